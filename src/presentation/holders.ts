/**
 * Access to an app-wide holder the root installs. Reaching for one that is not installed is a
 * programming error: it stops at once with an error naming the holder.
 */
export function requireHolder<T>(value: T | null | undefined, name: string): T {
  if (value === null || value === undefined) {
    throw new Error(`${name} is not installed: it must be reached inside the app root that provides it`);
  }
  return value;
}
