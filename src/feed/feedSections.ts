import type { FeedPost, SortOrder } from './processPosts';

/** Spontaneous events that start after `nowMs`, earliest first whatever the sort order. */
export function spontaneousPostsOf(feedPosts: readonly FeedPost[], nowMs: number): FeedPost[] {
  return stableSorted(
    feedPosts.filter((post) => post.isSpontaneous && post.date !== null && post.date.getTime() > nowMs),
    (a, b) => startMs(a)! - startMs(b)!,
  );
}

/**
 * Events of the user's interests first, then the others; each group by start in `sortOrder`.
 * Events already in "Happening Soon!" are left out. Events whose start can't be read go last in
 * their group, in either order, so they never scramble the dated ones.
 */
export function forYouPostsOf(
  feedPosts: readonly FeedPost[],
  userInterests: readonly string[],
  sortOrder: SortOrder,
  spontaneousPosts: readonly FeedPost[],
): FeedPost[] {
  const interests = new Set(userInterests);
  const soon = new Set(spontaneousPosts.map((post) => post.id));
  const direction = sortOrder === 'asc' ? 1 : -1;
  return stableSorted([...feedPosts], (a, b) => {
    const groupA = interests.has(a.category) ? 0 : 1;
    const groupB = interests.has(b.category) ? 0 : 1;
    if (groupA !== groupB) return groupA - groupB;
    const startA = startMs(a);
    const startB = startMs(b);
    if (startA === null || startB === null) return (startA === null ? 1 : 0) - (startB === null ? 1 : 0);
    return (startA - startB) * direction;
  }).filter((post) => !soon.has(post.id));
}

function startMs(post: FeedPost): number | null {
  return post.date === null ? null : post.date.getTime();
}

/** Array.prototype.sort is stable; the copy keeps the caller's list untouched. */
function stableSorted<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  return [...items].sort(compare);
}
