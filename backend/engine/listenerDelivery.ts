import type {
  DocumentChange,
  DocumentSnapshot,
  ErrorListener,
  ExistingDocument,
  QuerySnapshot,
} from '../../src/platform/DocumentStore';
import type { DocumentReader, ListenOptions } from './DocumentDatabase';
import { allAdded, documentSnapshot, existingSnapshot, sharedSnapshot, type Snapshotter } from './snapshots';
import type { StoredDocument } from './StoredDocument';

/** What a listener needs of the hub that holds it. */
export interface ListenerOwner {
  readonly reportError: (error: unknown) => void;
  cancel(listener: LiveListener): void;
}

/** A live listener of either storage: how it copies what it delivers, its guard, and how it ends on an error. */
export abstract class LiveListener<Hub extends ListenerOwner = ListenerOwner> {
  cancelled = false;
  /** Copies of the documents for receivers that may change them; the stored data itself for read-only ones. */
  protected readonly snapshot: Snapshotter;
  protected readonly isReadOnly: boolean;
  readonly guard: ((reader: DocumentReader) => void) | undefined;

  constructor(
    protected readonly hub: Hub,
    private readonly onError: ErrorListener | undefined,
    options: ListenOptions | undefined,
  ) {
    this.guard = options?.guard;
    this.isReadOnly = options?.isReadOnly === true;
    this.snapshot = this.isReadOnly ? sharedSnapshot : existingSnapshot;
  }

  /** Ends the listener and hands the error to its onError (or to the error report when it has none). */
  fail(error: unknown): void {
    this.hub.cancel(this);
    const failure = error instanceof Error ? error : new Error(String(error));
    if (this.onError === undefined) this.hub.reportError(failure);
    else this.call(() => this.onError?.(failure));
  }

  /** Runs the receiver's callback; its failure is reported and never reaches the writer or other listeners. */
  protected call(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.hub.reportError(error);
    }
  }
}

/** A listener that could not start: its first delivery is the error. */
export class FailedListener extends LiveListener {
  constructor(
    hub: ListenerOwner,
    onError: ErrorListener | undefined,
    private readonly error: unknown,
  ) {
    super(hub, onError, undefined);
  }

  run(): void {
    this.fail(this.error);
  }
}

const NEVER_DELIVERED = Symbol('never delivered');

/**
 * The version of one document that a listener last delivered. The first reading is always
 * delivered, a later one only when `isNewer` says it is newer than what the listener has, so a
 * listener never hears of the same version twice nor goes back to an older one.
 */
export class DocumentDelivery<Version> {
  private delivered: Version | typeof NEVER_DELIVERED = NEVER_DELIVERED;

  constructor(
    private readonly path: string,
    private readonly id: string,
    private readonly isNewer: (next: Version, delivered: Version) => boolean,
  ) {}

  /** The snapshot to deliver for this reading, or undefined when the listener has nothing new to hear. */
  next(doc: StoredDocument | undefined, version: Version, snapshot: Snapshotter): DocumentSnapshot | undefined {
    if (this.delivered !== NEVER_DELIVERED && !this.isNewer(version, this.delivered)) return undefined;
    this.delivered = version;
    return documentSnapshot(this.path, this.id, doc, snapshot);
  }
}

/** How a storage's query results hold their documents. */
export interface ResultEntries<Entry> {
  docOf(entry: Entry): StoredDocument;
  isSameVersion(a: Entry, b: Entry): boolean;
}

/** Results of stored versions that are never changed in place, so a version is told by identity. */
export const storedEntries: ResultEntries<StoredDocument> = {
  docOf: (doc) => doc,
  isSameVersion: (a, b) => a === b,
};

function entriesById<Entry>(result: readonly Entry[], entries: ResultEntries<Entry>): Map<string, Entry> {
  return new Map(result.map((entry) => [entries.docOf(entry).id, entry]));
}

/**
 * What a listener is told of `result`. The first delivery (nothing `delivered` yet) has every
 * document "added"; a later one has the removed documents (as the listener last had them) first,
 * then the added and modified ones in result order, and is undefined when nothing changed.
 * `docsOf` gives the result's snapshots, asked for only when there is something to tell.
 */
export function resultDelivery<Entry>(
  delivered: ReadonlyMap<string, Entry> | undefined,
  result: readonly Entry[],
  entries: ResultEntries<Entry>,
  snapshot: Snapshotter,
  docsOf: () => ExistingDocument[],
): { readonly snapshot: QuerySnapshot; readonly delivered: Map<string, Entry> } | undefined {
  const next = entriesById(result, entries);
  if (delivered === undefined) return { snapshot: allAdded(docsOf()), delivered: next };
  const changes: DocumentChange[] = [];
  for (const [id, previous] of delivered) {
    if (!next.has(id)) changes.push({ type: 'removed', doc: snapshot(entries.docOf(previous)) });
  }
  const isUnchanged = (entry: Entry): boolean => {
    const previous = delivered.get(entries.docOf(entry).id);
    return previous !== undefined && entries.isSameVersion(previous, entry);
  };
  if (changes.length === 0 && result.every(isUnchanged)) return undefined;
  const docs = docsOf();
  result.forEach((entry, index) => {
    if (isUnchanged(entry)) return;
    const type = delivered.has(entries.docOf(entry).id) ? 'modified' : 'added';
    changes.push({ type, doc: docs[index] as ExistingDocument });
  });
  return { snapshot: { docs, changes }, delivered: next };
}
