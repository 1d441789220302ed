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
  let posts = documents.map((document) => readPost(document));
  if (blockedUserIds.length > 0) {
    const blocked = new Set(blockedUserIds);
    posts = posts.filter((post) => post.createdBy === null || !blocked.has(post.createdBy));
  }
  if (filter.selectedCategory !== 'All') posts = posts.filter((post) => post.category === filter.selectedCategory);
  if (filter.searchText.trim() !== '') {
    // Matched as typed: a leading space must be found in the text too.
    const needle = filter.searchText.toLowerCase();
    posts = posts.filter(
      (post) => post.title.toLowerCase().includes(needle) || post.description.toLowerCase().includes(needle),
    );
  }
  // A post stored without a numeric fee is neither free nor paid.
  if (filter.selectedFee === 'Free') posts = posts.filter((post) => post.fee === 0);
  if (filter.selectedFee === 'Paid') posts = posts.filter((post) => post.fee !== null && post.fee > 0);
  const radius = radiusKm(filter.distanceRadius);
  if (centre !== null && radius !== null) {
    posts = posts.filter(
      (post) => post.coordinates !== null && distance.distanceKm(centre, post.coordinates) <= radius,
    );
  }
  return posts;
}
