import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { settle } from '../platform/testing';
import type { DocumentStore, Query, QuerySnapshot } from '../platform';
import { detailsHideMs, locationTimeoutMs } from './HomeScreen';
import { fetchPostsInRadius } from './radiusQuery';
import { aPostAt, startFeedWorld, type FeedDevice, type FeedWorld } from './testing/feedWorld';

const paris = { latitude: 48.8566, longitude: 2.3522 };
/** About 3 km and 30 km east of `paris`. */
const near = { latitude: 48.8566, longitude: 2.3932 };
const far = { latitude: 48.8566, longitude: 2.7622 };

const titles = (posts: readonly { title: string }[]) => posts.map((post) => post.title);

describe('HomeScreen', () => {
  let world: FeedWorld;
  beforeEach(() => {
    world = startFeedWorld();
  });
  afterEach(() => world.close());

  async function focused(userFields = {}): Promise<FeedDevice> {
    const opened = await world.openFeed(userFields);
    opened.screen.onFocus();
    await settle();
    return opened;
  }

  test('"All" follows the posts collection live, narrowed by each filter change at once', async () => {
    await world.storePost(aPostAt(near.latitude, near.longitude, { title: 'Free picnic', fee: 0 }));
    const { screen } = await focused();
    assert.equal(screen.getState().isLoading, false);
    assert.deepEqual(titles(screen.getState().forYouPosts), ['Free picnic']);

    await world.storePost(aPostAt(far.latitude, far.longitude, { title: 'Paid concert', fee: 10.5 }));
    await settle();
    assert.deepEqual(titles(screen.getState().forYouPosts), ['Free picnic', 'Paid concert']);

    screen.handleFeeChange('Paid');
    await settle();
    assert.deepEqual(titles(screen.getState().forYouPosts), ['Paid concert']);
    screen.handleSearchTextChange('picnic');
    await settle();
    assert.deepEqual(titles(screen.getState().forYouPosts), []);
    screen.handleFeeChange('All');
    await settle();
    assert.deepEqual(titles(screen.getState().forYouPosts), ['Free picnic']);
  });

  test('a user-document rewrite that keeps interests and blocked users does not restart the feed', async () => {
    const opened = await world.openFeed({ interests: ['Music'], blockedUsers: [] });
    let listens = 0;
    const documents = opened.context.documents;
    const listenQuery = documents.listenQuery.bind(documents);
    (documents as { listenQuery: DocumentStore['listenQuery'] }).listenQuery = (query, onNext, onError) => {
      listens += 1;
      return listenQuery(query, onNext, onError);
    };
    opened.screen.onFocus();
    await settle();
    const afterFocus = listens;
    await world.backend.engine.setMerge(`users/${opened.uid}`, { interests: ['Music'], savedPosts: ['p1'] });
    await settle();
    assert.deepEqual(opened.screen.getState().savedPostIds, ['p1']);
    assert.equal(listens, afterFocus);
    await world.backend.engine.setMerge(`users/${opened.uid}`, { blockedUsers: ['author-1'] });
    await settle();
    assert.equal(listens, afterFocus + 1);
  });

  test('"5mi" before a position: empty feed while asking, then only the events within 8 km', async () => {
    await world.storePost(aPostAt(near.latitude, near.longitude, { title: 'Near' }));
    await world.storePost(aPostAt(far.latitude, far.longitude, { title: 'Far' }));
    await world.storePost({ title: 'Nowhere', date: null });
    const { screen, device } = await focused();
    device.location.grant();
    screen.handleDistanceChange('5mi');
    await settle();
    assert.deepEqual(screen.getState().feedPosts, []);
    assert.equal(screen.getState().isFetchingLocation, true);
    device.location.respondPosition(paris);
    await settle();
    assert.deepEqual(titles(screen.getState().feedPosts), ['Near']);
    assert.equal(screen.getState().isFetchingLocation, false);
    screen.handleDistanceChange('25mi');
    await settle();
    assert.deepEqual(titles(screen.getState().feedPosts).sort(), ['Far', 'Near']);
    assert.equal(device.location.callsTo('getCurrentPosition').length, 1);
  });

  const failures: Array<[string, (device: FeedDevice['device']) => void, { title: string; message: string }, string]> =
    [
      [
        'a refused permission',
        (device) => device.location.respondPermission('denied'),
        {
          title: 'Location Permission Required',
          message: 'Please enable location services in your settings to filter by distance.',
        },
        'Please enable location services in your settings to filter by distance.',
      ],
      [
        'a position that fails',
        (device) => {
          device.location.respondPermission('granted');
          void settle().then(() => device.location.failPosition(new Error('GPS off')));
        },
        { title: 'Location Error', message: 'Could not retrieve your location: GPS off' },
        'Could not retrieve location: GPS off',
      ],
      [
        'a position that takes longer than 10 s',
        (device) => {
          device.location.respondPermission('granted');
          void settle().then(() => device.clock.advance(locationTimeoutMs));
        },
        { title: 'Location Error', message: 'Could not retrieve your location: Location request timed out' },
        'Could not retrieve location: Location request timed out',
      ],
    ];
  for (const [name, answer, alert, locationError] of failures) {
    test(`${name} shows its alert and falls back to "All"`, async () => {
      await world.storePost(aPostAt(far.latitude, far.longitude, { title: 'Far' }));
      const { screen, device } = await focused();
      screen.handleDistanceChange('10mi');
      await settle();
      answer(device);
      await settle(40);
      assert.deepEqual(device.alerts.shown, [alert]);
      const state = screen.getState();
      assert.equal(state.distanceRadius, 'All');
      assert.equal(state.locationError, locationError);
      assert.equal(state.isFetchingLocation, false);
      assert.deepEqual(titles(state.feedPosts), ['Far']);
    });
  }

  test('sign-out clears the feed, interests, saved ids and position', async () => {
    await world.storePost(aPostAt(near.latitude, near.longitude));
    const { screen, context } = await focused({ interests: ['Music'], savedPosts: ['x'] });
    assert.equal(screen.getState().feedPosts.length, 1);
    await context.auth.signOut();
    await settle();
    const state = screen.getState();
    assert.deepEqual([state.feedPosts, state.userInterests, state.savedPostIds], [[], [], []]);
    assert.equal(state.isLoading, false);
  });

  test('the details sheet keeps its event until it has slid away', async () => {
    await world.storePost(aPostAt(near.latitude, near.longitude, { title: 'Picnic' }));
    const { screen, device } = await focused();
    const post = screen.getState().forYouPosts[0]!;
    screen.openDetailsModal(post);
    assert.equal(screen.getState().isDetailsVisible, true);
    screen.closeDetailsModal();
    assert.equal(screen.getState().isDetailsVisible, false);
    assert.equal(screen.getState().selectedPost?.title, 'Picnic');
    device.clock.advance(detailsHideMs);
    assert.equal(screen.getState().selectedPost, null);
  });

  test('the details author row closes the sheet, then opens the profile when the event names an author', async () => {
    const { screen, navigation } = await focused();
    const authored = { ...(await onePost('author-9')), createdBy: 'author-9' };
    screen.openDetailsModal(authored);
    screen.handleOpenDetailsAuthor();
    assert.equal(screen.getState().isDetailsVisible, false);
    assert.deepEqual(navigation.opened, [{ name: 'Profile', params: { userId: 'author-9' } }]);
    screen.openDetailsModal({ ...authored, createdBy: null });
    screen.handleOpenDetailsAuthor();
    assert.equal(navigation.opened.length, 1);

    async function onePost(author: string) {
      await world.storePost(aPostAt(near.latitude, near.longitude, { createdBy: author }));
      await settle();
      return screen.getState().feedPosts[0]!;
    }
  });

  test("an event-reminder tap opens that event's details; a missing post opens nothing", async () => {
    const id = await world.storePost(aPostAt(near.latitude, near.longitude, { title: 'Reminder me' }));
    const opened = await world.openFeed({}, { params: { postId: id } });
    opened.screen.onFocus();
    await settle();
    assert.equal(opened.screen.getState().selectedPost?.title, 'Reminder me');
    assert.equal(opened.screen.getState().isDetailsVisible, true);

    const other = await world.openFeed({}, { params: { postId: 'gone' } });
    other.screen.onFocus();
    await settle();
    assert.equal(other.screen.getState().isDetailsVisible, false);
    assert.deepEqual(other.device.alerts.shown, []);
  });
});

describe('fetchPostsInRadius', () => {
  test('overlapping ranges give each post once, in range then geohash order', async () => {
    const stored = ['u09a', 'u09b', 'u09c'].map((hash) => ({ id: hash, hash }));
    const documents = {
      query: async (query: Query): Promise<QuerySnapshot> => ({
        docs: stored
          .filter(({ hash }) => hash >= String(query.startAt) && hash <= String(query.endAt))
          .map(({ id, hash }) => ({ id, path: `posts/${id}`, exists: true as const, data: { geohash: hash } })),
        changes: [],
      }),
    };
    const overlapping = {
      coveringRanges: (): Array<[string, string]> => [
        ['u09b', 'u09c'],
        ['u09a', 'u09b'],
      ],
    };
    const found = await fetchPostsInRadius(documents, overlapping, { latitude: 0, longitude: 0 }, 1000);
    assert.deepEqual(
      found.map((doc) => doc.id),
      ['u09b', 'u09c', 'u09a'],
    );
  });
});
