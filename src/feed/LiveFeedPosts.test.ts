/*
 * Checks that a feed updated change by change stays equal to one computed from the full set of
 * documents. A simulated store makes seeded random edits and reports them as snapshots; each
 * snapshot goes through LiveFeedPosts and FeedSections, and the outcome is compared with
 * processPosts and the whole-list section functions. A second test covers snapshots whose
 * documents cannot be matched by object identity.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { geohash } from '../platform/geohash';
import { freezeDocument } from '../platform/frozenDocuments';
import { Timestamp, type DocumentData } from '../platform/values';
import type { DocumentChange, ExistingDocument, QuerySnapshot } from '../platform';
import { FeedSections, forYouPostsOf, spontaneousPostsOf } from './feedSections';
import { seededRandom } from '../../backend/engine/seededRandom';
import { LiveFeedPosts } from './LiveFeedPosts';
import { initialFeedFilter, postTestOf, processPosts, type FeedFilter } from './processPosts';

const hour = 3_600_000;
/**
 * Noon UTC on 15 January 2024, as months count from 0; a fixed start keeps the runs independent of
 * the real clock.
 */
const start = Date.UTC(2024, 0, 15, 12);

/**
 * A live result as the stores deliver it: documents in id order, frozen, the unchanged ones the
 * same objects from one delivery to the next.
 */
class ChangingResult {
  /**
   * The latest version of each document by id; a modification swaps in a new frozen object, and
   * untouched documents keep theirs.
   */
  private readonly docs = new Map<string, ExistingDocument>();
  /**
   * Changes since the last delivery, at most one per document.
   */
  private pending: DocumentChange[] = [];

  /**
   * All randomness comes from this function, so a seed replays the same edits; adding or
   * reordering a draw changes everything that follows it.
   */
  constructor(private readonly random: () => number) {}

  /**
   * The text in place of a date and the null fee put incomplete records through both ways of
   * computing the feed.
   */
  private fields(): DocumentData {
    const pick = <T>(items: readonly T[]): T => items[Math.floor(this.random() * items.length)] as T;
    // Few starts and categories, so that ties (settled by feed order) are common.
    return {
      title: pick(['Jazz night', 'Picnic', 'Run club', 'Poetry']),
      description: pick(['', 'bring a jazz record', 'all welcome']),
      category: pick(['Music', 'Food', 'Sports', 'Other']),
      date: pick([
        Timestamp.fromMillis(start - hour),
        Timestamp.fromMillis(start + hour),
        Timestamp.fromMillis(start + 5 * hour),
        'not a date',
      ]),
      fee: pick([0, 5, null]),
      createdBy: pick(['ann', 'bob', 'cat']),
      isSpontaneous: this.random() < 0.4,
    };
  }

  /**
   * One random edit: about 45% additions, 35% modifications and 20% removals, with an addition
   * forced while there are no documents. An addition that draws an id already in use does nothing,
   * so a step may leave no change.
   */
  step(): void {
    const ids = [...this.docs.keys()];
    const roll = this.random();
    if (ids.length === 0 || roll < 0.45) {
      const id = `p${Math.floor(this.random() * 10_000)}`;
      if (this.docs.has(id)) return;
      this.put(id, 'added');
    } else if (roll < 0.8) {
      this.put(ids[Math.floor(this.random() * ids.length)] as string, 'modified');
    } else {
      const id = ids[Math.floor(this.random() * ids.length)] as string;
      // A document added since the last delivery leaves without ever having been delivered.
      const isNew = this.pending.some((change) => change.doc.id === id && change.type === 'added');
      // Drops the document's pending addition or modification. If p7 was delivered, then modified
      // and removed, only the removal is reported; if it was added and removed between deliveries,
      // nothing is.
      this.pending = this.pending.filter((change) => change.doc.id !== id || change.type === 'removed');
      if (!isNew) this.pending.push({ type: 'removed', doc: this.docs.get(id) as ExistingDocument });
      this.docs.delete(id);
    }
  }

  private put(id: string, type: 'added' | 'modified'): void {
    const doc = freezeDocument<ExistingDocument>({ id, path: `posts/${id}`, exists: true, data: this.fields() });
    // Changes since the last delivery fold into one per document, as a store reports them.
    const earlier = this.pending.find((change) => change.doc.path === doc.path);
    this.pending = this.pending.filter((change) => change !== earlier);
    // The type is relative to the last delivery: added then modified is still added, while removed
    // then added again is modified, because the receiver still holds the earlier version.
    const folded = earlier === undefined ? type : earlier.type === 'added' ? 'added' : 'modified';
    this.pending.push({ type: folded, doc });
    this.docs.set(id, doc);
  }

  deliver(): QuerySnapshot {
    // Ids compare as text, so p10 comes before p9. They are unique, so the comparison needs no
    // case for equality.
    const docs = [...this.docs.values()].sort((a, b) => (a.id < b.id ? -1 : 1));
    const current = new Set(docs);
    const changes = this.pending.filter((change) => change.type === 'removed' || current.has(change.doc));
    // Cleared so that the next snapshot describes only what happens after this one.
    this.pending = [];
    return { docs, changes };
  }
}

test('the feed and its sections followed delivery by delivery equal the ones worked out whole', () => {
  const filters: Array<[Partial<FeedFilter>, string[]]> = [
    [{}, []],
    [{ userInterests: ['Music', 'Food'], sortOrder: 'desc' }, ['bob']],
    [{ searchText: 'jazz', selectedFee: 'Free' }, []],
  ];
  // The position in the list gives the seed, so the three filters run with seeds 1, 2 and 3.
  for (const [seed, [partial, blocked]] of filters.entries()) {
    const random = seededRandom(seed + 1);
    const filter = { ...initialFeedFilter, ...partial };
    const result = new ChangingResult(random);
    // The null centre matches how HomeScreen builds its live feed when no radius is set.
    const live = new LiveFeedPosts(postTestOf(filter, blocked, null, geohash));
    const sections = new FeedSections();
    let followed = 0;
    for (let delivery = 0; delivery < 300; delivery++) {
      // Now and then a delivery too large to splice, which is merged in one pass.
      const changes = delivery % 25 === 0 ? 40 : 1 + Math.floor(random() * 3);
      // Deliveries 0, 25, 50 and so on take 40 steps, the others one to three.
      for (let step = 0; step < changes; step++) result.step();
      const snapshot = result.deliver();
      // Zero to five hours after the start, drawn anew each time, so the time may also go
      // backwards between deliveries and the sections cannot rely on it growing.
      const nowMs = start + Math.floor(random() * 6) * hour;

      const { posts, change } = live.take(snapshot);
      if (change !== null) followed += 1;
      // Must come before the For You section, which takes this result as an argument.
      const soon = sections.spontaneousPosts(posts, change, nowMs);
      const forYou = sections.forYouPosts(posts, filter.userInterests, filter.sortOrder, soon);

      // The reference result uses the same documents, filter and time but keeps nothing between
      // deliveries, so an error carried along by the live side shows up as a difference.
      const whole = processPosts(snapshot.docs, filter, blocked, null, geohash);
      const wholeSoon = spontaneousPostsOf(whole, nowMs);
      const what = `seed ${seed + 1}, delivery ${delivery}`;
      assert.deepEqual(posts, whole, what);
      assert.deepEqual(soon, wholeSoon, what);
      assert.deepEqual(forYou, forYouPostsOf(whole, filter.userInterests, filter.sortOrder, wholeSoon), what);
    }
    // Every delivery after the first lines up with the one before: nothing was sorted anew.
    assert.equal(followed, 299);
  }
});

// Without usable identities the second take must report a null change, yet still show the new
// title A2.
test('a delivery of other objects for the same documents is worked out whole, with the same feed', () => {
  const data = (title: string): DocumentData => ({ title, category: 'Music' });
  // Builds a new object on each call, so even the unchanged b differs by identity between the two
  // deliveries.
  const doc = (id: string, title: string): ExistingDocument => ({
    id,
    path: `posts/${id}`,
    exists: true,
    data: data(title),
  });
  const live = new LiveFeedPosts(postTestOf(initialFeedFilter, [], null, geohash));
  live.take({ docs: [doc('a', 'A'), doc('b', 'B')], changes: [] });
  // Fresh copies whose changes name nothing: they cannot be matched by identity.
  const second = live.take({ docs: [doc('a', 'A2'), doc('b', 'B')], changes: [] });
  assert.equal(second.change, null);
  assert.deepEqual(
    second.posts.map((post) => post.title),
    ['A2', 'B'],
  );
});
