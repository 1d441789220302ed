import { readPost } from '../data/readers';
import type { PostRecord } from '../data/records';
import type { Geohash } from '../platform/geohash';
import type { DocumentSnapshot, Position } from '../platform';
import { radiusKm, type DistanceKey } from './distanceOptions';

export type SortOrder = 'asc' | 'desc';
export type FeeChoice = 'All' | 'Free' | 'Paid';

/** What the user narrows the feed by. */
export interface FeedFilter {
  readonly distanceRadius: DistanceKey;
  /** "All" or one name of the interest list. */
  readonly selectedCategory: string;
  readonly sortOrder: SortOrder;
  readonly searchText: string;
  readonly selectedFee: FeeChoice;
  readonly userInterests: readonly string[];
}

export const initialFeedFilter: FeedFilter = {
  distanceRadius: 'All',
  selectedCategory: 'All',
  sortOrder: 'asc',
  searchText: '',
  selectedFee: 'All',
  userInterests: [],
};

export type FeedPost = PostRecord;

/** Whether one event record passes the filter; every step of `processPosts` looks at one record alone. */
export type PostTest = (post: FeedPost) => boolean;

export function postTestOf(
  filter: FeedFilter,
  blockedUserIds: readonly string[],
  centre: Position | null,
  distance: Pick<Geohash, 'distanceKm'>,
): PostTest {
  const tests: PostTest[] = [];
  if (blockedUserIds.length > 0) {
    const blocked = new Set(blockedUserIds);
    tests.push((post) => post.createdBy === null || !blocked.has(post.createdBy));
  }
  const category = filter.selectedCategory;
  if (category !== 'All') tests.push((post) => post.category === category);
  if (filter.searchText.trim() !== '') {
    // Matched as typed: a leading space must be found in the text too.
    const needle = filter.searchText.toLowerCase();
    tests.push((post) => post.title.toLowerCase().includes(needle) || post.description.toLowerCase().includes(needle));
  }
  // A post stored without a numeric fee is neither free nor paid.
  if (filter.selectedFee === 'Free') tests.push((post) => post.fee === 0);
  if (filter.selectedFee === 'Paid') tests.push((post) => post.fee !== null && post.fee > 0);
  const radius = radiusKm(filter.distanceRadius);
  if (centre !== null && radius !== null) {
    tests.push((post) => post.coordinates !== null && distance.distanceKm(centre, post.coordinates) <= radius);
  }
  return (post) => tests.every((test) => test(post));
}

/**
 * The events that pass the filter, in the order the documents came. Nothing else is dropped:
 * past events and the user's own stay.
 */
export function processPosts(
  documents: readonly DocumentSnapshot[],
  filter: FeedFilter,
  blockedUserIds: readonly string[],
  centre: Position | null,
  distance: Pick<Geohash, 'distanceKm'>,
): FeedPost[] {
  const passes = postTestOf(filter, blockedUserIds, centre, distance);
  return documents.map((document) => readPost(document)).filter(passes);
}
