import { afterEach, describe } from 'node:test';
import { createBackend, type Backend, type BackendOptions, type SharedStorage } from '../Backend';
import { connectPostgres, type PostgresConnection } from '../postgres/connectPostgres';
import type { PostgresDocuments } from '../postgres/PostgresDocuments';
import {
  findPostgresBinaries,
  startTemporaryCluster,
  type TemporaryCluster,
} from '../postgres/testing/TemporaryCluster';
import { randomId } from './ids';
import { openDatabase } from './database';
import { sqliteStore } from '../sql/sqliteStore';
import type { SqlStore } from '../sql/SqlStore';
import type { DocumentDatabase } from './DocumentDatabase';
import { createTestEngine } from './testEngine';
import type { PoolConfig } from 'pg';
import webPush from 'web-push';

export interface TestEngineOptions {
  readonly startAt?: number;
  readonly reportError?: (error: unknown) => void;
}

export interface TestBackendOptions extends BackendOptions {
  readonly sharedWith?: Backend;
}

/** A storage the contract tests run against. */
export interface TestStorage {
  readonly name: string;
  /** Why this storage's tests are skipped here, or false. */
  readonly skip: string | false;
  /** A fresh, empty engine whose clock the test sets. */
  createEngine(options?: TestEngineOptions): Promise<{ engine: DocumentDatabase; clock: { now: number } }>;
  /** A fresh, empty backend; with `sharedWith`, another node on that backend's database (PostgreSQL only). */
  createBackend(options?: TestBackendOptions): Promise<Backend>;
  /** A second node on the same database as `engine` (PostgreSQL only). */
  connectNode?(engine: DocumentDatabase, options?: TestEngineOptions): Promise<PostgresDocuments>;
  /** The shared storage a backend of this storage was made with (PostgreSQL only). */
  sharedOf?(backend: Backend): SharedStorage | undefined;
  /** A fresh, empty SQL store for the backend's own tables. */
  createSqlStore(): Promise<SqlStore>;
  /** Runs a statement on the engine's own database schema, as an operator would (PostgreSQL only). */
  runSql?(engine: DocumentDatabase, text: string, values?: unknown[]): Promise<Array<Record<string, unknown>>>;
}

const sqlite: TestStorage = {
  name: 'SQLite',
  skip: false,
  createEngine: (options) => Promise.resolve(createTestEngine(options)),
  createBackend: (options) => Promise.resolve(createBackend(options)),
  createSqlStore: () => Promise.resolve(sqliteStore(openDatabase(':memory:'))),
};

let cluster: TemporaryCluster | undefined;

/** YONDAL_TEST_POSTGRES_URL, else a temporary server of this process, stopped when it exits. */
function testConnection(): string | PoolConfig {
  const url = process.env.YONDAL_TEST_POSTGRES_URL?.trim();
  if (url) return url;
  if (cluster === undefined) {
    const bin = findPostgresBinaries();
    if (bin === undefined) throw new Error('PostgreSQL is not installed');
    cluster = startTemporaryCluster(bin);
    const started = cluster;
    process.on('exit', () => started.stop());
  }
  return cluster.connection;
}

function postgresSkipReason(): string | false {
  if (process.env.YONDAL_TEST_POSTGRES_URL?.trim()) return false;
  return findPostgresBinaries() === undefined
    ? 'PostgreSQL binaries not found (install the postgresql package or set YONDAL_PG_BIN); these tests run in CI'
    : false;
}

/** Nodes on one database sign pushes with the same keys, which come from their settings. */
const sharedVapidKeys = webPush.generateVAPIDKeys();

function postgresStorage(): TestStorage & { closeAll(): Promise<void> } {
  const open: PostgresConnection[] = [];
  const schemaOf = new Map<DocumentDatabase, string>();
  const poolOf = new Map<DocumentDatabase, PostgresConnection['pool']>();
  const sharedOf = new Map<Backend, SharedStorage>();
  const throwing = (error: unknown): void => {
    throw error;
  };
  const connect = async (schema: string, clock: () => number, reportError?: (error: unknown) => void) => {
    const connection = await connectPostgres({
      connection: testConnection(),
      schema,
      clock,
      reportError: reportError ?? throwing,
      // Three of them listen (changes, ended sessions, pushes); two are left for queries.
      maxConnections: 5,
    });
    open.push(connection);
    return connection;
  };
  return {
    name: 'PostgreSQL',
    skip: postgresSkipReason(),
    async createEngine(options = {}) {
      const clock = { now: options.startAt ?? 1_000_000 };
      const schema = `t_${randomId(12).toLowerCase()}`;
      const { documents, pool } = await connect(schema, () => clock.now, options.reportError);
      schemaOf.set(documents, schema);
      poolOf.set(documents, pool);
      return { engine: documents, clock };
    },
    async createBackend(options = {}) {
      const clock = options.clock ?? Date.now;
      const schema =
        options.sharedWith === undefined ? `t_${randomId(12).toLowerCase()}` : schemaOf.get(options.sharedWith.engine);
      if (schema === undefined) throw new Error('Not a backend of this storage');
      const { documents, shared, pool } = await connect(schema, clock, (error) =>
        options.logger?.error('[PostgresDocuments]', error),
      );
      const backend = createBackend({
        ...options,
        settings: {
          vapidPublicKey: sharedVapidKeys.publicKey,
          vapidPrivateKey: sharedVapidKeys.privateKey,
          ...options.settings,
        },
        shared,
      });
      sharedOf.set(backend, shared);
      schemaOf.set(backend.engine, schema);
      schemaOf.set(documents, schema);
      poolOf.set(backend.engine, pool);
      return backend;
    },
    async connectNode(engine, options = {}) {
      const schema = schemaOf.get(engine);
      if (schema === undefined) throw new Error('Not an engine of this storage');
      const clock = { now: options.startAt ?? 1_000_000 };
      return (await connect(schema, () => clock.now, options.reportError)).documents;
    },
    async createSqlStore() {
      return (await connect(`t_${randomId(12).toLowerCase()}`, Date.now)).shared.sql;
    },
    sharedOf: (backend) => sharedOf.get(backend),
    async runSql(engine, text, values) {
      const pool = poolOf.get(engine);
      if (pool === undefined) throw new Error('Not an engine of this storage');
      return (await pool.query<Record<string, unknown>>(text, values)).rows;
    },
    async closeAll() {
      await Promise.all(open.splice(0).map((connection) => connection.close()));
    },
  };
}

/** Tests for PostgreSQL alone (several nodes on one database). */
export function describePostgres(title: string, body: (storage: TestStorage) => void): void {
  const postgres = postgresStorage();
  describe(`${title} (PostgreSQL)`, { skip: postgres.skip }, () => {
    afterEach(() => postgres.closeAll());
    body(postgres);
  });
}

/** Runs the same tests once per storage, each group titled with the storage's name. */
export function describeEachStorage(title: string, body: (storage: TestStorage) => void): void {
  describe(`${title} (SQLite)`, () => body(sqlite));
  const postgres = postgresStorage();
  describe(`${title} (PostgreSQL)`, { skip: postgres.skip }, () => {
    afterEach(() => postgres.closeAll());
    body(postgres);
  });
}
