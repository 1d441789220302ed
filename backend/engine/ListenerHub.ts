import type {
  DocumentChange,
  DocumentSnapshot,
  ErrorListener,
  ExistingDocument,
  QuerySnapshot,
  Unsubscribe,
} from '../../src/platform/DocumentStore';
import type { CollectionIndexes } from './CollectionIndexes';
import type { DocumentReader, ListenOptions } from './DocumentDatabase';
import type { DocumentChangeRecord } from './DocumentStorage';
import {
  DocumentDelivery,
  FailedListener,
  LiveListener,
  resultDelivery,
  storedEntries,
  type ListenerOwner,
} from './listenerDelivery';
import type { LiveListenerHub } from './ListeningDatabase';
import { parseDocumentPath } from './paths';
import type { CompiledQuery } from './queries';
import { isLimited, QueryEvaluation, UnlimitedEvaluation, WindowEvaluation } from './QueryEvaluation';
import { QueryRouter } from './QueryRouter';
import type { StoredDocument } from './StoredDocument';

export interface CommittedState {
  lookup(collection: string, id: string): StoredDocument | undefined;
  indexes(collection: string): CollectionIndexes | undefined;
}

/** A listener delivered in the hub's microtask: its guard first, then what it has not heard of yet. */
abstract class Listener extends LiveListener<ListenerHub> {
  run(): void {
    if (this.guard !== undefined) {
      try {
        this.guard(this.hub.reader);
      } catch (error) {
        this.fail(error);
        return;
      }
    }
    this.deliver();
  }

  protected abstract deliver(): void;
}

type QueuedListener = Listener | FailedListener;

class DocumentListener extends Listener {
  private readonly delivery: DocumentDelivery<StoredDocument | undefined>;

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
    // The committed state is always the newest, and every write makes a new version object.
    this.delivery = new DocumentDelivery(path, id, (next, delivered) => next !== delivered);
  }

  protected deliver(): void {
    const current = this.hub.state.lookup(this.collection, this.id);
    const snapshot = this.delivery.next(current, current, this.snapshot);
    if (snapshot !== undefined) this.call(() => this.onNext(snapshot));
  }
}

/** One identical query's shared evaluation and the listeners that receive it. */
interface SharedQuery {
  readonly query: CompiledQuery;
  readonly evaluation: QueryEvaluation;
  readonly listeners: Set<QueryListener>;
  /** The delivery state read-only listeners join once they have delivered the current version. */
  readOnlyState: DeliveryState | undefined;
}

/**
 * What a listener last delivered and which documents changed since. Read-only listeners that
 * delivered the same version share one state, so a change is worked out once for all of them
 * and each gets the same snapshot.
 */
class DeliveryState {
  delivered: Map<string, StoredDocument> | undefined;
  readonly dirty = new Set<string>();
  /** The evaluation version `snapshot` was worked out at. */
  version = -1;
  snapshot: QuerySnapshot | undefined;
}

/** Works out what changed in a shared query's result since this listener's own last delivery. */
class QueryListener extends Listener {
  private state = new DeliveryState();
  private deliveredVersion = -1;

  constructor(
    hub: ListenerHub,
    readonly shared: SharedQuery,
    private readonly onNext: (snapshot: QuerySnapshot) => void,
    onError: ErrorListener | undefined,
    options: ListenOptions | undefined,
  ) {
    super(hub, onError, options);
  }

  touch(id: string): void {
    this.state.dirty.add(id);
  }

  protected deliver(): void {
    const evaluation = this.shared.evaluation;
    if (this.deliveredVersion === evaluation.version) return;
    this.deliveredVersion = evaluation.version;
    const state = this.state;
    if (state.version !== evaluation.version) {
      state.snapshot =
        state.delivered !== undefined && evaluation instanceof UnlimitedEvaluation
          ? this.incrementalSnapshot(evaluation, state, state.delivered)
          : this.resultSnapshot(evaluation, state);
      state.version = evaluation.version;
      state.dirty.clear();
    }
    const snapshot = state.snapshot;
    if (this.isReadOnly) this.share(state);
    if (snapshot !== undefined) this.call(() => this.onNext(snapshot));
  }

  /** Joins the read-only listeners at this version, or becomes the state later ones join. */
  private share(state: DeliveryState): void {
    const common = this.shared.readOnlyState;
    if (common === state) return;
    if (common !== undefined && common.version === state.version) this.state = common;
    else this.shared.readOnlyState = state;
  }

  private docsOf(evaluation: QueryEvaluation): ExistingDocument[] {
    return this.isReadOnly ? evaluation.sharedDocs() : evaluation.result().map(this.snapshot);
  }

  /** Without a limit only the changed documents can differ from the last delivery. */
  private incrementalSnapshot(
    evaluation: UnlimitedEvaluation,
    state: DeliveryState,
    delivered: Map<string, StoredDocument>,
  ): QuerySnapshot | undefined {
    const removed: DocumentChange[] = [];
    const changed: Array<{ index: number; type: 'added' | 'modified' }> = [];
    for (const id of state.dirty) {
      const previous = delivered.get(id);
      const now = evaluation.current.get(id);
      if (now === undefined) {
        if (previous !== undefined) {
          removed.push({ type: 'removed', doc: this.snapshot(previous) });
          delivered.delete(id);
        }
      } else if (now !== previous) {
        changed.push({ index: evaluation.positionOf(now), type: previous === undefined ? 'added' : 'modified' });
        delivered.set(id, now);
      }
    }
    if (removed.length === 0 && changed.length === 0) return undefined;
    const docs = this.docsOf(evaluation);
    changed.sort((a, b) => a.index - b.index);
    return {
      docs,
      changes: [...removed, ...changed.map(({ index, type }) => ({ type, doc: docs[index] as ExistingDocument }))],
    };
  }

  /**
   * The first delivery, or a later one with a limit: documents also enter and leave the window by
   * others' changes, so whole windows are compared.
   */
  private resultSnapshot(evaluation: QueryEvaluation, state: DeliveryState): QuerySnapshot | undefined {
    const next = resultDelivery(state.delivered, evaluation.result(), storedEntries, this.snapshot, () =>
      this.docsOf(evaluation),
    );
    if (next === undefined) return undefined;
    state.delivered = next.delivered;
    return next.snapshot;
  }
}

/**
 * Live listeners and their deliveries. Deliveries run in a microtask after the write that caused
 * them, one per listener however many writes landed meanwhile; a cancelled listener is skipped
 * even when its delivery was already queued.
 */
export class ListenerHub implements ListenerOwner, LiveListenerHub {
  private readonly byPath = new Map<string, Set<DocumentListener>>();
  private readonly routers = new Map<string, QueryRouter<SharedQuery>>();
  private readonly sharedQueries = new Map<string, SharedQuery>();
  private readonly pending = new Set<QueuedListener>();
  private isScheduled = false;
  private idleWaiters: Array<() => void> = [];

  /** The committed documents, for guards. */
  readonly reader: DocumentReader;

  constructor(
    readonly state: CommittedState,
    readonly reportError: (error: unknown) => void,
  ) {
    this.reader = {
      read: (path) => {
        const parsed = parseDocumentPath(path);
        return state.lookup(parsed.collection, parsed.id)?.data;
      },
    };
  }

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
    let shared = this.sharedQueries.get(query.key);
    if (shared === undefined) {
      const indexesOf = () => this.state.indexes(query.collection);
      const evaluation = isLimited(query)
        ? new WindowEvaluation(query, indexesOf)
        : new UnlimitedEvaluation(query, indexesOf());
      shared = { query, evaluation, listeners: new Set(), readOnlyState: undefined };
      this.sharedQueries.set(query.key, shared);
      let router = this.routers.get(query.collection);
      if (router === undefined) this.routers.set(query.collection, (router = new QueryRouter()));
      router.add(shared);
    }
    const listener = new QueryListener(this, shared, onNext, onError, options);
    shared.listeners.add(listener);
    return this.start(listener);
  }

  listenFailed(error: unknown, onError: ErrorListener | undefined): Unsubscribe {
    return this.start(new FailedListener(this, onError, error));
  }

  notify(changes: readonly DocumentChangeRecord[]): void {
    for (const change of changes) {
      const documentListeners = this.byPath.get(change.path);
      if (documentListeners !== undefined) for (const listener of documentListeners) this.enqueue(listener);
      const version = change.after ?? change.before;
      const router = version === undefined ? undefined : this.routers.get(version.collection);
      if (router === undefined || version === undefined) continue;
      for (const shared of router.candidates(change)) {
        if (!shared.evaluation.apply(change)) continue;
        for (const listener of shared.listeners) {
          listener.touch(version.id);
          this.enqueue(listener);
        }
      }
    }
  }

  cancel(listener: LiveListener): void {
    listener.cancelled = true;
    const pending: Set<LiveListener> = this.pending;
    pending.delete(listener);
    if (listener instanceof DocumentListener) removeFrom(this.byPath, listener.path, listener);
    else if (listener instanceof QueryListener) this.release(listener);
  }

  cancelAll(): void {
    for (const set of this.byPath.values()) for (const listener of set) listener.cancelled = true;
    for (const shared of this.sharedQueries.values())
      for (const listener of shared.listeners) listener.cancelled = true;
    this.byPath.clear();
    this.routers.clear();
    this.sharedQueries.clear();
    this.pending.clear();
  }

  /** Resolves once no delivery is queued (deliveries that cause writes are waited for too). */
  settled(): Promise<void> {
    if (this.pending.size === 0 && !this.isScheduled) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** The last listener of a query takes its evaluation with it. */
  private release(listener: QueryListener): void {
    const shared = listener.shared;
    shared.listeners.delete(listener);
    if (shared.listeners.size > 0 || this.sharedQueries.get(shared.query.key) !== shared) return;
    this.sharedQueries.delete(shared.query.key);
    const router = this.routers.get(shared.query.collection);
    router?.remove(shared);
  }

  private start(listener: QueuedListener): Unsubscribe {
    this.enqueue(listener);
    return () => this.cancel(listener);
  }

  private enqueue(listener: QueuedListener): void {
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
