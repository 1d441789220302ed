/*
 * Implements the SQL store over a pg pool. `queriesOn` builds the three query methods over
 * anything with a `query` method, so the pool and a transaction's single client share one path:
 * rewrite the placeholders, then send the text with its values and the integer parser.
 */
import pg from 'pg';
import type { SqlQueries, SqlRunResult, SqlStore, SqlValue } from './SqlStore';

/** 64-bit integers (counts, ids, millisecond times) as numbers: every one of ours fits. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** `?` placeholders as PostgreSQL's `$1, $2, …`; a `?` inside a quoted literal stays. */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let count = 0;
  // The quote character that opened the current literal, or null outside one. A doubled quote
  // closes and reopens it, so the `?` in `'it''s ?'` stays.
  let quote: string | null = null;
  for (const char of sql) {
    if (quote !== null) {
      if (char === quote) quote = null;
      out += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else if (char === '?') {
      out += `$${++count}`;
    } else {
      out += char;
    }
  }
  return out;
}

interface Queryable {
  query(config: pg.QueryConfig<SqlValue[]>): Promise<pg.QueryResult>;
}

function queriesOn(target: Queryable): SqlQueries {
  // Keyed by the statement as written, and kept as long as this object: for the pool's queries
  // that is the store's lifetime, so values belong in `params`, not in the text.
  const texts = new Map<string, string>();
  const query = (sql: string, params: readonly SqlValue[]) => {
    let text = texts.get(sql);
    if (text === undefined) {
      text = numberedPlaceholders(sql);
      texts.set(sql, text);
    }
    return target.query({ text, values: [...params], types });
  };
  return {
    all: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) =>
      (await query(sql, params)).rows as Row[],
    get: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) =>
      (await query(sql, params)).rows[0] as Row | undefined,
    run: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> => ({
      changes: (await query(sql, params)).rowCount ?? 0,
    }),
  };
}

/** The SQL store over a PostgreSQL pool; the tables come from the server's migrations. */
export function postgresStore(pool: pg.Pool): SqlStore {
  return {
    dialect: 'postgres',
    ...queriesOn(pool),
    async transaction<T>(work: (tx: SqlQueries) => Promise<T>): Promise<T> {
      // BEGIN, the work and COMMIT must share one connection; the pool may pick a different one
      // for each query.
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        try {
          const result = await work(queriesOn(client));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          // A rollback that fails as well, say on a lost connection, must not replace the error
          // that caused it.
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      } finally {
        client.release();
      }
    },
  };
}
