import type { PostRecord } from '../data/records';

/**
 * Latest start first; a start that can't be read counts as 0 ms, so such events come last.
 * Equal starts keep the order they came in.
 */
export function byStartLatestFirst<T extends Pick<PostRecord, 'date'>>(posts: readonly T[]): T[] {
  const startOf = (post: T) => post.date?.getTime() ?? 0;
  return [...posts].sort((a, b) => startOf(b) - startOf(a));
}
