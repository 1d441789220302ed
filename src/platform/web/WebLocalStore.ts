/*
 * Wraps the synchronous Storage calls in promises. Each public method hands its call to one
 * helper, which turns a thrown error into a rejection naming the action and key.
 */
import type { LocalStore } from '../LocalStore';
import { PlatformError, errorMessage } from '../errors';

/** LocalStore on the page's localStorage; a storage that refuses (quota, privacy mode) rejects. */
export class WebLocalStore implements LocalStore {
  constructor(private readonly storage: Storage) {}

  getItem(key: string): Promise<string | null> {
    return this.attempt('read', key, () => this.storage.getItem(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.attempt('write', key, () => this.storage.setItem(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this.attempt('remove', key, () => this.storage.removeItem(key));
  }

  private attempt<T>(action: string, key: string, run: () => T): Promise<T> {
    try {
      // The call runs before the promise is returned, so operations take effect in the order they
      // are made, even when not awaited.
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(
        new PlatformError('unavailable', `Could not ${action} "${key}" in local storage: ${errorMessage(error)}`),
      );
    }
  }
}
