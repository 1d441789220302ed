import type {
  DocumentChange,
  DocumentSnapshot,
  ErrorListener,
  QuerySnapshot,
  Unsubscribe,
} from '../../src/platform/DocumentStore';
import type { DocumentChangeRecord } from './DocumentStorage';
import type { CompiledQuery } from './queries';
import { documentSnapshot, existingSnapshot, firstQuerySnapshot, sharedSnapshot, type Snapshotter } from './snapshots';
import type { StoredDocument } from './StoredDocument';

export interface ListenOptions {
  /** Runs before every delivery; throwing ends the listener and hands the error to onError. */
  readonly guard?: () => void;
  /**
   * The receiver only reads what it gets (to encode it for the network), so its snapshots hold
   * the engine's own data instead of copies: one version delivered to many such listeners is
   * then one object, and must never be changed.
   */
  readonly isReadOnly?: boolean;
}

export interface CommittedState {
  lookup(collection: string, id: string): StoredDocument | undefined;
  collection(collection: string): Iterable<StoredDocument>;
}

abstract class Listener {
  cancelled = false;
  protected readonly snapshot: Snapshotter;
  private readonly guard: (() => void) | undefined;

  constructor(
    protected readonly hub: ListenerHub,
    private readonly onError: ErrorListener | undefined,
    options: ListenOptions | undefined,
  ) {
    this.guard = options?.guard;
    this.snapshot = options?.isReadOnly === true ? sharedSnapshot : existingSnapshot;
  }

  run(): void {
    if (this.guard !== undefined) {
      try {
        this.guard();
      } catch (error) {
        this.fail(error);
        return;
      }
    }
    this.deliver();
  }

  fail(error: unknown): void {
    this.hub.cancel(this);
    const failure = error instanceof Error ? error : new Error(String(error));
    if (this.onError === undefined) this.hub.reportError(failure);
    else this.hub.call(() => this.onError?.(failure));
  }

  protected abstract deliver(): void;
}

class FailedListener extends Listener {
  constructor(
    hub: ListenerHub,
    onError: ErrorListener | undefined,
    private readonly error: unknown,
  ) {
    super(hub, onError, undefined);
  }
  protected deliver(): void {
    this.fail(this.error);
  }
}

const NEVER_DELIVERED = Symbol('never delivered');

class DocumentListener extends Listener {
  private lastDelivered: StoredDocument | undefined | typeof NEVER_DELIVERED = NEVER_DELIVERED;
  constructor(
    hub: ListenerHub,
    readonly path: string,
    private readonly collection: string,
    private readonly id: string,
    private readonly onNext: (snapshot: DocumentSnapshot) => void,
    onError: ErrorListener | undefined,
    options: ListenOptions | undefined,
  ) {
    super(hub, onError, options);
  }

  protected deliver(): void {
    const current = this.hub.state.lookup(this.collection, this.id);
    if (current === this.lastDelivered) return;
    this.lastDelivered = current;
    this.hub.call(() => this.onNext(documentSnapshot(this.path, this.id, current, this.snapshot)));
  }
}

/** First index whose document does not sort before `doc`. */
function lowerBound(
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

/**
 * Keeps the query's full match list sorted as writes land (a binary search per change, not a
 * re-run of the query), and works out what changed since its own last delivery.
 */
class QueryListener extends Listener {
  private readonly sorted: StoredDocument[] = [];
  private readonly current = new Map<string, StoredDocument>();
  private delivered: Map<string, StoredDocument> | undefined;
  private readonly dirty = new Set<string>();

  constructor(
    hub: ListenerHub,
    readonly query: CompiledQuery,
    private readonly onNext: (snapshot: QuerySnapshot) => void,
    onError: ErrorListener | undefined,
    options: ListenOptions | undefined,
  ) {
    super(hub, onError, options);
    for (const doc of hub.state.collection(query.collection)) {
      if (query.matches(doc)) {
        this.sorted.push(doc);
        this.current.set(doc.id, doc);
      }
    }
    this.sorted.sort(query.compare);
  }

  /** Applies a committed change; true when it touches this query's matches. */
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
    }
    if (matchesNow && change.after !== undefined) {
      this.sorted.splice(lowerBound(this.sorted, change.after, this.query.compare), 0, change.after);
      this.current.set(id, change.after);
    }
    this.dirty.add(id);
    return true;
  }

  protected deliver(): void {
    const limit = this.query.limit;
    const window = limit === undefined ? this.sorted : this.sorted.slice(0, limit);
    const snapshot =
      this.delivered === undefined
        ? this.firstSnapshot(window)
        : limit === undefined
          ? this.incrementalSnapshot(this.delivered)
          : this.windowSnapshot(this.delivered, window);
    this.dirty.clear();
    if (snapshot !== undefined) this.hub.call(() => this.onNext(snapshot));
  }

  private firstSnapshot(window: readonly StoredDocument[]): QuerySnapshot {
    this.delivered = new Map(window.map((doc) => [doc.id, doc]));
    return firstQuerySnapshot(window, this.snapshot);
  }

  /** Without a limit only the changed documents can differ from the last delivery. */
  private incrementalSnapshot(delivered: Map<string, StoredDocument>): QuerySnapshot | undefined {
    const removed: DocumentChange[] = [];
    const changed: Array<{ index: number; type: 'added' | 'modified' }> = [];
    for (const id of this.dirty) {
      const previous = delivered.get(id);
      const now = this.current.get(id);
      if (now === undefined) {
        if (previous !== undefined) {
          removed.push({ type: 'removed', doc: this.snapshot(previous) });
          delivered.delete(id);
        }
      } else if (now !== previous) {
        changed.push({
          index: lowerBound(this.sorted, now, this.query.compare),
          type: previous === undefined ? 'added' : 'modified',
        });
        delivered.set(id, now);
      }
    }
    if (removed.length === 0 && changed.length === 0) return undefined;
    const docs = this.sorted.map(this.snapshot);
    changed.sort((a, b) => a.index - b.index);
    return {
      docs,
      changes: [...removed, ...changed.map(({ index, type }) => ({ type, doc: docs[index] as (typeof docs)[number] }))],
    };
  }

  /** With a limit, documents also enter and leave the window by others' changes: compare whole windows. */
  private windowSnapshot(
    delivered: Map<string, StoredDocument>,
    window: readonly StoredDocument[],
  ): QuerySnapshot | undefined {
    const next = new Map(window.map((doc) => [doc.id, doc]));
    const docs = window.map(this.snapshot);
    const changes: DocumentChange[] = [];
    for (const [id, previous] of delivered) {
      if (!next.has(id)) changes.push({ type: 'removed', doc: this.snapshot(previous) });
    }
    window.forEach((doc, index) => {
      const previous = delivered.get(doc.id);
      if (previous !== doc)
        changes.push({
          type: previous === undefined ? 'added' : 'modified',
          doc: docs[index] as (typeof docs)[number],
        });
    });
    this.delivered = next;
    return changes.length === 0 ? undefined : { docs, changes };
  }
}

/**
 * Live listeners and their deliveries. Deliveries run in a microtask after the write that caused
 * them, one per listener however many writes landed meanwhile; a cancelled listener is skipped
 * even when its delivery was already queued.
 */
export class ListenerHub {
  private readonly byPath = new Map<string, Set<DocumentListener>>();
  private readonly byCollection = new Map<string, Set<QueryListener>>();
  private readonly pending = new Set<Listener>();
  private isScheduled = false;
  private idleWaiters: Array<() => void> = [];

  constructor(
    readonly state: CommittedState,
    readonly reportError: (error: unknown) => void,
  ) {}

  listenDocument(
    path: string,
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: ErrorListener | undefined,
    options: ListenOptions | undefined,
  ): Unsubscribe {
    const listener = new DocumentListener(this, path, collection, id, onNext, onError, options);
    addTo(this.byPath, path, listener);
    return this.start(listener);
  }

  listenQuery(
    query: CompiledQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: ErrorListener | undefined,
    options: ListenOptions | undefined,
  ): Unsubscribe {
    const listener = new QueryListener(this, query, onNext, onError, options);
    addTo(this.byCollection, query.collection, listener);
    return this.start(listener);
  }

  /** A listener that could not start reports its error asynchronously, like any delivery. */
  listenFailed(error: unknown, onError: ErrorListener | undefined): Unsubscribe {
    return this.start(new FailedListener(this, onError, error));
  }

  notify(changes: readonly DocumentChangeRecord[]): void {
    for (const change of changes) {
      const documentListeners = this.byPath.get(change.path);
      if (documentListeners !== undefined) for (const listener of documentListeners) this.enqueue(listener);
      const collection = (change.after ?? change.before)?.collection;
      const queryListeners = collection === undefined ? undefined : this.byCollection.get(collection);
      if (queryListeners !== undefined) {
        for (const listener of queryListeners) if (listener.apply(change)) this.enqueue(listener);
      }
    }
  }

  cancel(listener: Listener): void {
    listener.cancelled = true;
    this.pending.delete(listener);
    if (listener instanceof DocumentListener) removeFrom(this.byPath, listener.path, listener);
    else if (listener instanceof QueryListener) removeFrom(this.byCollection, listener.query.collection, listener);
  }

  cancelAll(): void {
    for (const set of this.byPath.values()) for (const listener of set) listener.cancelled = true;
    for (const set of this.byCollection.values()) for (const listener of set) listener.cancelled = true;
    this.byPath.clear();
    this.byCollection.clear();
    this.pending.clear();
  }

  /** Resolves once no delivery is queued (deliveries that cause writes are waited for too). */
  settled(): Promise<void> {
    if (this.pending.size === 0 && !this.isScheduled) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Runs a listener's callback; its failure is reported and never reaches the writer or other listeners. */
  call(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.reportError(error);
    }
  }

  private start(listener: Listener): Unsubscribe {
    this.enqueue(listener);
    return () => this.cancel(listener);
  }

  private enqueue(listener: Listener): void {
    if (listener.cancelled) return;
    this.pending.add(listener);
    if (!this.isScheduled) {
      this.isScheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    this.isScheduled = false;
    const batch = [...this.pending];
    this.pending.clear();
    for (const listener of batch) if (!listener.cancelled) listener.run();
    if (this.pending.size === 0 && !this.isScheduled) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }
}

function addTo<T>(index: Map<string, Set<T>>, key: string, value: T): void {
  let set = index.get(key);
  if (set === undefined) {
    set = new Set();
    index.set(key, set);
  }
  set.add(value);
}

function removeFrom<T>(index: Map<string, Set<T>>, key: string, value: T): void {
  const set = index.get(key);
  if (set === undefined) return;
  set.delete(value);
  if (set.size === 0) index.delete(key);
}
