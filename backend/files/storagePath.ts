import { PlatformError } from '../../src/platform/errors';

const MAX_PATH_LENGTH = 1024;
// Control characters (NUL included) and backslashes have no place in a stored path.
const forbiddenCharacters = /[\u0000-\u001f\u007f\\]/;

/** Checks that a path stays inside the store: relative, "/"-separated, no empty, "." or ".." segment. */
export function requireStoragePath(path: unknown): string {
  const refuse = (why: string): never => {
    throw new PlatformError('invalid-argument', `Invalid file path: ${why}.`);
  };
  if (typeof path !== 'string' || path === '') return refuse('a path is required');
  if (path.length > MAX_PATH_LENGTH) return refuse(`longer than ${MAX_PATH_LENGTH} characters`);
  if (forbiddenCharacters.test(path)) return refuse('backslashes and control characters are not allowed');
  if (path.startsWith('/')) return refuse('it must be relative');
  for (const segment of path.split('/')) {
    if (segment === '') return refuse('empty segment');
    if (segment === '.' || segment === '..') return refuse('"." and ".." are not allowed');
  }
  return path;
}
