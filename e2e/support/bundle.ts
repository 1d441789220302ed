import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
export const bundleDir = join(repositoryRoot, 'dist', 'web');

const sourceFolders = ['src', 'web', 'assets'];

/** Builds the browser bundle when it is missing or older than any source it is made from. */
export function ensureBundle(): string {
  const builtAt = existsSync(join(bundleDir, 'index.html')) ? statSync(join(bundleDir, 'index.html')).mtimeMs : -1;
  const newestSource = Math.max(...sourceFolders.map((folder) => newestChange(join(repositoryRoot, folder))));
  if (builtAt >= newestSource) return bundleDir;
  const result = spawnSync(process.execPath, [join(repositoryRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', 'web/vite.config.ts', '--logLevel', 'warn'], {
    cwd: repositoryRoot,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`Building the browser bundle failed (exit ${result.status ?? result.signal})`);
  return bundleDir;
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    // Tests never end up in the bundle, so editing one needs no rebuild.
    if (name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}
