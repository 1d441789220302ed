import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PoolConfig } from 'pg';
import { LocalPostgresServer } from '../local/postgresServer';

export { findPostgresBinaries } from '../local/postgresServer';

export interface TemporaryCluster {
  readonly connection: PoolConfig;
  stop(): void;
}

/**
 * A throwaway PostgreSQL server in a temporary folder, for tests and benchmarks; stopping removes
 * it. Unless `durable`, it skips flushing to disk.
 */
export function startTemporaryCluster(bin: string, options: { readonly durable?: boolean } = {}): TemporaryCluster {
  const durable = options.durable === true;
  const folder = mkdtempSync(join(tmpdir(), 'yondal-pg-'));
  const server = new LocalPostgresServer(bin, folder, 20_000 + Math.floor(Math.random() * 40_000));
  server.initialize({ durable });
  server.start({ durable });
  let isStopped = false;
  return {
    connection: server.connection,
    stop: () => {
      if (isStopped) return;
      isStopped = true;
      server.stop('immediate');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
