/*
 * Counts attempts per bucket and key over a sliding time window, with one table row for each
 * admitted attempt. Admitting clears expired rows, counts the rest and adds a row, all under a
 * lock for that key. The id it returns lets a caller take that one attempt back, while clearing
 * removes all of a key's rows.
 */
import type { Pool } from 'pg';
import type { AttemptCounters } from '../accounts/AttemptCounter';

/** Counters in PostgreSQL, so every node counts the same attempts (sign-in throttling across nodes). */
export function postgresAttemptCounters(pool: Pool, clock: () => number): AttemptCounters {
  return (bucket, windowMs) => ({
    async admit(key, limit) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // One key's attempts take turns, on every node, so the count and the insert are one step.
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`${bucket} ${key}`]);
        const now = clock();
        await client.query('DELETE FROM account_attempts WHERE bucket = $1 AND key = $2 AND at <= $3', [
          bucket,
          key,
          now - windowMs,
        ]);
        const counted = await client.query<{ count: string }>(
          'SELECT count(*) AS count FROM account_attempts WHERE bucket = $1 AND key = $2 AND at > $3',
          [bucket, key, now - windowMs],
        );
        // With a limit of 5, the fifth attempt counts 4 rows and is admitted; the sixth counts 5
        // and gets null. A refused attempt adds no row, so it does not prolong the wait.
        if (Number(counted.rows[0]?.count ?? 0) >= limit) {
          await client.query('COMMIT');
          return null;
        }
        const inserted = await client.query<{ id: string }>(
          'INSERT INTO account_attempts (bucket, key, at) VALUES ($1, $2, $3) RETURNING id',
          [bucket, key, now],
        );
        await client.query('COMMIT');
        return Number(inserted.rows[0]?.id);
      } catch (error) {
        // A failing rollback is ignored so that the first error is the one thrown.
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async count(key) {
      const counted = await pool.query<{ count: string }>(
        'SELECT count(*) AS count FROM account_attempts WHERE bucket = $1 AND key = $2 AND at > $3',
        [bucket, key, clock() - windowMs],
      );
      return Number(counted.rows[0]?.count ?? 0);
    },
    async forget(id) {
      await pool.query('DELETE FROM account_attempts WHERE id = $1', [id]);
    },
    async clear(key) {
      await pool.query('DELETE FROM account_attempts WHERE bucket = $1 AND key = $2', [bucket, key]);
    },
  });
}
