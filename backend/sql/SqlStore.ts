/**
 * The backend's own tables (accounts, sessions, files, calendar feeds, push installations, the
 * outbox, attempt counters) behind one asynchronous interface, so the same service code runs on
 * the embedded SQLite file and on a PostgreSQL database shared by several server nodes.
 *
 * Statements are written once, in the SQL both engines read: `?` placeholders (rewritten for
 * PostgreSQL), `INSERT … ON CONFLICT`, `RETURNING`. Integers come back as numbers, binary
 * columns as Buffers.
 */
export type SqlValue = string | number | Buffer | null;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted. */
  readonly changes: number;
}

export interface SqlQueries {
  /** Every row of a query. */
  all<Row extends object>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The first row of a query, or undefined. */
  get<Row extends object>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** A statement for its effect. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
}

export interface SqlStore extends SqlQueries {
  readonly dialect: 'sqlite' | 'postgres';
  /**
   * Runs `work` in one transaction: its statements commit together, or none does when it throws.
   * Nothing else runs statements inside it; on PostgreSQL, a conflict with a concurrent
   * transaction throws, so statements whose outcome decides (a `DELETE … RETURNING` that finds the
   * row, a unique key) are how work claims what it changes.
   */
  transaction<T>(work: (tx: SqlQueries) => Promise<T>): Promise<T>;
}

/** A unique or primary key refused an insert or update, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
