import type BetterSqlite3 from 'better-sqlite3';
import type { SqlQueries, SqlRunResult, SqlStore, SqlValue } from './SqlStore';
import { SQLITE_TABLES } from './sqliteTables';

/** Statements on the database as they come, prepared once; no tables made (a read-only file works). */
export function sqliteQueries(database: BetterSqlite3.Database): SqlQueries {
  const statements = new Map<string, BetterSqlite3.Statement<unknown[]>>();
  const prepared = (sql: string): BetterSqlite3.Statement<unknown[]> => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = database.prepare<unknown[]>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    all: <Row extends object>(sql: string, params: readonly SqlValue[] = []) =>
      Promise.resolve(prepared(sql).all(...params) as Row[]),
    get: <Row extends object>(sql: string, params: readonly SqlValue[] = []) =>
      Promise.resolve(prepared(sql).get(...params) as Row | undefined),
    run: (sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> =>
      Promise.resolve({ changes: prepared(sql).run(...params).changes }),
  };
}

/**
 * The SQL store over the embedded SQLite database. Statements are prepared once and kept. The
 * database answers at once, but a transaction's work may wait on other things between its
 * statements, so calls made meanwhile wait for it to end rather than land inside it.
 */
export function sqliteStore(database: BetterSqlite3.Database): SqlStore {
  database.exec(SQLITE_TABLES);
  const direct = sqliteQueries(database);

  let open: Promise<void> = Promise.resolve();
  let isInTransaction = false;
  const afterOpenTransaction = async <T>(call: () => Promise<T>): Promise<T> => {
    while (isInTransaction) await open;
    return call();
  };

  return {
    dialect: 'sqlite',
    all: (sql, params) => afterOpenTransaction(() => direct.all(sql, params)),
    get: (sql, params) => afterOpenTransaction(() => direct.get(sql, params)),
    run: (sql, params) => afterOpenTransaction(() => direct.run(sql, params)),
    async transaction<T>(work: (tx: SqlQueries) => Promise<T>): Promise<T> {
      while (isInTransaction) await open;
      isInTransaction = true;
      let end!: () => void;
      open = new Promise((resolve) => (end = resolve));
      try {
        database.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(direct);
          database.exec('COMMIT');
          return result;
        } catch (error) {
          if (database.inTransaction) database.exec('ROLLBACK');
          throw error;
        }
      } finally {
        isInTransaction = false;
        end();
      }
    },
  };
}
