import type { DocumentSnapshot, Query, QuerySnapshot } from '../../src/platform/DocumentStore';
import type { DocumentReader, EngineTransaction } from './DocumentDatabase';
import type { SqliteDatabase } from './database';
import { committerFor, type DocumentCommitter } from './DocumentCommitter';
import { DocumentStorage, type DocumentChangeRecord, type PreparedWrite } from './DocumentStorage';
import { GroupCommit } from './GroupCommit';
import { runIndexedQuery } from './indexedQuery';
import { ListenerHub } from './ListenerHub';
import { ListeningDatabase } from './ListeningDatabase';
import { parseDocumentPath, type ParsedDocumentPath } from './paths';
import { compileQuery, type CompiledQuery } from './queries';
import { documentSnapshot, firstQuerySnapshot } from './snapshots';
import { StagingTransaction, type EarlierWrite } from './StagingTransaction';
import type { StoredDocument } from './StoredDocument';
import { runStep, stepChanges, stepClock } from './transactionSteps';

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

/** A step against the newest state: the committed documents under the writes still being committed. */
class Transaction extends StagingTransaction {
  constructor(
    private readonly storage: DocumentStorage,
    private readonly commits: GroupCommit,
    now: () => number,
  ) {
    super(now);
  }

  protected startingVersion(parsed: ParsedDocumentPath): StoredDocument | undefined {
    return latestVersion(this.storage, this.commits, parsed);
  }

  protected earlierWrites(collection: string): EarlierWrite[] {
    const writes: EarlierWrite[] = [];
    for (const path of this.commits.pendingPaths()) {
      if (isIn(path, collection)) writes.push([path, this.commits.pendingVersion(path)?.doc]);
    }
    return writes;
  }

  protected committedAnswer(query: CompiledQuery): StoredDocument[] {
    return runIndexedQuery(query, this.storage.indexes(query.collection));
  }

  protected committedCandidates(query: CompiledQuery): Iterable<StoredDocument> {
    return this.storage.collection(query.collection);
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
export class DocumentEngine extends ListeningDatabase {
  private readonly storage: DocumentStorage;
  protected readonly hub: ListenerHub;
  private readonly committer: DocumentCommitter;
  private readonly commits: GroupCommit;
  private readonly clock: () => number;

  /** The committed state, for checks that read without copying. */
  readonly reader: DocumentReader;

  constructor(options: DocumentEngineOptions) {
    super();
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

  protected writesIssued(): Promise<void> {
    return this.commits.issued();
  }

  protected get hasWritesUnderWay(): boolean {
    return !this.commits.isIdle;
  }

  /** The database stays open (its owner closes it). */
  protected closeStorage(): Promise<void> {
    this.commits.flushNow();
    this.committer.close();
    return Promise.resolve();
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
    const tx = new Transaction(this.storage, this.commits, stepClock(this.clock));
    const result = runStep(fn, tx);
    const stepped = stepChanges(tx.staged.values(), (write) => latestVersion(this.storage, this.commits, write.parsed));
    const writes: PreparedWrite[] = [];
    const changes: DocumentChangeRecord[] = [];
    for (const { write, before } of stepped) {
      const path = write.parsed.path;
      writes.push({ path, after: write.after, json: write.json });
      changes.push({ path, before, after: write.after });
    }
    return { result, durable: this.commits.add(writes, changes) };
  }
}
