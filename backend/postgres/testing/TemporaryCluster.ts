import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PoolConfig } from 'pg';

/** Where PostgreSQL's server programs are: YONDAL_PG_BIN, else the newest Debian install. */
export function findPostgresBinaries(): string | undefined {
  const given = process.env.YONDAL_PG_BIN?.trim();
  if (given) return existsSync(join(given, 'initdb')) ? given : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], 'bin');
}

export interface TemporaryCluster {
  readonly connection: PoolConfig;
  stop(): void;
}

/**
 * A throwaway PostgreSQL server in a temporary folder, reached through a unix socket there, for
 * tests. The server refuses to run as root, so under root it runs as the user `nobody`.
 */
export function startTemporaryCluster(bin: string): TemporaryCluster {
  const dir = mkdtempSync(join(tmpdir(), 'yondal-pg-'));
  const isRoot = process.getuid?.() === 0;
  const asServerUser = (program: string, args: string[]): void => {
    const command = isRoot ? 'runuser' : join(bin, program);
    const fullArgs = isRoot ? ['-u', 'nobody', '--', join(bin, program), ...args] : args;
    execFileSync(command, fullArgs, { stdio: 'pipe' });
  };
  if (isRoot) {
    const uid = Number(execFileSync('id', ['-u', 'nobody']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'nobody']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = 20_000 + Math.floor(Math.random() * 40_000);
  asServerUser('initdb', ['-D', data, '-A', 'trust', '-U', 'yondal', '-E', 'UTF8', '--locale=C', '--no-sync']);
  asServerUser('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-o',
    `-k ${dir} -p ${port} -c listen_addresses= -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
    'start',
  ]);
  let isStopped = false;
  const stop = (): void => {
    if (isStopped) return;
    isStopped = true;
    const command = isRoot ? 'runuser' : join(bin, 'pg_ctl');
    const args = ['-D', data, '-m', 'immediate', '-w', 'stop'];
    spawnSync(command, isRoot ? ['-u', 'nobody', '--', join(bin, 'pg_ctl'), ...args] : args, { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  return { connection: { host: dir, port, user: 'yondal', database: 'postgres' }, stop };
}
