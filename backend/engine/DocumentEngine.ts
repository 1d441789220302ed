import type {
  DocumentSnapshot,
  ErrorListener,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../../src/platform/DocumentStore';
import { PlatformError } from '../../src/platform/errors';
import type { DocumentData, WriteData } from '../../src/platform/values';
import type { DocumentDatabase, DocumentReader, EngineTransaction, ListenOptions } from './DocumentDatabase';
import { applyFields } from './applyWrite';
import type { SqliteDatabase } from './database';
import { committerFor, type DocumentCommitter } from './DocumentCommitter';
import { DocumentStorage, encodeForStorage, type DocumentChangeRecord, type PreparedWrite } from './DocumentStorage';
import { GroupCommit } from './GroupCommit';
import { MAX_DOCUMENT_BYTES } from './documentLimits';
import { generateDocumentId } from './ids';
import { runIndexedQuery } from './indexedQuery';
import { ListenerHub } from './ListenerHub';
import { normalizeFieldPaths, normalizeLiteralFields } from './normalize';
import { parseCollectionPath, parseDocumentPath, type ParsedDocumentPath } from './paths';
import { compileQuery, runQuery } from './queries';
import { documentSnapshot, firstQuerySnapshot } from './snapshots';
import type { StoredDocument } from './StoredDocument';
import { valuesEqual } from './values';

export type { DocumentDatabase, DocumentReader, EngineTransaction, ListenOptions } from './DocumentDatabase';

export { MAX_DOCUMENT_BYTES } from './documentLimits';

export interface DocumentEngineOptions {
  readonly database: SqliteDatabase;
  /** Milliseconds since the epoch; resolves server timestamps. */
  readonly clock: () => number;
  /** Where failures of listener callbacks and unreadable stored rows go (default: console.error). */
  readonly reportError?: (error: unknown) => void;
  /** Where writes are made durable (default: a worker thread for a database file, the connection itself in memory). */
  readonly committer?: DocumentCommitter;
}

interface StagedWrite {
  readonly parsed: ParsedDocumentPath;
  readonly after: StoredDocument | undefined;
  readonly json: string | undefined;
}

class Transaction implements EngineTransaction {
  readonly staged = new Map<string, StagedWrite>();
  private time: number | undefined;

  constructor(
    private readonly storage: DocumentStorage,
    private readonly commits: GroupCommit,
    private readonly clock: () => number,
  ) {}

  /** One instant per step: every server timestamp of a step gets the same value. */
  private readonly now = (): number => (this.time ??= this.clock());

  private current(parsed: ParsedDocumentPath): StoredDocument | undefined {
    const staged = this.staged.get(parsed.path);
    return staged !== undefined ? staged.after : latestVersion(this.storage, this.commits, parsed);
  }

  read(path: string): DocumentData | undefined {
    return this.current(parseDocumentPath(path))?.data;
  }

  get(path: string): DocumentSnapshot {
    const parsed = parseDocumentPath(path);
    return documentSnapshot(parsed.path, parsed.id, this.current(parsed));
  }

  query(query: Query): QuerySnapshot {
    const compiled = compileQuery(query);
    const pendingPaths = [...this.commits.pendingPaths()].filter((path) => isIn(path, compiled.collection));
    const isUntouched =
      pendingPaths.length === 0 &&
      ![...this.staged.values()].some((write) => write.parsed.collection === compiled.collection);
    if (isUntouched) return firstQuerySnapshot(runIndexedQuery(compiled, this.storage.indexes(compiled.collection)));
    // Writes not yet committed (this step's own and earlier steps') lie over the committed documents.
    const docs = new Map<string, StoredDocument>();
    for (const doc of this.storage.collection(compiled.collection)) docs.set(doc.path, doc);
    for (const path of pendingPaths) {
      const pending = this.commits.pendingVersion(path)?.doc;
      if (pending === undefined) docs.delete(path);
      else docs.set(path, pending);
    }
    for (const [path, write] of this.staged) {
      if (write.parsed.collection !== compiled.collection) continue;
      if (write.after === undefined) docs.delete(path);
      else docs.set(path, write.after);
    }
    return firstQuerySnapshot(runQuery(compiled, docs.values()));
  }

  add(collectionPath: string, data: WriteData): string {
    const collection = parseCollectionPath(collectionPath).path;
    const fields = normalizeLiteralFields(data);
    let parsed: ParsedDocumentPath;
    do parsed = parseDocumentPath(`${collection}/${generateDocumentId()}`);
    while (this.current(parsed) !== undefined);
    this.stage(parsed, applyFields({}, fields, this.now));
    return parsed.id;
  }

  set(path: string, data: WriteData): void {
    const parsed = parseDocumentPath(path);
    this.stage(parsed, applyFields({}, normalizeLiteralFields(data), this.now));
  }

  setMerge(path: string, data: WriteData): void {
    const parsed = parseDocumentPath(path);
    const fields = normalizeLiteralFields(data);
    this.stage(parsed, applyFields(this.current(parsed)?.data ?? {}, fields, this.now));
  }

  update(path: string, data: WriteData): void {
    const parsed = parseDocumentPath(path);
    const fields = normalizeFieldPaths(data);
    const existing = this.current(parsed);
    if (existing === undefined) throw new PlatformError('not-found', `No document to update at ${parsed.path}`);
    this.stage(parsed, applyFields(existing.data, fields, this.now));
  }

  delete(path: string): void {
    const parsed = parseDocumentPath(path);
    this.staged.set(parsed.path, { parsed, after: undefined, json: undefined });
  }

  private stage(parsed: ParsedDocumentPath, data: DocumentData): void {
    const after: StoredDocument = Object.freeze({
      path: parsed.path,
      id: parsed.id,
      collection: parsed.collection,
      data,
    });
    const json = encodeForStorage(after);
    const size = Buffer.byteLength(json, 'utf8');
    if (size > MAX_DOCUMENT_BYTES) {
      throw new PlatformError(
        'invalid-argument',
        `Document ${parsed.path} would be ${size} bytes; the limit is ${MAX_DOCUMENT_BYTES}`,
      );
    }
    this.staged.set(parsed.path, { parsed, after, json });
  }
}

function isIn(path: string, collection: string): boolean {
  return path.lastIndexOf('/') === collection.length && path.startsWith(collection);
}

/** The newest version of a document, including writes whose commit is still under way. */
function latestVersion(
  storage: DocumentStorage,
  commits: GroupCommit,
  parsed: ParsedDocumentPath,
): StoredDocument | undefined {
  const pending = commits.pendingVersion(parsed.path);
  return pending !== undefined ? pending.doc : storage.lookup(parsed.collection, parsed.id);
}

/**
 * The document database: documents by path in collections, persisted to SQLite, with live
 * listeners. These operations are privileged (no access rules): clients go through the rules in
 * backend/rules.
 *
 * Every write runs to completion synchronously when called, against the newest state including
 * writes still being committed; so writes apply in call order and array transforms never lose a
 * concurrent writer's change. The writes of one turn are committed to SQLite together, and each
 * promise resolves (and listeners hear of the write) only once that commit is durable. Reads see
 * committed state, after every write issued before them.
 */
export class DocumentEngine implements DocumentDatabase {
  private readonly storage: DocumentStorage;
  private readonly hub: ListenerHub;
  private readonly committer: DocumentCommitter;
  private readonly commits: GroupCommit;
  private readonly clock: () => number;
  private isClosed = false;

  /** The committed state, for checks that read without copying. */
  readonly reader: DocumentReader;

  constructor(options: DocumentEngineOptions) {
    const reportError = options.reportError ?? ((error: unknown) => console.error('[DocumentEngine]', error));
    this.storage = new DocumentStorage(options.database, reportError);
    this.hub = new ListenerHub(this.storage, reportError);
    this.committer = options.committer ?? committerFor(options.database);
    this.commits = new GroupCommit(this.committer, (writes, changes) => {
      this.storage.apply(writes);
      this.hub.notify(changes);
    });
    this.clock = options.clock;
    this.reader = {
      read: (path) => {
        const parsed = parseDocumentPath(path);
        return this.storage.lookup(parsed.collection, parsed.id)?.data;
      },
    };
  }

  get(path: string): Promise<DocumentSnapshot> {
    return this.afterIssuedWrites(() => {
      const parsed = parseDocumentPath(path);
      return documentSnapshot(parsed.path, parsed.id, this.storage.lookup(parsed.collection, parsed.id));
    });
  }

  query(query: Query): Promise<QuerySnapshot> {
    return this.afterIssuedWrites(() => {
      const compiled = compileQuery(query);
      return firstQuerySnapshot(runIndexedQuery(compiled, this.storage.indexes(compiled.collection)));
    });
  }

  add(collectionPath: string, data: WriteData): Promise<string> {
    return this.transaction((tx) => tx.add(collectionPath, data));
  }

  set(path: string, data: WriteData): Promise<void> {
    return this.transaction((tx) => tx.set(path, data));
  }

  setMerge(path: string, data: WriteData): Promise<void> {
    return this.transaction((tx) => tx.setMerge(path, data));
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.transaction((tx) => tx.update(path, data));
  }

  delete(path: string): Promise<void> {
    return this.transaction((tx) => tx.delete(path));
  }

  /**
   * Runs `fn` at once as one atomic step: all its writes are committed together, or none when
   * it throws. `fn` must be synchronous, so nothing else can interleave with it.
   */
  transaction<T>(fn: (tx: EngineTransaction) => T): Promise<T> {
    try {
      this.requireOpen();
      const { result, durable } = this.runTransaction(fn);
      // A step that wrote nothing and read only committed state is answered at once.
      return durable === undefined ? Promise.resolve(result) : durable.then(() => result);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: ErrorListener,
    options?: ListenOptions,
  ): Unsubscribe {
    try {
      this.requireOpen();
      const parsed = parseDocumentPath(path);
      return this.hub.listenDocument(parsed.path, parsed.collection, parsed.id, onNext, onError, options);
    } catch (error) {
      return this.hub.listenFailed(error, onError);
    }
  }

  listenQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: ErrorListener,
    options?: ListenOptions,
  ): Unsubscribe {
    try {
      this.requireOpen();
      return this.hub.listenQuery(compileQuery(query), onNext, onError, options);
    } catch (error) {
      return this.hub.listenFailed(error, onError);
    }
  }

  /** Resolves when every issued write is committed and every queued delivery has run. */
  async settled(): Promise<void> {
    do {
      await this.commits.issued();
      await this.hub.settled();
    } while (!this.commits.isIdle);
  }

  /**
   * Ends every listener; later operations fail with "unavailable". Writes already issued are still
   * committed. The database stays open (its owner closes it).
   */
  close(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    this.isClosed = true;
    this.hub.cancelAll();
    this.commits.flushNow();
    this.committer.close();
    return Promise.resolve();
  }

  private requireOpen(): void {
    if (this.isClosed) throw new PlatformError('unavailable', 'The document engine is closed');
  }

  private attempt<T>(step: () => T): Promise<T> {
    try {
      this.requireOpen();
      return Promise.resolve(step());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private afterIssuedWrites<T>(read: () => T): Promise<T> {
    if (this.commits.isIdle) return this.attempt(read);
    return this.commits.issued().then(() => this.attempt(read));
  }

  private runTransaction<T>(fn: (tx: EngineTransaction) => T): { result: T; durable: Promise<void> | undefined } {
    const tx = new Transaction(this.storage, this.commits, this.clock);
    const result = fn(tx);
    if (typeof (result as { then?: unknown } | null)?.then === 'function') {
      throw new TypeError('A transaction function must be synchronous; nothing was written');
    }
    const writes: PreparedWrite[] = [];
    const changes: DocumentChangeRecord[] = [];
    for (const [path, write] of tx.staged) {
      const before = latestVersion(this.storage, this.commits, write.parsed);
      if (before === undefined && write.after === undefined) continue;
      if (before !== undefined && write.after !== undefined && valuesEqual(before.data, write.after.data)) continue;
      writes.push({ path, after: write.after, json: write.json });
      changes.push({ path, before, after: write.after });
    }
    return { result, durable: this.commits.add(writes, changes) };
  }
}
