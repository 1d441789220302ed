import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../../src/platform/Logger';

const sourcePaths = ['src', 'web', 'assets', 'package.json'];

/** Newest modification time under a path; tests and dot-folders never reach the bundle. */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.startsWith('.') || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

export function isBundleStale(root: string, bundleDir: string): boolean {
  const index = join(bundleDir, 'index.html');
  if (!existsSync(index)) return true;
  const builtAt = statSync(index).mtimeMs;
  return sourcePaths.some((path) => newestChange(join(root, path)) > builtAt);
}

/**
 * Builds the browser bundle with Vite when it is missing or older than its sources. Answers the
 * folder to serve, or null when there is no bundle (no build configuration, or a failed first
 * build); a failed rebuild keeps serving the previous bundle.
 */
export function prepareBrowserBundle(root: string, logger: Logger): string | null {
  const bundleDir = join(root, 'dist', 'web');
  const config = join(root, 'web', 'vite.config.ts');
  const hasBundle = existsSync(join(bundleDir, 'index.html'));
  if (!existsSync(config)) {
    logger.warn('No web/vite.config.ts: the browser bundle cannot be built.');
    return hasBundle ? bundleDir : null;
  }
  if (!isBundleStale(root, bundleDir)) return bundleDir;
  logger.log('Building the browser bundle…');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--config', config, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status === 0 && existsSync(join(bundleDir, 'index.html'))) return bundleDir;
  logger.error(`Building the browser bundle failed (exit ${result.status ?? result.signal}).`);
  return hasBundle ? bundleDir : null;
}
