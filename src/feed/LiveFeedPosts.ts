import { readPost } from '../data/readers';
import { LiveMapping, type MappedChange } from '../data/LiveMapping';
import type { QuerySnapshot } from '../platform';
import type { FeedPost, PostTest } from './processPosts';

/** How one delivery's feed differs from the previous one's. */
export type FeedChange = MappedChange<FeedPost>;

export interface FeedDelivery {
  readonly posts: readonly FeedPost[];
  /** Null when the feed was worked out whole (a first delivery, or one that could not be followed). */
  readonly change: FeedChange | null;
}

/** `processPosts` over the deliveries of one live query with one filter: each post version is read and tested once. */
export class LiveFeedPosts {
  private readonly mapping: LiveMapping<FeedPost>;

  constructor(passes: PostTest) {
    this.mapping = new LiveMapping({
      map: (doc) => {
        const post = readPost(doc);
        return passes(post) ? post : null;
      },
    });
  }

  take(snapshot: QuerySnapshot): FeedDelivery {
    const { items, change } = this.mapping.take(snapshot);
    return { posts: items, change };
  }
}
