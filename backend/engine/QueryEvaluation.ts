import type { ExistingDocument } from '../../src/platform/DocumentStore';
import type { CollectionIndexes } from './CollectionIndexes';
import type { DocumentChangeRecord } from './DocumentStorage';
import { runIndexedQuery } from './indexedQuery';
import type { CompiledQuery } from './queries';
import { sharedSnapshot } from './snapshots';
import type { StoredDocument } from './StoredDocument';

/**
 * The live result of one query, shared by every listener of an identical query: kept current as
 * committed changes arrive, so each change is evaluated once however many listen.
 */
export abstract class QueryEvaluation {
  protected shared: ExistingDocument[] | undefined;
  /** Whether `shared` went to a listener since it last changed: it is theirs now, and is copied before an edit. */
  private isSharedHandedOut = false;
  /** Counts the changes to the result; listeners that delivered at the same version hold the same result. */
  version = 0;

  constructor(readonly query: CompiledQuery) {}

  /** Applies a committed change; true when it can change the result. */
  abstract apply(change: DocumentChangeRecord): boolean;

  /** The current result, in query order. */
  abstract result(): readonly StoredDocument[];

  /** The result as snapshots holding the engine's own data, built once per change for every read-only listener. */
  sharedDocs(): ExistingDocument[] {
    this.isSharedHandedOut = true;
    return (this.shared ??= this.result().map(sharedSnapshot));
  }

  /** `keepShared`: the change was already made to `shared` through `editShared`. */
  protected changed(keepShared = false): void {
    this.version += 1;
    if (!keepShared) this.shared = undefined;
  }

  /** Makes the change of the result to `shared` too, on a copy when a listener holds it. */
  protected editShared(edit: (shared: ExistingDocument[]) => void): void {
    if (this.shared === undefined) return;
    if (this.isSharedHandedOut) {
      this.shared = this.shared.slice();
      this.isSharedHandedOut = false;
    }
    edit(this.shared);
  }
}

/** First position whose document does not sort before `doc`. */
export function lowerBound(
  sorted: readonly StoredDocument[],
  doc: StoredDocument,
  compare: (a: StoredDocument, b: StoredDocument) => number,
): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(sorted[middle] as StoredDocument, doc) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Without a limit the whole match list is the result: kept sorted with a binary search per change. */
export class UnlimitedEvaluation extends QueryEvaluation {
  private readonly sorted: StoredDocument[];
  readonly current = new Map<string, StoredDocument>();

  constructor(query: CompiledQuery, indexes: CollectionIndexes | undefined) {
    super(query);
    this.sorted = runIndexedQuery(query, indexes);
    for (const doc of this.sorted) this.current.set(doc.id, doc);
  }

  apply(change: DocumentChangeRecord): boolean {
    const id = (change.after ?? change.before)?.id;
    if (id === undefined) return false;
    const previous = this.current.get(id);
    const matchesNow = change.after !== undefined && this.query.matches(change.after);
    if (previous === undefined && !matchesNow) return false;
    if (previous !== undefined) {
      let index = lowerBound(this.sorted, previous, this.query.compare);
      if (this.sorted[index] !== previous) index = this.sorted.indexOf(previous);
      this.sorted.splice(index, 1);
      this.current.delete(id);
      this.editShared((shared) => shared.splice(index, 1));
    }
    if (matchesNow && change.after !== undefined) {
      const after = change.after;
      const index = lowerBound(this.sorted, after, this.query.compare);
      this.sorted.splice(index, 0, after);
      this.current.set(id, after);
      this.editShared((shared) => shared.splice(index, 0, sharedSnapshot(after)));
    }
    // A long result is edited where it changed rather than mapped again whole.
    this.changed(true);
    return true;
  }

  result(): readonly StoredDocument[] {
    return this.sorted;
  }

  positionOf(doc: StoredDocument): number {
    return lowerBound(this.sorted, doc, this.query.compare);
  }
}

export function isLimited(query: CompiledQuery): query is CompiledQuery & { readonly limit: number } {
  return query.limit !== undefined;
}

/**
 * With a limit only the window is kept, never the whole match list: a change that can alter the
 * window has it read again through the indexes, which read little more than the window.
 */
export class WindowEvaluation extends QueryEvaluation {
  private window: StoredDocument[];
  private ids: Set<string>;
  private isStale = false;

  constructor(
    query: CompiledQuery & { readonly limit: number },
    private readonly indexesOf: () => CollectionIndexes | undefined,
  ) {
    super(query);
    this.window = runIndexedQuery(query, indexesOf());
    this.ids = new Set(this.window.map((doc) => doc.id));
  }

  apply(change: DocumentChangeRecord): boolean {
    if (this.isStale) return true;
    const id = (change.after ?? change.before)?.id;
    if (id === undefined) return false;
    const after = change.after;
    const last = this.window[this.window.length - 1];
    const isEntering =
      after !== undefined &&
      this.query.matches(after) &&
      (this.window.length < (this.query.limit as number) || last === undefined || this.query.compare(after, last) < 0);
    if (!this.ids.has(id) && !isEntering) return false;
    this.isStale = true;
    this.changed();
    return true;
  }

  result(): readonly StoredDocument[] {
    if (this.isStale) {
      this.isStale = false;
      this.window = runIndexedQuery(this.query, this.indexesOf());
      this.ids = new Set(this.window.map((doc) => doc.id));
    }
    return this.window;
  }
}
