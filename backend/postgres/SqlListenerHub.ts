/*
 * Turns committed changes and newly started listeners into snapshots, in rounds that run one after
 * another. The listen methods, noteChanges and resyncAll record work in shared sets and maps and
 * call schedule; round takes that work over, and deliverRound reads documents and answers, runs
 * the guards and calls the listeners. Listeners with the same query key share one answer per
 * round, found by SQL or, for an unlimited query, by applying changed documents to the last
 * answer. Listeners can be cancelled while a round awaits the database, so flags and map entries
 * are checked again after the reads.
 */
import type { Pool } from 'pg';
import type { DocumentSnapshot, ErrorListener, QuerySnapshot, Unsubscribe } from '../../src/platform/DocumentStore';
import type { DocumentReader, ListenOptions } from '../engine/DocumentDatabase';
import {
  DocumentDelivery,
  FailedListener,
  LiveListener,
  resultDelivery,
  type ListenerOwner,
  type ResultEntries,
} from '../engine/listenerDelivery';
import type { LiveListenerHub } from '../engine/ListeningDatabase';
import { parseDocumentPath } from '../engine/paths';
import type { CompiledQuery } from '../engine/queries';
import type { CommittedChange } from './ChangeFeed';
import { ReadCache, readThrough } from './ReadThrough';
import { queryStatement } from './sqlQuery';
import { DOCUMENT_COLUMNS, documentsFromRows, type DocumentRow, type VersionedDocument } from './storedRows';

const RETRY_DELAY_MS = 500;
/**
 * A unique symbol, so a comparison with it also tells the type checker that the other case is a
 * set of paths.
 */
const ALL = Symbol('every document');

/**
 * Counts across the hubs of this process; a listener takes its number when it is constructed,
 * inside the listen call.
 */
let nextListenerNumber = 0;

abstract class SqlListener extends LiveListener<SqlListenerHub> {
  /** Deliveries of one round go out in the order the listeners started. */
  readonly number = nextListenerNumber++;
}

type RoundListener = SqlListener | FailedListener;

/**
 * The version given to a document that has no row. Being negative, it falls outside the growing
 * order, so a deletion gets through after any real version.
 */
const ABSENT = -1;

/** Row versions only grow: a reading older than the one delivered is never shown. */
function isNewerVersion(next: number, delivered: number): boolean {
  // With 7 delivered, a reading of 7 or 5 is refused, while 8 and -1 (absent) pass. With -1
  // delivered, any version from 0 up passes, so a document made again is shown.
  return next !== delivered && !(next >= 0 && next < delivered);
}

class DocumentListener extends SqlListener {
  private readonly delivery: DocumentDelivery<number>;

  constructor(
    hub: SqlListenerHub,
    readonly path: string,
    id: string,
    private readonly onNext: (snapshot: DocumentSnapshot) => void,
    onError: ErrorListener | undefined,
    options: ListenOptions | undefined,
  ) {
    super(hub, onError, options);
    this.delivery = new DocumentDelivery(path, id, isNewerVersion);
  }

  deliver(current: VersionedDocument | undefined): void {
    // An undefined `current` means the document is absent and is compared as ABSENT. No snapshot
    // comes back when there is nothing to tell, and the listener is then not called.
    const snapshot = this.delivery.next(current?.doc, current?.version ?? ABSENT, this.snapshot);
    if (snapshot !== undefined) this.call(() => this.onNext(snapshot));
  }
}

/** One query's listeners; its answer is read once per round for all of them. */
interface SharedQuery {
  readonly query: CompiledQuery;
  readonly listeners: Set<QueryListener>;
}

/** Answers read from rows: each document with the version its last write gave it. */
const versionedEntries: ResultEntries<VersionedDocument> = {
  docOf: (entry) => entry.doc,
  // Versions stand for contents here, so two readings of a document are compared without looking
  // at their data.
  isSameVersion: (a, b) => a.version === b.version,
};

class QueryListener extends SqlListener {
  /** The documents last delivered, by id; undefined before the first delivery. */
  private delivered: Map<string, VersionedDocument> | undefined;

  constructor(
    hub: SqlListenerHub,
    readonly shared: SharedQuery,
    private readonly onNext: (snapshot: QuerySnapshot) => void,
    onError: ErrorListener | undefined,
    options: ListenOptions | undefined,
  ) {
    super(hub, onError, options);
  }

  deliver(result: readonly VersionedDocument[]): void {
    // Compares the answer with the one last delivered. The snapshots are built in a callback, so
    // that work is done only if a delivery asks for it.
    const next = resultDelivery(this.delivered, result, versionedEntries, this.snapshot, () =>
      result.map((entry) => this.snapshot(entry.doc)),
    );
    if (next === undefined) return;
    // Stored before the listener is called, so the next comparison starts from this answer
    // whatever the callback does.
    this.delivered = next.delivered;
    this.call(() => this.onNext(next.snapshot));
  }
}

/**
 * Live listeners over documents in the database. Each round reads again what changes may have
 * touched (the documents listened to by path, the answers of queries on changed collections) and
 * delivers the difference from each listener's last delivery. Rounds run one at a time, so every
 * listener sees each document's versions in commit order.
 */
export class SqlListenerHub implements ListenerOwner, LiveListenerHub {
  /**
   * A path is a key here only while it has listeners: cancel removes the set with its last one.
   * noteChanges relies on this to ignore paths that nobody listens to.
   */
  private readonly byPath = new Map<string, Set<DocumentListener>>();
  private readonly sharedQueries = new Map<string, SharedQuery>();
  /** The last answer of each unlimited shared query, which its changed documents are applied to. */
  private readonly lastAnswers = new Map<SharedQuery, Map<string, VersionedDocument>>();
  private readonly dirtyPaths = new Set<string>();
  /** Changed paths by collection; ALL when announcements may have been missed. */
  private readonly dirtyCollections = new Map<string, Set<string> | typeof ALL>();
  /**
   * Listeners waiting for their first round. They are served even if nothing changed, and a failed
   * round puts back those not cancelled since.
   */
  private readonly fresh = new Set<RoundListener>();
  /**
   * Both flags can be true at once: work that arrives during a round asks for another one without
   * starting it.
   */
  private isRoundScheduled = false;
  private isRoundRunning = false;
  private idleWaiters: Array<() => void> = [];
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly pool: Pool,
    readonly reportError: (error: unknown) => void,
  ) {}

  listenDocument(
    path: string,
    _collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: ErrorListener | undefined,
    options: ListenOptions | undefined,
  ): Unsubscribe {
    const listener = new DocumentListener(this, path, id, onNext, onError, options);
    let set = this.byPath.get(path);
    if (set === undefined) this.byPath.set(path, (set = new Set()));
    set.add(listener);
    return this.start(listener);
  }

  listenQuery(
    query: CompiledQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: ErrorListener | undefined,
    options: ListenOptions | undefined,
  ): Unsubscribe {
    // Queries with equal keys count as the same query, so the first listener's `query` serves the
    // later ones too.
    let shared = this.sharedQueries.get(query.key);
    if (shared === undefined) {
      shared = { query, listeners: new Set() };
      this.sharedQueries.set(query.key, shared);
    }
    const listener = new QueryListener(this, shared, onNext, onError, options);
    shared.listeners.add(listener);
    return this.start(listener);
  }

  /**
   * The error goes through a round like other deliveries, so the caller has its unsubscribe
   * function before onError can run.
   */
  listenFailed(error: unknown, onError: ErrorListener | undefined): Unsubscribe {
    return this.start(new FailedListener(this, onError, error));
  }

  /** Committed changes, from this node or announced by another. */
  noteChanges(changes: readonly CommittedChange[]): void {
    for (const change of changes) {
      // The last slash divides collection from id: "users/u1" belongs to "users".
      const slash = change.path.lastIndexOf('/');
      if (this.byPath.has(change.path)) this.dirtyPaths.add(change.path);
      const collection = change.path.slice(0, slash);
      // A collection already marked ALL stays so, since reading it whole covers this change too.
      // Collections without listeners are noted as well; deliverRound passes over them.
      const known = this.dirtyCollections.get(collection);
      if (known === undefined) this.dirtyCollections.set(collection, new Set([change.path]));
      else if (known !== ALL) known.add(change.path);
    }
    this.schedule();
  }

  /** Reads everything again, for when announcements may have been missed. */
  resyncAll(): void {
    // Only what is listened to is marked. ALL replaces a set of known paths, because changes
    // outside that set may have gone unannounced.
    for (const path of this.byPath.keys()) this.dirtyPaths.add(path);
    for (const shared of this.sharedQueries.values()) this.dirtyCollections.set(shared.query.collection, ALL);
    this.schedule();
  }

  cancel(listener: LiveListener): void {
    // Set first, because a running round may already hold this listener in its own lists, where
    // removal from the maps below cannot reach it.
    listener.cancelled = true;
    const fresh: Set<LiveListener> = this.fresh;
    fresh.delete(listener);
    if (listener instanceof DocumentListener) {
      const set = this.byPath.get(listener.path);
      set?.delete(listener);
      if (set?.size === 0) this.byPath.delete(listener.path);
    } else if (listener instanceof QueryListener) {
      const shared = listener.shared;
      shared.listeners.delete(listener);
      // The identity test matters when an unsubscribe function is called twice: by then a new
      // SharedQuery may live under the same key, and it must stay.
      if (shared.listeners.size === 0 && this.sharedQueries.get(shared.query.key) === shared) {
        this.sharedQueries.delete(shared.query.key);
        this.lastAnswers.delete(shared);
      }
    }
  }

  cancelAll(): void {
    // The flags stop a round that is in the middle of its reads from delivering; clearing the maps
    // alone would not.
    for (const set of this.byPath.values()) for (const listener of set) listener.cancelled = true;
    for (const shared of this.sharedQueries.values())
      for (const listener of shared.listeners) listener.cancelled = true;
    this.byPath.clear();
    this.sharedQueries.clear();
    this.lastAnswers.clear();
    this.fresh.clear();
    this.dirtyPaths.clear();
    this.dirtyCollections.clear();
    clearTimeout(this.retryTimer);
  }

  settled(): Promise<void> {
    if (!this.isRoundScheduled && !this.isRoundRunning) return Promise.resolve();
    // Released by a round that succeeds and finds no further round asked for.
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private start(listener: RoundListener): Unsubscribe {
    this.fresh.add(listener);
    this.schedule();
    return () => this.cancel(listener);
  }

  private schedule(): void {
    // Calls made before the round starts are merged into it. During a round only the flag is set,
    // and a round that succeeds then queues the next itself.
    if (this.isRoundScheduled) return;
    this.isRoundScheduled = true;
    if (!this.isRoundRunning) queueMicrotask(() => void this.round());
  }

  private async round(): Promise<void> {
    // Cleared before the work is taken, so a request that arrives during the reads counts as a new
    // one.
    this.isRoundScheduled = false;
    this.isRoundRunning = true;
    // The work is copied and the shared collections emptied before the first await. Anything noted
    // later therefore lands in the next round instead of being cleared unread.
    const fresh = [...this.fresh];
    const paths = new Set(this.dirtyPaths);
    const collections = new Map(this.dirtyCollections);
    this.fresh.clear();
    this.dirtyPaths.clear();
    this.dirtyCollections.clear();
    try {
      await this.deliverRound(fresh, paths, collections);
    } catch (error) {
      // The database could not be read: the same work is tried again shortly.
      this.reportError(error);
      for (const listener of fresh) if (!listener.cancelled) this.fresh.add(listener);
      // Merged with whatever was noted while the round ran.
      for (const path of paths) this.dirtyPaths.add(path);
      // A failed round may have applied part of its changes: those collections are read whole.
      for (const collection of collections.keys()) this.dirtyCollections.set(collection, ALL);
      this.isRoundRunning = false;
      clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => this.schedule(), RETRY_DELAY_MS);
      return;
    }
    this.isRoundRunning = false;
    if (this.isRoundScheduled) queueMicrotask(() => void this.round());
    else {
      // The list is swapped before the promises resolve, so later waiters belong to the next idle
      // moment.
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  private async deliverRound(
    fresh: readonly RoundListener[],
    dirtyPaths: ReadonlySet<string>,
    dirtyCollections: ReadonlyMap<string, Set<string> | typeof ALL>,
  ): Promise<void> {
    // These need no database, so they run before the reads and are not held up by them.
    for (const listener of fresh) if (listener instanceof FailedListener && !listener.cancelled) listener.run();
    const freshSet = new Set<LiveListener>(fresh);
    const documentListeners: DocumentListener[] = [];
    const paths = new Set<string>();
    for (const [path, set] of this.byPath) {
      for (const listener of set) {
        if (!dirtyPaths.has(path) && !freshSet.has(listener)) continue;
        documentListeners.push(listener);
        paths.add(path);
      }
    }
    const queries = new Map<SharedQuery, QueryListener[]>();
    /** Unlimited queries whose last answer only needs the changed documents applied. */
    const incremental = new Map<SharedQuery, Set<string>>();
    for (const shared of this.sharedQueries.values()) {
      const changed = dirtyCollections.get(shared.query.collection);
      // A changed collection concerns all listeners of the query; otherwise only those that just
      // started need its answer.
      const listeners = [...shared.listeners].filter((listener) => changed !== undefined || freshSet.has(listener));
      if (listeners.length === 0) continue;
      queries.set(shared, listeners);
      const last = this.lastAnswers.get(shared);
      // A limited query is read again because a removal makes room for a document the last answer
      // never held: with limit 2 and answer [a, b], deleting a leaves the new second place
      // unknown.
      if (last === undefined || changed === ALL || shared.query.limit !== undefined) continue;
      // With no changes the set is empty, and a new listener is served from the last answer
      // without a query.
      incremental.set(shared, changed ?? new Set());
      // Changed documents join the listened paths, so one statement reads both.
      for (const path of changed ?? []) paths.add(path);
    }
    if (documentListeners.length === 0 && queries.size === 0) return;

    const docs = await this.readDocuments([...paths]);
    const answers = new Map<SharedQuery, VersionedDocument[]>();
    for (const shared of queries.keys()) {
      const changed = incremental.get(shared);
      // Looked up again after the await: if the last answer was dropped meanwhile, the query is
      // read in full.
      const last = this.lastAnswers.get(shared);
      if (changed !== undefined && last !== undefined) {
        answers.set(shared, applyChanges(shared.query, last, changed, docs));
        continue;
      }
      const statement = queryStatement(shared.query);
      const result = await this.pool.query<DocumentRow>(statement.text, statement.values);
      answers.set(shared, documentsFromRows(result.rows, this.reportError));
    }
    // Guards run before any delivery, so a listener whose guard fails gets no snapshot from this
    // round.
    const guardsPass = await this.checkGuards([...documentListeners, ...[...queries.values()].flat()]);

    const deliveries: Array<{ listener: SqlListener; deliver: () => void }> = [];
    for (const listener of documentListeners) {
      if (!guardsPass.has(listener)) continue;
      deliveries.push({ listener, deliver: () => listener.deliver(docs.get(listener.path)) });
    }
    for (const [shared, listeners] of queries) {
      const answer = answers.get(shared) ?? [];
      for (const listener of listeners) {
        if (guardsPass.has(listener)) deliveries.push({ listener, deliver: () => listener.deliver(answer) });
      }
      // The query may have lost its listeners during the reads; storing its answer then would
      // leave an entry that no cancel removes.
      if (shared.query.limit === undefined && this.sharedQueries.get(shared.query.key) === shared)
        this.lastAnswers.set(shared, new Map(answer.map((entry) => [entry.doc.id, entry])));
    }
    deliveries.sort((a, b) => a.listener.number - b.listener.number);
    // Checked at the moment of delivery, since the listener may have been cancelled during the
    // awaits.
    for (const { listener, deliver } of deliveries) if (!listener.cancelled) deliver();
  }

  private async readDocuments(paths: readonly string[]): Promise<Map<string, VersionedDocument>> {
    const found = new Map<string, VersionedDocument>();
    if (paths.length === 0) return found;
    const result = await this.pool.query<DocumentRow>(
      `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE path = ANY($1::text[])`,
      [paths],
    );
    // Paths without a returned document stay out of the map, which callers take as absent.
    for (const entry of documentsFromRows(result.rows, this.reportError)) found.set(entry.doc.path, entry);
    return found;
  }

  /** Runs each listener's guard against the committed documents; a failing guard ends its listener. */
  private async checkGuards(listeners: readonly SqlListener[]): Promise<Set<SqlListener>> {
    const passed = new Set<SqlListener>();
    // Shared by the guards of one round, so a document that several of them read is loaded once; a
    // new round starts with an empty cache and sees later commits.
    const cache = new ReadCache(this.reportError);
    const reader: DocumentReader = { read: (path) => cache.doc(parseDocumentPath(path).path)?.doc.data };
    for (const listener of listeners) {
      const guard = listener.guard;
      if (guard === undefined) {
        passed.add(listener);
        continue;
      }
      // A guard refuses by throwing; its return value is not looked at. It may run several times:
      // one that reads two unloaded documents in turn misses the first, then the second, and
      // completes on the third run. A failed load is not taken as a refusal but rejects here and
      // fails the round.
      const outcome = await readThrough(this.pool, cache, () => guard(reader));
      if (outcome.ok) passed.add(listener);
      else if (!listener.cancelled) listener.fail(outcome.error);
    }
    return passed;
  }
}

/** An unlimited query's answer after some of its collection's documents changed, without reading it again. */
function applyChanges(
  query: CompiledQuery,
  last: ReadonlyMap<string, VersionedDocument>,
  changedPaths: ReadonlySet<string>,
  current: ReadonlyMap<string, VersionedDocument>,
): VersionedDocument[] {
  // A copy, so the stored answer stays whole if the round fails later.
  const next = new Map(last);
  for (const path of changedPaths) {
    // For collection "users", "users/u1" is cut after 5 + 1 characters, leaving "u1".
    const id = path.slice(query.collection.length + 1);
    // Removed first whatever happened, then put back only if the document exists and still
    // matches. That one path covers additions, edits, deletions and documents that left the query.
    next.delete(id);
    const now = current.get(path);
    if (now !== undefined && query.matches(now.doc)) next.set(id, now);
  }
  // A document put back goes to the end of the map, and an edit may have changed its place, so the
  // whole answer is sorted again.
  return [...next.values()].sort((a, b) => query.compare(a.doc, b.doc));
}
