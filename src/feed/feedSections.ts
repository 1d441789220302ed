import type { FeedChange } from './LiveFeedPosts';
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

interface Tracked {
  readonly feedPosts: readonly FeedPost[];
  /** Every record of the feed in "For You" order (before the "Happening Soon!" ones are left out), or null until asked. */
  ordered: FeedPost[] | null;
  interests: ReadonlySet<string>;
  interestList: readonly string[];
  sortOrder: SortOrder;
  /** The spontaneous records that have a start, by start, then feed order. */
  readonly candidates: FeedPost[];
  /** The last "Happening Soon!" list handed out. */
  soon: readonly FeedPost[];
}

/**
 * The two sections kept across deliveries, giving the same lists as `spontaneousPostsOf` and
 * `forYouPostsOf`. Each record of the feed holds an order key that grows along the feed, so both
 * orders (whose ties go by feed order) are kept sorted by binary search: a delivery that changes a
 * few records costs those insertions and removals plus copying the lists, not a sort of the feed.
 */
export class FeedSections {
  private tracked: Tracked | null = null;
  private keys = new WeakMap<FeedPost, number>();

  /** "Happening Soon!" for a new feed, against the time `nowMs`; `change` leads from the feed last seen here. */
  spontaneousPosts(feedPosts: readonly FeedPost[], change: FeedChange | null, nowMs: number): FeedPost[] {
    const tracked =
      this.tracked !== null && change !== null && change.previous === this.tracked.feedPosts
        ? this.follow(this.tracked, feedPosts, change)
        : null;
    const current = tracked ?? this.rebuild(feedPosts);
    this.tracked = current;
    const { candidates } = current;
    // Candidates are sorted by start: the soon ones are those after the first that starts later than now.
    let low = 0;
    let high = candidates.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((startMs(candidates[middle] as FeedPost) as number) > nowMs) high = middle;
      else low = middle + 1;
    }
    const soon = candidates.slice(low);
    current.soon = soon;
    return soon;
  }

  /** "For You" for the feed last given to `spontaneousPosts`, or worked out whole for any other. */
  forYouPosts(
    feedPosts: readonly FeedPost[],
    userInterests: readonly string[],
    sortOrder: SortOrder,
    spontaneousPosts: readonly FeedPost[],
  ): FeedPost[] {
    const tracked = this.tracked;
    if (tracked === null || tracked.feedPosts !== feedPosts || tracked.soon !== spontaneousPosts)
      return forYouPostsOf(feedPosts, userInterests, sortOrder, spontaneousPosts);
    if (
      tracked.ordered === null ||
      tracked.sortOrder !== sortOrder ||
      !sameTexts(tracked.interestList, userInterests)
    ) {
      tracked.interests = new Set(userInterests);
      tracked.interestList = userInterests;
      tracked.sortOrder = sortOrder;
      tracked.ordered = [...feedPosts].sort(this.forYouOrder(tracked));
    }
    const ordered = tracked.ordered;
    if (spontaneousPosts.length === 0) return ordered.slice();
    // The soon records are records of the feed: each is found by its keys and left out.
    const compare = this.forYouOrder(tracked);
    const skipped = spontaneousPosts.map((post) => lowerBound(ordered, post, compare)).sort((a, b) => a - b);
    const out: FeedPost[] = [];
    let next = 0;
    ordered.forEach((post, index) => {
      if (skipped[next] === index) next += 1;
      else out.push(post);
    });
    return out;
  }

  private rebuild(feedPosts: readonly FeedPost[]): Tracked {
    this.keys = new WeakMap();
    feedPosts.forEach((post, index) => this.keys.set(post, index));
    const tracked: Tracked = {
      feedPosts,
      ordered: null,
      interests: new Set(),
      interestList: [],
      sortOrder: 'asc',
      candidates: feedPosts.filter(isCandidate),
      soon: [],
    };
    tracked.candidates.sort(this.soonOrder);
    return tracked;
  }

  private follow(tracked: Tracked, feedPosts: readonly FeedPost[], change: FeedChange): Tracked | null {
    const forYou = this.forYouOrder(tracked);
    const { ordered, candidates } = tracked;
    // Where the records that are gone stand, found by their keys before any key is given anew.
    const orderedAt = ordered === null ? [] : change.removed.map((post) => indexIn(ordered, post, forYou));
    const candidatesAt = change.removed.filter(isCandidate).map((post) => indexIn(candidates, post, this.soonOrder));
    if (orderedAt.includes(-1) || candidatesAt.includes(-1)) return null;
    this.placeKeys(feedPosts, change.added);
    const entering = change.added.map(({ item }) => item);
    if (ordered !== null) updateSorted(ordered, orderedAt, entering, forYou);
    updateSorted(candidates, candidatesAt, entering.filter(isCandidate), this.soonOrder);
    return { ...tracked, feedPosts };
  }

  /** Gives each new record a key between its neighbours'; renumbers the whole feed when none is left. */
  private placeKeys(feedPosts: readonly FeedPost[], added: FeedChange['added']): void {
    let run = 0;
    while (run < added.length) {
      // A run of new records side by side goes between the keys of the records around it.
      let end = run + 1;
      while (
        end < added.length &&
        (added[end] as { index: number }).index === (added[end - 1] as { index: number }).index + 1
      )
        end += 1;
      const first = (added[run] as { index: number }).index;
      const count = end - run;
      const before = first > 0 ? this.keys.get(feedPosts[first - 1] as FeedPost) : undefined;
      const after = first + count < feedPosts.length ? this.keys.get(feedPosts[first + count] as FeedPost) : undefined;
      const low = before ?? (after ?? count + 1) - count - 1;
      const high = after ?? low + count + 1;
      for (let step = 1; step <= count; step++) {
        const key = low + ((high - low) * step) / (count + 1);
        if (!(key > low && key < high)) {
          feedPosts.forEach((post, index) => this.keys.set(post, index));
          return;
        }
        this.keys.set((added[run + step - 1] as { item: FeedPost }).item, key);
      }
      run = end;
    }
  }

  private keyOf(post: FeedPost): number {
    return this.keys.get(post) ?? Number.NaN;
  }

  private readonly soonOrder = (a: FeedPost, b: FeedPost): number =>
    (startMs(a) as number) - (startMs(b) as number) || this.keyOf(a) - this.keyOf(b);

  private forYouOrder(tracked: Tracked): (a: FeedPost, b: FeedPost) => number {
    const { interests } = tracked;
    const direction = tracked.sortOrder === 'asc' ? 1 : -1;
    return (a, b) => {
      const group = (interests.has(a.category) ? 0 : 1) - (interests.has(b.category) ? 0 : 1);
      if (group !== 0) return group;
      const startA = startMs(a);
      const startB = startMs(b);
      if (startA === null || startB === null) {
        const undated = (startA === null ? 1 : 0) - (startB === null ? 1 : 0);
        if (undated !== 0) return undated;
      } else if (startA !== startB) return (startA - startB) * direction;
      return this.keyOf(a) - this.keyOf(b);
    };
  }
}

function isCandidate(post: FeedPost): boolean {
  return post.isSpontaneous && post.date !== null;
}

/** The first position whose item does not come before `item`. */
function lowerBound<T>(items: readonly T[], item: T, compare: (a: T, b: T) => number): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(items[middle] as T, item) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The position of `item` in a sorted list, or -1. */
function indexIn<T>(items: readonly T[], item: T, compare: (a: T, b: T) => number): number {
  const index = lowerBound(items, item, compare);
  return items[index] === item ? index : -1;
}

/**
 * Takes the items at positions `at` out of a sorted list and puts `entering` in at their places.
 * One new item that sorts where the one it replaces stood takes its slot (an edit that does not move it).
 */
function updateSorted<T>(
  items: T[],
  at: readonly number[],
  entering: readonly T[],
  compare: (a: T, b: T) => number,
): void {
  const [slot] = at;
  const [item] = entering;
  if (at.length === 1 && entering.length === 1 && slot !== undefined && item !== undefined) {
    const before = items[slot - 1];
    const after = items[slot + 1];
    if ((before === undefined || compare(before, item) < 0) && (after === undefined || compare(item, after) < 0)) {
      items[slot] = item;
      return;
    }
  }
  for (const index of [...at].sort((a, b) => b - a)) items.splice(index, 1);
  for (const post of entering) items.splice(lowerBound(items, post, compare), 0, post);
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((text, index) => text === b[index]));
}
