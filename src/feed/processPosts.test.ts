/*
 * Runs the pure feed functions on small hand-made documents, first filtering, then splitting and
 * ordering into sections. Documents go through `processPosts` with the real geohash distance, and
 * most results are reduced to ids, so one comparison covers both membership and order. The section
 * tests get their posts from the same function with an open filter, then pass the spontaneous list
 * on to `forYouPostsOf`. Time and place are fixed constants handed in, so results don't depend on
 * when the tests run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { geohash } from '../platform/geohash';
import { GeoPoint, Timestamp, type DocumentData } from '../platform/values';
import type { ExistingDocument } from '../platform';
import { forYouPostsOf, spontaneousPostsOf } from './feedSections';
import { initialFeedFilter, processPosts, type FeedFilter } from './processPosts';

/**
 * The cast lets wrongly typed fields past the compiler, so the reader's fall-backs can be
 * exercised.
 */
function doc(id: string, data: Record<string, unknown>): ExistingDocument {
  return { id, path: `posts/${id}`, exists: true, data: data as DocumentData };
}

const day = 24 * 3_600_000;
/**
 * Months count from zero: this is noon UTC on 15 January.
 */
const now = Date.UTC(2024, 0, 15, 12);
const paris = { latitude: 48.8566, longitude: 2.3522 };

/**
 * Expected lists follow this order, since filtering keeps it. The last entry has no `createdBy`,
 * so blocking authors can't drop it.
 */
const documents = [
  doc('concert', { title: 'Jazz Concert', description: 'Live music', category: 'Music', fee: 10.5, createdBy: 'ann' }),
  doc('picnic', { title: 'Picnic', description: 'Bring a jazz record', category: 'Food', fee: 0, createdBy: 'bob' }),
  doc('feeless', { title: 'Mystery', description: 'No fee stored', category: 'Other', createdBy: 'cat' }),
  doc('textfee', { title: 'Text fee', description: '', category: 'Other', fee: '5', createdBy: 'cat' }),
  doc('odd', { title: 42, description: null, category: ['Music'], date: 'soon', likedBy: 'x', coordinates: 'here' }),
];

/**
 * The centre is null, so no distance test is added whatever radius the filter names.
 */
function ids(filter: Partial<FeedFilter>, blocked: string[] = []): string[] {
  return processPosts(documents, { ...initialFeedFilter, ...filter }, blocked, null, geohash).map((post) => post.id);
}

describe('processPosts', () => {
  // Each row holds the test name, the filter overrides, the blocked authors and the expected ids.
  // In the leading-space row, "Bring a jazz record" contains " jazz", while "Jazz Concert" starts
  // with the word and so fails.
  const cases: Array<[string, Partial<FeedFilter>, string[], string[]]> = [
    ['no filter keeps every post, odd shapes included, in stored order', {}, [], documents.map((d) => d.id)],
    ['a search of only spaces is no search', { searchText: '   ' }, [], documents.map((d) => d.id)],
    ['search matches title or description, any case', { searchText: 'JAZZ' }, [], ['concert', 'picnic']],
    ['search is not trimmed: a leading space must be matched too', { searchText: ' jazz' }, [], ['picnic']],
    ['category and place are not searched', { searchText: 'music' }, [], ['concert']],
    ['category is matched exactly', { selectedCategory: 'Food' }, [], ['picnic']],
    ['"Free" keeps a stored 0 only', { selectedFee: 'Free' }, [], ['picnic']],
    ['"Paid" keeps a positive number only (no fee, a text fee: neither)', { selectedFee: 'Paid' }, [], ['concert']],
    ['blocked authors are dropped', {}, ['ann', 'cat'], ['picnic', 'odd']],
  ];
  for (const [name, filter, blocked, expected] of cases) {
    test(name, () => assert.deepEqual(ids(filter, blocked), expected));
  }

  test('odd-shaped posts read with fall-backs', () => {
    const odd = processPosts(documents, initialFeedFilter, [], null, geohash).find((post) => post.id === 'odd')!;
    assert.deepEqual(
      { title: odd.title, category: odd.category, date: odd.date, likedBy: odd.likedBy, fee: odd.fee },
      { title: '', category: '', date: null, likedBy: [], fee: null },
    );
  });

  test('a radius keeps posts within it and never those without coordinates', () => {
    const placed = [
      doc('near', { title: 'Near', coordinates: new GeoPoint(48.8566, 2.3932) }), // ~3 km east
      doc('far', { title: 'Far', coordinates: new GeoPoint(48.8566, 2.7622) }), // ~30 km east
      doc('nowhere', { title: 'Nowhere' }),
      doc('bad', { title: 'Bad', coordinates: { latitude: 'x', longitude: 2 } }),
    ];
    const within = (distanceRadius: FeedFilter['distanceRadius'], centre: typeof paris | null) =>
      processPosts(placed, { ...initialFeedFilter, distanceRadius }, [], centre, geohash).map((post) => post.id);
    // 5 miles is about 8.05 km: the post 3 km away passes, the one 30 km away doesn't.
    assert.deepEqual(within('5mi', paris), ['near']);
    // 25 miles is about 40.2 km, which takes in both.
    assert.deepEqual(within('25mi', paris), ['near', 'far']);
    // "All" has no radius, so even posts without usable coordinates stay.
    assert.deepEqual(within('All', null), ['near', 'far', 'nowhere', 'bad']);
  });
});

describe('feed sections', () => {
  const at = (ms: number) => Timestamp.fromMillis(ms);
  const posts = processPosts(
    [
      doc('music-early', { category: 'Music', date: at(now + 1 * day) }),
      doc('other-late', { category: 'Sports', date: at(now + 9 * day) }),
      doc('food-late', { category: 'Food', date: at(now + 8 * day) }),
      doc('other-early', { category: 'Art', date: at(now - 1 * day) }),
      doc('music-undated', { category: 'Music' }),
      doc('soon', { category: 'Music', isSpontaneous: true, date: at(now + 2 * 3_600_000) }),
      doc('soon-earlier', { category: 'Art', isSpontaneous: true, date: at(now + 3_600_000) }),
      doc('soon-past', { category: 'Art', isSpontaneous: true, date: at(now - 3_600_000) }),
    ],
    initialFeedFilter,
    [],
    null,
    geohash,
  );

  // `soon` is stored before `soon-earlier` but starts an hour later, so the sort must swap them.
  // `soon-past` began an hour before `now` and is left out.
  test('"Happening Soon!" holds future spontaneous events, earliest first', () => {
    assert.deepEqual(
      spontaneousPostsOf(posts, now).map((post) => post.id),
      ['soon-earlier', 'soon'],
    );
  });

  test('"For You": interests first, each group by start in the chosen order, without the soon ones', () => {
    const soon = spontaneousPostsOf(posts, now);
    const order = (sortOrder: 'asc' | 'desc') =>
      forYouPostsOf(posts, ['Music', 'Food'], sortOrder, soon).map((post) => post.id);
    // Starts run +8 days, +1 day, undated for the interests, then +9 days, -1 hour, -1 day for the
    // others. `soon-past` appears because only posts in the `soon` list are removed.
    assert.deepEqual(order('desc'), [
      'food-late',
      'music-early',
      'music-undated',
      'other-late',
      'soon-past',
      'other-early',
    ]);
    // Only dated posts swap places within their group; the undated one stays last among the
    // interests.
    assert.deepEqual(order('asc'), [
      'music-early',
      'food-late',
      'music-undated',
      'other-early',
      'soon-past',
      'other-late',
    ]);
  });
});
