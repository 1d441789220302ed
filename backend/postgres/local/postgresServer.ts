import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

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

/**
 * A PostgreSQL server of our own in a folder, reached through a unix socket there (no TCP port
 * is opened). The server refuses to run as root, so under root it runs as the user `nobody`.
 */
export class LocalPostgresServer {
  private readonly isRoot = process.getuid?.() === 0;
  readonly dataDir: string;

  constructor(
    private readonly bin: string,
    readonly folder: string,
    readonly port: number,
  ) {
    this.dataDir = join(folder, 'data');
  }

  get connection(): { host: string; port: number; user: string; database: string } {
    return { host: this.folder, port: this.port, user: 'yondal', database: 'postgres' };
  }

  /** The address for YONDAL_DATABASE_URL. */
  get url(): string {
    return `postgresql://yondal@localhost:${this.port}/postgres?host=${encodeURIComponent(this.folder)}`;
  }

  /** Makes the cluster unless the folder holds one. */
  initialize(options: { readonly durable: boolean }): void {
    if (existsSync(join(this.dataDir, 'PG_VERSION'))) return;
    if (this.isRoot) {
      const uid = Number(execFileSync('id', ['-u', 'nobody']).toString().trim());
      const gid = Number(execFileSync('id', ['-g', 'nobody']).toString().trim());
      chownSync(this.folder, uid, gid);
    }
    const args = ['-D', this.dataDir, '-A', 'trust', '-U', 'yondal', '-E', 'UTF8', '--locale=C'];
    this.run('initdb', options.durable ? args : [...args, '--no-sync']);
  }

  start(options: { readonly durable: boolean }): void {
    const settings = [`-k ${this.folder}`, `-p ${this.port}`, '-c listen_addresses=', '-c max_connections=300'];
    // Throwaway servers for tests skip flushing to disk.
    if (!options.durable) settings.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off');
    this.run('pg_ctl', [
      '-D',
      this.dataDir,
      '-l',
      join(this.folder, 'server.log'),
      '-w',
      '-o',
      settings.join(' '),
      'start',
    ]);
  }

  stop(mode: 'fast' | 'immediate' = 'fast'): void {
    const args = ['-D', this.dataDir, '-m', mode, '-w', 'stop'];
    if (this.isRoot)
      spawnSync('runuser', ['-u', 'nobody', '--', join(this.bin, 'pg_ctl'), ...args], { stdio: 'ignore' });
    else spawnSync(join(this.bin, 'pg_ctl'), args, { stdio: 'ignore' });
  }

  private run(program: string, args: string[]): void {
    if (this.isRoot)
      execFileSync('runuser', ['-u', 'nobody', '--', join(this.bin, program), ...args], { stdio: 'pipe' });
    else execFileSync(join(this.bin, program), args, { stdio: 'pipe' });
  }
}
