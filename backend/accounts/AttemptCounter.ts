import type { SqlQueries, SqlStore } from '../sql/SqlStore';

/** Recent attempts per key in a sliding window, wherever they are counted. */
export interface AttemptCounter {
  /**
   * Records an attempt now unless `limit` attempts were made within the window: the id lets a
   * caller take it back; null means refused. Counting and recording happen as one step, so
   * parallel attempts cannot slip past the limit.
   */
  admit(key: string, limit: number): Promise<number | null>;
  /** Attempts within the window now. */
  count(key: string): Promise<number>;
  forget(id: number): Promise<void>;
  clear(key: string): Promise<void>;
}

/** Makes the counter of one bucket ("sign-in-address"…) with its window. */
export type AttemptCounters = (bucket: string, windowMs: number) => AttemptCounter;

const COUNT = 'SELECT count(*) AS count FROM account_attempts WHERE bucket = ? AND key = ? AND at > ?';

async function countWithin(queries: SqlQueries, bucket: string, key: string, since: number): Promise<number> {
  const row = await queries.get<{ count: number }>(COUNT, [bucket, key, since]);
  return Number(row?.count ?? 0);
}

/**
 * Attempts counted in the backend's SQL store, so every node sharing it counts the same ones
 * (sign-in throttling across nodes). Rows of every bucket share one table.
 */
export function sqlAttemptCounters(sql: SqlStore, clock: () => number): AttemptCounters {
  return (bucket, windowMs) => {
    // Keys that never come back would leave their rows behind; the bucket is swept once a window.
    let lastSweep = Number.NEGATIVE_INFINITY;
    const sweep = (now: number): void => {
      if (now - lastSweep < windowMs) return;
      lastSweep = now;
      // Housekeeping outside the admission's transaction: a sweep that fails is done by the next.
      sql.run('DELETE FROM account_attempts WHERE bucket = ? AND at <= ?', [bucket, now - windowMs]).catch(() => {
        lastSweep = Number.NEGATIVE_INFINITY;
      });
    };
    return {
      async admit(key, limit) {
        const now = clock();
        const since = now - windowMs;
        const id = await sql.transaction(async (tx) => {
          // One key's attempts take turns on every node, so the count and the insert are one step.
          // SQLite's write transaction already holds the whole database.
          if (sql.dialect === 'postgres')
            await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', [`${bucket} ${key}`]);
          await tx.run('DELETE FROM account_attempts WHERE bucket = ? AND key = ? AND at <= ?', [bucket, key, since]);
          if ((await countWithin(tx, bucket, key, since)) >= limit) return null;
          const inserted = await tx.get<{ id: number }>(
            'INSERT INTO account_attempts (bucket, key, at) VALUES (?, ?, ?) RETURNING id',
            [bucket, key, now],
          );
          return Number(inserted?.id);
        });
        sweep(now);
        return id;
      },
      count: (key) => countWithin(sql, bucket, key, clock() - windowMs),
      async forget(id) {
        await sql.run('DELETE FROM account_attempts WHERE id = ?', [id]);
      },
      async clear(key) {
        await sql.run('DELETE FROM account_attempts WHERE bucket = ? AND key = ?', [bucket, key]);
      },
    };
  };
}
