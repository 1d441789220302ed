import { readPost } from '../data/readers';
import type { DocumentSnapshot, QuerySnapshot } from '../platform';
import type { FeedPost, PostTest } from './processPosts';

/** How one delivery's feed differs from the previous one's. */
export interface FeedChange {
  /** The feed this change starts from. */
  readonly previous: readonly FeedPost[];
  /** Records of the previous feed that are gone (removed or replaced by a newer version). */
  readonly removed: readonly FeedPost[];
  /** New records, with their positions in the new feed, in ascending order. */
  readonly added: ReadonlyArray<{ readonly post: FeedPost; readonly index: number }>;
}

export interface FeedDelivery {
  readonly posts: readonly FeedPost[];
  /** Null when the feed was worked out whole (a first delivery, or one that could not be followed). */
  readonly change: FeedChange | null;
}

/**
 * `processPosts` over the deliveries of one live query with one filter. Deliveries hand out the
 * same document objects for unchanged documents, so each version is read and tested once: a
 * delivery costs the documents its changes name plus one pass comparing references. A delivery
 * that does not line up with the previous one (other objects, changes that do not explain the
 * difference) is worked out whole, which gives the same feed.
 */
export class LiveFeedPosts {
  private docs: readonly DocumentSnapshot[] = [];
  /** Parallel to `docs`: the document's record when it passes the filter, else null. */
  private verdicts: Array<FeedPost | null> = [];
  private posts: readonly FeedPost[] | null = null;

  constructor(private readonly passes: PostTest) {}

  take(snapshot: QuerySnapshot): FeedDelivery {
    return (this.posts !== null && this.follow(snapshot, this.posts)) || this.whole(snapshot.docs);
  }

  private judge(doc: DocumentSnapshot): FeedPost | null {
    const post = readPost(doc);
    return this.passes(post) ? post : null;
  }

  private whole(docs: readonly DocumentSnapshot[]): FeedDelivery {
    this.docs = docs;
    this.verdicts = docs.map((doc) => this.judge(doc));
    const posts = this.verdicts.filter((post): post is FeedPost => post !== null);
    this.posts = posts;
    return { posts, change: null };
  }

  private follow({ docs, changes }: QuerySnapshot, previous: readonly FeedPost[]): FeedDelivery | null {
    const entering = new Set<DocumentSnapshot>();
    const leaving = new Set<string>();
    for (const change of changes) {
      if (change.type !== 'removed') entering.add(change.doc);
      if (change.type !== 'added') leaving.add(change.doc.path);
    }
    const before = this.docs;
    const verdicts: Array<FeedPost | null> = [];
    const posts: FeedPost[] = [];
    const removed: FeedPost[] = [];
    const added: Array<{ post: FeedPost; index: number }> = [];
    let from = 0;
    for (let index = 0; index < docs.length;) {
      const doc = docs[index] as DocumentSnapshot;
      let verdict: FeedPost | null;
      if (from < before.length && doc === before[from]) {
        verdict = this.verdicts[from++] ?? null;
      } else if (entering.has(doc)) {
        verdict = this.judge(doc);
        if (verdict !== null) added.push({ post: verdict, index: posts.length });
      } else if (from < before.length && leaving.has((before[from] as DocumentSnapshot).path)) {
        const gone = this.verdicts[from++];
        if (gone) removed.push(gone);
        continue;
      } else {
        return null;
      }
      verdicts.push(verdict);
      if (verdict !== null) posts.push(verdict);
      index += 1;
    }
    for (; from < before.length; from++) {
      if (!leaving.has((before[from] as DocumentSnapshot).path)) return null;
      const gone = this.verdicts[from];
      if (gone) removed.push(gone);
    }
    this.docs = docs;
    this.verdicts = verdicts;
    this.posts = posts;
    return { posts, change: { previous, removed, added } };
  }
}
