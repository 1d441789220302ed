import type { Pool, PoolClient } from 'pg';
import type { DocumentSnapshot, Query, QuerySnapshot } from '../../src/platform/DocumentStore';
import { PlatformError } from '../../src/platform/errors';
import type { EngineTransaction } from '../engine/DocumentDatabase';
import { randomId } from '../engine/ids';
import { ListeningDatabase } from '../engine/ListeningDatabase';
import { parseDocumentPath } from '../engine/paths';
import { compileQuery } from '../engine/queries';
import { documentSnapshot, firstQuerySnapshot } from '../engine/snapshots';
import type { StagedWrite } from '../engine/StagingTransaction';
import { runStep, stepChanges, stepClock } from '../engine/transactionSteps';
import { ChangeFeed, type CommittedChange } from './ChangeFeed';
import { PostgresTransaction } from './PostgresTransaction';
import { ReadCache, readThrough } from './ReadThrough';
import { SqlListenerHub } from './SqlListenerHub';
import { queryStatement } from './sqlQuery';
import { DOCUMENT_COLUMNS, documentsFromRows, type DocumentRow } from './storedRows';

export interface PostgresDocumentsOptions {
  readonly pool: Pool;
  /** The notification channel shared by every node on this database. */
  readonly channel: string;
  readonly clock: () => number;
  readonly reportError?: (error: unknown) => void;
}

interface QueuedStep {
  readonly fn: (tx: EngineTransaction) => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/** Steps queued together share one database transaction, as the embedded engine's group commit. */
const MAX_STEPS_PER_TRANSACTION = 200;
const MAX_ATTEMPTS = 60;
/** Another node wrote what this transaction read (serialization failure, deadlock): run it again. */
const RETRYABLE_CODES = new Set(['40001', '40P01']);

function isRetryable(error: unknown): boolean {
  return RETRYABLE_CODES.has((error as { code?: unknown } | null)?.code as string);
}

/**
 * Documents in PostgreSQL: rows read and queried in the database, no copy held in memory.
 *
 * Steps run in call order. The steps queued while a transaction is under way run together in the
 * next one (SERIALIZABLE), each against the state the earlier ones left; when another node
 * changed what it read, the whole transaction runs again. A promise resolves once its
 * transaction has committed. Live listeners hear of this node's commits at once and of other
 * nodes' commits through the change feed.
 */
export class PostgresDocuments extends ListeningDatabase {
  private readonly queue: QueuedStep[] = [];
  private isRunning = false;
  private issued: Promise<unknown> = Promise.resolve();
  private readonly reportError: (error: unknown) => void;
  protected readonly hub: SqlListenerHub;
  /** Tells this node's own notifications from others'. */
  readonly nodeId = randomId(12);

  private constructor(
    private readonly options: PostgresDocumentsOptions,
    private readonly feed: ChangeFeed,
    hub: SqlListenerHub,
    reportError: (error: unknown) => void,
  ) {
    super();
    this.hub = hub;
    this.reportError = reportError;
  }

  /** Opens the documents of a migrated database and starts following other nodes' commits. */
  static async open(options: PostgresDocumentsOptions): Promise<PostgresDocuments> {
    const reportError = options.reportError ?? ((error: unknown) => console.error('[PostgresDocuments]', error));
    const hub = new SqlListenerHub(options.pool, reportError);
    let engine: PostgresDocuments | undefined;
    const feed = new ChangeFeed({
      pool: options.pool,
      channel: options.channel,
      reportError,
      onChanges: (changes) => {
        const others = changes.filter((change) => change.node !== engine?.nodeId);
        if (others.length > 0) hub.noteChanges(others);
      },
      // Notifications may have been lost while the connection was down: every listener reads again.
      onReconnect: () => hub.resyncAll(),
    });
    engine = new PostgresDocuments(options, feed, hub, reportError);
    await feed.start();
    return engine;
  }

  get(path: string): Promise<DocumentSnapshot> {
    return this.afterIssuedWrites(async () => {
      const parsed = parseDocumentPath(path);
      const result = await this.options.pool.query<DocumentRow>(
        `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE path = $1`,
        [parsed.path],
      );
      const found = documentsFromRows(result.rows, this.reportError)[0];
      return documentSnapshot(parsed.path, parsed.id, found?.doc);
    });
  }

  query(query: Query): Promise<QuerySnapshot> {
    return this.afterIssuedWrites(async () => {
      const statement = queryStatement(compileQuery(query));
      const result = await this.options.pool.query<DocumentRow>(statement.text, statement.values);
      return firstQuerySnapshot(documentsFromRows(result.rows, this.reportError).map((entry) => entry.doc));
    });
  }

  transaction<T>(fn: (tx: EngineTransaction) => T): Promise<T> {
    try {
      this.requireOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    const done = new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (value: unknown) => void, reject });
    });
    this.issued = this.issued.then(
      () => done.catch(() => undefined),
      () => undefined,
    );
    if (!this.isRunning) {
      this.isRunning = true;
      // Steps issued in the same turn join one transaction.
      queueMicrotask(() => void this.drain());
    }
    return done;
  }

  protected writesIssued(): Promise<unknown> {
    return this.issued;
  }

  protected get hasWritesUnderWay(): boolean {
    return this.isRunning || this.queue.length > 0;
  }

  protected async closeStorage(): Promise<void> {
    await this.issued;
    await this.feed.stop();
  }

  /** Cuts the change feed's connection as a network failure would; it reconnects by itself (for tests). */
  dropChangeFeedConnection(reconnectAfterMs?: number): void {
    this.feed.dropConnection(reconnectAfterMs);
  }

  private async afterIssuedWrites<T>(read: () => Promise<T>): Promise<T> {
    this.requireOpen();
    await this.issued;
    this.requireOpen();
    try {
      return await read();
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      this.reportError(error);
      throw new PlatformError('unavailable', 'The database cannot be read right now; try again');
    }
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const steps = this.queue.splice(0, MAX_STEPS_PER_TRANSACTION);
        await this.runSteps(steps);
      }
    } finally {
      this.isRunning = false;
    }
  }

  private async runSteps(steps: readonly QueuedStep[]): Promise<void> {
    let client: PoolClient;
    try {
      client = await this.options.pool.connect();
    } catch (error) {
      const failure = new PlatformError('unavailable', `The database cannot be reached: ${String(error)}`);
      for (const step of steps) step.reject(failure);
      return;
    }
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          const outcomes = await this.attempt(client, steps);
          steps.forEach((step, index) => {
            const outcome = outcomes[index];
            if (outcome?.ok === true) step.resolve(outcome.value);
            else step.reject(outcome?.error);
          });
          return;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          if (!isRetryable(error) || attempt >= MAX_ATTEMPTS) {
            let failure: PlatformError;
            if (isRetryable(error)) {
              failure = new PlatformError('aborted', 'Too many concurrent changes; nothing was written');
            } else {
              // A lost connection may have lost the answer to COMMIT too: the outcome is not known.
              this.reportError(error);
              failure = new PlatformError('unavailable', 'The database did not confirm the change; try again');
            }
            for (const step of steps) step.reject(failure);
            return;
          }
          // A little random patience, so nodes that collided do not collide again.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)));
        }
      }
    } finally {
      client.release();
    }
  }

  /** One database transaction over the steps; rejects only for a failure of the transaction itself. */
  private async attempt(
    client: PoolClient,
    steps: readonly QueuedStep[],
  ): Promise<Array<{ ok: true; value: unknown } | { ok: false; error: unknown }>> {
    await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
    const cache = new ReadCache(this.reportError);
    const written = new Map<string, StagedWrite>();
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    for (const step of steps) {
      const now = stepClock(this.options.clock);
      let tx = new PostgresTransaction(cache, written, now);
      const outcome = await readThrough(client, cache, () => {
        tx = new PostgresTransaction(cache, written, now);
        return runStep(step.fn, tx);
      });
      if (outcome.ok) for (const [path, write] of tx.staged) written.set(path, write);
      outcomes.push(outcome);
    }
    const changes = await this.write(client, cache, written);
    await client.query('COMMIT');
    if (changes.length > 0) this.hub.noteChanges(changes);
    return outcomes;
  }

  /** Writes what changed (a write that leaves a document as it was is no change) and announces it. */
  private async write(
    client: PoolClient,
    cache: ReadCache,
    written: ReadonlyMap<string, StagedWrite>,
  ): Promise<CommittedChange[]> {
    const blind = [...written.values()].filter((write) => !write.isNew && !cache.has(write.parsed.path));
    await cache.loadPaths(
      client,
      blind.map((write) => write.parsed.path),
    );
    const upserts: StagedWrite[] = [];
    const deletes: string[] = [];
    const stepped = stepChanges(written.values(), (write) =>
      write.isNew ? undefined : cache.doc(write.parsed.path)?.doc,
    );
    for (const { write } of stepped) {
      if (write.after === undefined) deletes.push(write.parsed.path);
      else upserts.push(write);
    }
    const changes: CommittedChange[] = [];
    if (upserts.length > 0) {
      const result = await client.query<{ path: string; version: string }>(
        `INSERT INTO documents (path, collection, id, data, version, updated_at)
         SELECT w.path, w.collection, w.id, w.data::jsonb, nextval('document_versions'), now()
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS w(path, collection, id, data)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version, updated_at = excluded.updated_at
         RETURNING path, version`,
        [
          upserts.map((write) => write.parsed.path),
          upserts.map((write) => write.parsed.collection),
          upserts.map((write) => write.parsed.id),
          upserts.map((write) => write.json),
        ],
      );
      for (const row of result.rows) changes.push({ node: this.nodeId, path: row.path, version: Number(row.version) });
    }
    if (deletes.length > 0) {
      await client.query('DELETE FROM documents WHERE path = ANY($1::text[])', [deletes]);
      for (const path of deletes) changes.push({ node: this.nodeId, path, version: null });
    }
    if (changes.length > 0) {
      // Delivered to every node at commit, in commit order.
      await client.query('SELECT pg_notify($1, payload) FROM unnest($2::text[]) AS payload', [
        this.options.channel,
        changes.map((change) => JSON.stringify(change)),
      ]);
    }
    return changes;
  }
}
