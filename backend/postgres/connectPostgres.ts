/*
 * Builds the database side of a backend on one connection pool. The schema is created and migrated
 * first, then the documents are opened, and their node id is handed to the session endings, the
 * push relay and the leases. A failure on the way stops what was started and ends the pool before
 * the error is passed on; close takes the same parts down, with the pool last because the others
 * use it.
 */
import pg from 'pg';
import { migrate } from './migrations';
import type { SharedStorage } from '../Backend';
import { holdLease } from './leases';
import { PostgresDocuments } from './PostgresDocuments';
import { PostgresPushRelay } from './PostgresPushRelay';
import { postgresSessionEndings, type PostgresSessionEndings } from './postgresSessionEndings';
import { postgresStore } from '../sql/postgresStore';

export interface PostgresConnection {
  readonly pool: pg.Pool;
  readonly documents: PostgresDocuments;
  /** What the backend keeps here, for createBackend's `shared`. */
  readonly shared: SharedStorage;
  readonly sessionEndings: PostgresSessionEndings;
  readonly pushRelay: PostgresPushRelay;
  /** Ends the documents' listeners, then the connections. */
  close(): Promise<void>;
}

export interface ConnectPostgresOptions {
  /** A postgres:// address, or the client's settings. */
  readonly connection: string | pg.PoolConfig;
  /** A schema of its own (made when missing), so several worlds can share one database. */
  readonly schema?: string;
  readonly clock: () => number;
  readonly reportError: (error: unknown) => void;
  readonly maxConnections?: number;
}

/**
 * At most 63 characters, PostgreSQL's usual limit for a name. The name goes unquoted into the
 * search_path option below, so spaces, quotes and capitals are refused.
 */
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
const CHANNEL = 'yondal_changes';
const SESSIONS_CHANNEL = 'yondal_sessions';
const PUSH_CHANNEL = 'yondal_pushes';

/** Connects, brings the schema to the current version and opens the documents. */
export async function connectPostgres(options: ConnectPostgresOptions): Promise<PostgresConnection> {
  const base: pg.PoolConfig =
    typeof options.connection === 'string' ? { connectionString: options.connection } : options.connection;
  const schema = options.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`"${schema}" is not a usable schema name`);
  // The later entries win over the caller's settings: `max` is replaced even if given there, and
  // so is `options` when a schema is named. As a startup option, search_path applies to each
  // connection the pool opens.
  const pool = new pg.Pool({
    ...base,
    max: options.maxConnections ?? 10,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  });
  // An idle connection that fails is dropped by the pool; the next use opens another.
  pool.on('error', (error) => options.reportError(error));
  try {
    const client = await pool.connect();
    try {
      // Comes before migrate, because search_path may name a schema that does not exist yet.
      if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS ${client.escapeIdentifier(schema)}`);
      await migrate(client);
    } finally {
      // Returned on failure too: pool.end() in the outer catch waits for clients that are still
      // checked out.
      client.release();
    }
    // Schema "test1" turns "yondal_changes" into "yondal_changes_test1", so worlds sharing a
    // database use different channels.
    const channelOf = (name: string) => (schema === undefined ? name : `${name}_${schema}`);
    const documents = await PostgresDocuments.open({
      pool,
      channel: channelOf(CHANNEL),
      clock: options.clock,
      reportError: options.reportError,
    });
    const sessionEndings = postgresSessionEndings({
      pool,
      channel: channelOf(SESSIONS_CHANNEL),
      nodeId: documents.nodeId,
      reportError: options.reportError,
    });
    const pushRelay = new PostgresPushRelay({
      pool,
      channel: channelOf(PUSH_CHANNEL),
      nodeId: documents.nodeId,
      reportError: options.reportError,
    });
    try {
      await sessionEndings.start();
      await pushRelay.start();
    } catch (error) {
      // Both are stopped even if the relay's start was never reached. Errors from these two stops
      // are dropped so that they don't hide the one that caused them.
      await pushRelay.stop().catch(() => undefined);
      await sessionEndings.stop().catch(() => undefined);
      await documents.close();
      throw error;
    }
    return {
      pool,
      documents,
      sessionEndings,
      pushRelay,
      shared: {
        documents,
        sql: postgresStore(pool),
        sessionEndings,
        // Naming a lease takes nothing yet; each call of the returned function tries to take or
        // renew it for this node.
        lease: (name, ttlMs) => () => holdLease(pool, name, documents.nodeId, ttlMs),
        pushRelay,
      },
      close: async () => {
        await pushRelay.stop();
        await sessionEndings.stop();
        await documents.close();
        await pool.end();
      },
    };
  } catch (error) {
    // An error while ending the pool is swallowed, so the caller gets the original one.
    await pool.end().catch(() => undefined);
    throw error;
  }
}
