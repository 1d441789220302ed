/*
 * Wraps real services so that a test can make chosen methods fail, wait or count while the rest
 * still reach the real object. The override functions build the wrapper, and `failure` and
 * `HeldCall.wrap` produce methods to put in it.
 */
import type { AuthService } from '../platform/AuthService';
import type { DocumentStore } from '../platform/DocumentStore';
import type { FileStore } from '../platform/FileStore';
import { PlatformError } from '../platform/errors';

/** Every method of `target`, bound to it, with some replaced. Keeps the real service's state behind the stand-in. */
function overriding<T extends object>(target: T, overrides: Partial<T>): T {
  const result: Record<string | symbol, unknown> = {};
  let proto: object | null = target;
  // Class methods sit on prototypes and are not enumerable, so a spread would miss them.
  while (proto !== null && proto !== Object.prototype) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor' || name in result) continue;
      const value = (target as Record<string, unknown>)[name];
      // Bound to the real service, its methods call each other directly and bypass the overrides.
      if (typeof value === 'function') result[name] = value.bind(target);
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return Object.assign(result, overrides) as T;
}

export function overrideAuth(auth: AuthService, overrides: Partial<AuthService>): AuthService {
  return overriding(auth, overrides);
}

export function overrideDocuments(documents: DocumentStore, overrides: Partial<DocumentStore>): DocumentStore {
  return overriding(documents, overrides);
}

export function overrideFiles(files: FileStore, overrides: Partial<FileStore>): FileStore {
  return overriding(files, overrides);
}

export function failure(code: string, message = `failed with ${code}`): () => Promise<never> {
  return () => Promise.reject(new PlatformError(code, message));
}

/** A call that waits until the test lets it go; `calls` counts how often it was made. */
export class HeldCall<T> {
  calls = 0;
  private readonly releases: Array<() => void> = [];

  wrap<Args extends unknown[]>(real: (...args: Args) => Promise<T>): (...args: Args) => Promise<T> {
    return (...args) => {
      this.calls += 1;
      // The real call starts only after its release, so until then it has had no effect.
      return new Promise<void>((resolve) => this.releases.push(resolve)).then(() => real(...args));
    };
  }

  /**
   * Frees the oldest waiting call; its result arrives later, so the test must still await it.
   */
  release(): void {
    const next = this.releases.shift();
    if (next === undefined) throw new Error('No held call is waiting');
    next();
  }
}
