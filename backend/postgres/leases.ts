import type { Pool } from 'pg';

/**
 * Takes or renews the lease `name` for `holder` until `ttlMs` from now (the database's clock, the
 * same for every node); answers whether `holder` has it. A lease whose holder stopped renewing
 * passes to the next node that asks once it expires.
 */
export async function holdLease(pool: Pool, name: string, holder: string, ttlMs: number): Promise<boolean> {
  const result = await pool.query(
    `INSERT INTO scheduler_leases (name, holder, expires_at)
     VALUES ($1, $2, clock_timestamp() + $3 * interval '1 millisecond')
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
     WHERE scheduler_leases.holder = excluded.holder OR scheduler_leases.expires_at < clock_timestamp()
     RETURNING holder`,
    [name, holder, ttlMs],
  );
  return result.rowCount === 1;
}
