import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isBundleStale } from '../../backend/server/browserBundle';

export const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
export const bundleDir = join(repositoryRoot, 'dist', 'web');

/** Builds the browser bundle when it is missing or older than any source it is made from. */
export function ensureBundle(): string {
  if (!isBundleStale(repositoryRoot, bundleDir)) return bundleDir;
  const vite = join(repositoryRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--config', 'web/vite.config.ts', '--logLevel', 'warn'], {
    cwd: repositoryRoot,
    stdio: 'inherit',
  });
  if (result.status !== 0)
    throw new Error(`Building the browser bundle failed (exit ${result.status ?? result.signal})`);
  return bundleDir;
}
