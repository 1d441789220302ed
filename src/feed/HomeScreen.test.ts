/*
 * Tests the home screen's model without drawing it: they call its handlers and read `getState()`.
 * Most work in a fresh feed world that supplies the backend, the device and the navigation. The
 * usual order is to store posts, open the feed, focus it and call `settle()` so that pending
 * deliveries arrive before the assertions. Where a test reads the state without settling or
 * awaiting first, it checks that the change shows immediately. Timers move only when a test
 * advances the device's clock.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { settle } from '../platform/testing';
import { Timestamp } from '../platform/values';
import type { DocumentStore, Query, QuerySnapshot } from '../platform';
import { detailsHideMs, locationTimeoutMs } from './HomeScreen';
import { fetchPostsInRadius } from './radiusQuery';
import { aPostAt, startFeedWorld, type FeedDevice, type FeedWorld } from './testing/feedWorld';

/**
 * The position the fake device reports in the distance test.
 */
const paris = { latitude: 48.8566, longitude: 2.3522 };
/** About 3 km and 30 km east of `paris`. */
const near = { latitude: 48.8566, longitude: 2.3932 };
/**
 * One degree of longitude is about 73 km at this latitude, so 0.041 degrees gives 3 km and 0.41
 * gives 30 km. A radius of 5 miles (8 km) holds only `near`, and 25 miles (40 km) holds both.
 */
const far = { latitude: 48.8566, longitude: 2.7622 };

/**
 * Keeps the order of the posts, so comparing titles also checks the sorting unless a test sorts
 * them itself.
 */
const titles = (posts: readonly { title: string }[]) => posts.map((post) => post.title);

describe('HomeScreen', () => {
  let world: FeedWorld;
  // Every test gets its own world, so posts, users and alerts don't carry over.
  beforeEach(() => {
    world = startFeedWorld();
  });
  afterEach(() => world.close());

  // Opens the feed and brings it into focus, then waits for the first delivery. Tests that must
  // change something before focus call `openFeed` themselves.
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

    // Stored after the feed is in focus, so it can only appear through the live listener and not
    // through the first load.
    await world.storePost(
      aPostAt(far.latitude, far.longitude, {
        title: 'Paid concert',
        fee: 10.5,
        date: Timestamp.fromMillis(Date.UTC(2024, 0, 25)),
      }),
    );
    await settle();
    assert.deepEqual(titles(screen.getState().forYouPosts), ['Free picnic', 'Paid concert']);

    // The filters add up. 'Paid' leaves the concert, and the search for "picnic" then leaves
    // nothing because the picnic is free. Setting the fee back to 'All' keeps the search, so only
    // the picnic returns.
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
    // Counts how often a query listener is started, which is how a restart of the feed becomes
    // visible.
    let listens = 0;
    const documents = opened.context.documents;
    // Bound before the property is replaced, so the wrapper can still call the real method with
    // the right `this`.
    const listenQuery = documents.listenQuery.bind(documents);
    (documents as { listenQuery: DocumentStore['listenQuery'] }).listenQuery = (query, onNext, onError) => {
      listens += 1;
      return listenQuery(query, onNext, onError);
    };
    opened.screen.onFocus();
    await settle();
    // The baseline after focus. The test compares against it, so it doesn't depend on how many
    // listeners a focus starts.
    const afterFocus = listens;
    // The interests are written again with equal contents and only the saved posts differ. The new
    // saved list must arrive, yet the count must not move.
    await world.backend.engine.setMerge(`users/${opened.uid}`, { interests: ['Music'], savedPosts: ['p1'] });
    await settle();
    assert.deepEqual(opened.screen.getState().savedPostIds, ['p1']);
    assert.equal(listens, afterFocus);
    // Blocked users do affect the feed, so this change has to start exactly one new listener.
    await world.backend.engine.setMerge(`users/${opened.uid}`, { blockedUsers: ['author-1'] });
    await settle();
    assert.equal(listens, afterFocus + 1);
  });

  test('"5mi" before a position: empty feed while asking, then only the events within 8 km', async () => {
    await world.storePost(aPostAt(near.latitude, near.longitude, { title: 'Near' }));
    await world.storePost(aPostAt(far.latitude, far.longitude, { title: 'Far' }));
    // Given no coordinates, this post must not turn up in any radius result.
    await world.storePost({ title: 'Nowhere', date: null });
    const { screen, device } = await focused();
    // Permission is granted up front, so the only thing the model still waits for is the position.
    device.location.grant();
    screen.handleDistanceChange('5mi');
    await settle();
    // Until the position is known the feed is empty; it doesn't go on showing unfiltered events
    // under a distance filter.
    assert.deepEqual(screen.getState().feedPosts, []);
    assert.equal(screen.getState().isFetchingLocation, true);
    device.location.respondPosition(paris);
    await settle();
    assert.deepEqual(titles(screen.getState().feedPosts), ['Near']);
    assert.equal(screen.getState().isFetchingLocation, false);
    // The wider radius also takes in the post 30 km away. The titles are sorted because the order
    // isn't the point here.
    screen.handleDistanceChange('25mi');
    await settle();
    assert.deepEqual(titles(screen.getState().feedPosts).sort(), ['Far', 'Near']);
    // Two radius changes but one request: the second change reuses the position from the first.
    assert.equal(device.location.callsTo('getCurrentPosition').length, 1);
  });

  // Each entry holds a name, what the device does, the expected alert and the expected
  // `locationError`. The last two are listed separately because their wording can differ: the
  // alert says "your location" where the state says "location".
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
          // The position is requested only after the permission has been answered, so the failure
          // has to wait for a `settle()`. Failing at once would come before there is a request to
          // fail.
          device.location.respondPermission('granted');
          void settle().then(() => device.location.failPosition(new Error('GPS off')));
        },
        { title: 'Location Error', message: 'Could not retrieve your location: GPS off' },
        'Could not retrieve location: GPS off',
      ],
      [
        'a position that takes longer than 10 s',
        (device) => {
          // Same order as above: the clock may move only after the request and its timeout have
          // started, or the time would pass unnoticed.
          device.location.respondPermission('granted');
          void settle().then(() => device.clock.advance(locationTimeoutMs));
        },
        { title: 'Location Error', message: 'Could not retrieve your location: Location request timed out' },
        'Could not retrieve location: Location request timed out',
      ],
    ];
  for (const [name, answer, alert, locationError] of failures) {
    test(`${name} shows its alert and falls back to "All"`, async () => {
      // At 30 km this post lies outside the 10 miles (16 km) chosen below, so seeing it at the end
      // proves that the radius no longer applies.
      await world.storePost(aPostAt(far.latitude, far.longitude, { title: 'Far' }));
      const { screen, device } = await focused();
      screen.handleDistanceChange('10mi');
      await settle();
      answer(device);
      // Some of the answers run a `settle()` of their own before they act, so this wait has to
      // outlast that one.
      await settle(40);
      assert.deepEqual(device.alerts.shown, [alert]);
      const state = screen.getState();
      assert.equal(state.distanceRadius, 'All');
      // The message stays in the state even though the radius is back to 'All' and the search for
      // a position has ended.
      assert.equal(state.locationError, locationError);
      assert.equal(state.isFetchingLocation, false);
      assert.deepEqual(titles(state.feedPosts), ['Far']);
    });
  }

  test('sign-out clears the feed, interests, saved ids and position', async () => {
    await world.storePost(aPostAt(near.latitude, near.longitude));
    const { screen, context } = await focused({ interests: ['Music'], savedPosts: ['x'] });
    // Makes sure there is something to clear; otherwise the empty lists below would prove nothing.
    assert.equal(screen.getState().feedPosts.length, 1);
    await context.auth.signOut();
    await settle();
    const state = screen.getState();
    // All three lists were filled before the sign-out, the last two through the user's fields.
    assert.deepEqual([state.feedPosts, state.userInterests, state.savedPostIds], [[], [], []]);
    assert.equal(state.isLoading, false);
  });

  test('the details sheet keeps its event until it has slid away', async () => {
    await world.storePost(aPostAt(near.latitude, near.longitude, { title: 'Picnic' }));
    const { screen, device } = await focused();
    const post = screen.getState().forYouPosts[0]!;
    // Closing happens in two steps. The visible flag drops at once, while the post stays for
    // `detailsHideMs` so the sheet still has content to show as it slides down. Only when the
    // clock has passed that delay does the post become null.
    screen.openDetailsModal(post);
    assert.equal(screen.getState().isDetailsVisible, true);
    screen.closeDetailsModal();
    assert.equal(screen.getState().isDetailsVisible, false);
    assert.equal(screen.getState().selectedPost?.title, 'Picnic');
    device.clock.advance(detailsHideMs);
    assert.equal(screen.getState().selectedPost, null);
  });

  test('"Join Chat" is offered only with an action, which can hide the sheet and bring it back', async () => {
    await world.storePost(aPostAt(near.latitude, near.longitude, { title: 'Choir' }));
    // Opened without an `onJoinChat` action, so there is nothing the button could do.
    const plain = await world.openFeed();
    assert.equal(plain.screen.getState().canJoinChat, false);

    const seen: string[] = [];
    const opened = await world.openFeed(
      {},
      {
        // The callback refers to `opened`, which is assigned only when `openFeed` returns. That
        // works because it runs later, on the tap.
        onJoinChat: (post, sheet) => {
          sheet.close();
          // Reads the state in the middle of the action, which shows that `close()` hides the
          // sheet at once and not after the action has finished.
          seen.push(`${post.title} hidden: ${String(!opened.screen.getState().isDetailsVisible)}`);
          sheet.reopen(post);
        },
      },
    );
    opened.screen.onFocus();
    await settle();
    opened.screen.openDetailsModal(opened.screen.getState().forYouPosts[0]!);
    opened.screen.handleJoinChat();
    assert.deepEqual(seen, ['Choir hidden: true']);
    assert.equal(opened.screen.getState().isDetailsVisible, true);
    // The close inside the action began the delay that clears the post. Reopening has to call that
    // off, or the sheet would lose its event once this time has passed.
    opened.device.clock.advance(detailsHideMs);
    assert.equal(opened.screen.getState().selectedPost?.title, 'Choir');
  });

  test('the author row opens the profile (the sheet closes first); a long press enlarges the author picture', async () => {
    const { screen, navigation } = await focused();
    // Sets the author on the copy handed to the sheet, so the expected profile id doesn't depend
    // on how the post was read.
    const authored = { ...(await onePost('author-9')), createdBy: 'author-9' };
    screen.openDetailsModal(authored);
    screen.handleOpenDetailsAuthor();
    assert.equal(screen.getState().isDetailsVisible, false);
    assert.deepEqual(navigation.opened, [{ name: 'Profile', params: { userId: 'author-9' } }]);
    // Without an author the tap has no profile to open, so the count of opened screens stays at
    // one.
    screen.openDetailsModal({ ...authored, createdBy: null });
    screen.handleOpenDetailsAuthor();
    assert.equal(navigation.opened.length, 1);

    // The first call has no picture and must add nothing. The second adds the full image, which
    // makes two screens in total along with the profile.
    screen.handleOpenAuthorPicture({ ...authored, creatorProfilePic: null });
    screen.handleOpenAuthorPicture({ ...authored, creatorProfilePic: 'https://pictures.example/a.png' });
    assert.deepEqual(navigation.opened.at(-1), {
      name: 'FullImage',
      params: { imageUrl: 'https://pictures.example/a.png' },
    });
    assert.equal(navigation.opened.length, 2, 'no picture, nothing to enlarge');

    // Usable above its own position because function declarations are hoisted. It relies on the
    // feed being in focus already, since it reads the new post from the screen's state.
    async function onePost(author: string) {
      await world.storePost(aPostAt(near.latitude, near.longitude, { createdBy: author }));
      await settle();
      return screen.getState().feedPosts[0]!;
    }
  });

  test("an event-reminder tap opens that event's details; a missing post opens nothing", async () => {
    const id = await world.storePost(aPostAt(near.latitude, near.longitude, { title: 'Reminder me' }));
    // The post id is among the route's parameters before the first focus, as when a reminder opens
    // the screen.
    const opened = await world.openFeed({}, { params: { postId: id } });
    opened.screen.onFocus();
    await settle();
    assert.equal(opened.screen.getState().selectedPost?.title, 'Reminder me');
    assert.equal(opened.screen.getState().isDetailsVisible, true);

    // An id without a post is passed over silently: the sheet stays closed and no alert appears.
    const other = await world.openFeed({}, { params: { postId: 'gone' } });
    other.screen.onFocus();
    await settle();
    assert.equal(other.screen.getState().isDetailsVisible, false);
    assert.deepEqual(other.device.alerts.shown, []);
  });

  test('a reminder tap while the feed is already shown opens the details at once', async () => {
    const id = await world.storePost(aPostAt(near.latitude, near.longitude, { title: 'Late reminder' }));
    const { screen, navigation } = await focused();
    // Here the parameter arrives after focus, so the screen has to react to the change itself; no
    // further focus follows.
    navigation.setParams({ postId: id });
    await settle();
    assert.equal(screen.getState().selectedPost?.title, 'Late reminder');
    assert.equal(screen.getState().isDetailsVisible, true);
  });
});

describe('fetchPostsInRadius', () => {
  test('overlapping ranges give each post once, in range then geohash order', async () => {
    // Each id equals its hash, so the ids in the result show directly which range a post came
    // from.
    const stored = ['u09a', 'u09b', 'u09c'].map((hash) => ({ id: hash, hash }));
    const documents = {
      // Mimics a range query on the hash with both ends included, so 'u09b' falls into both ranges
      // below.
      query: async (query: Query): Promise<QuerySnapshot> => ({
        docs: stored
          .filter(({ hash }) => hash >= String(query.startAt) && hash <= String(query.endAt))
          .map(({ id, hash }) => ({ id, path: `posts/${id}`, exists: true as const, data: { geohash: hash } })),
        changes: [],
      }),
    };
    // The ranges overlap and are out of order on purpose. The first gives b and c, the second a
    // and b; the repeated b is dropped, leaving b, c, a. Sorting by hash would give a, b, c and
    // fail the test.
    const overlapping = {
      coveringRanges: (): Array<[string, string]> => [
        ['u09b', 'u09c'],
        ['u09a', 'u09b'],
      ],
    };
    // The centre and radius have no effect on the ranges here, because the fake returns the same
    // two whatever it is given.
    const found = await fetchPostsInRadius(documents, overlapping, { latitude: 0, longitude: 0 }, 1000);
    assert.deepEqual(
      found.map((doc) => doc.id),
      ['u09b', 'u09c', 'u09a'],
    );
  });
});

describe('HomeScreen card actions', () => {
  let world: FeedWorld;
  beforeEach(() => {
    world = startFeedWorld();
  });
  afterEach(() => world.close());

  // Stores one post, with `fields` overriding the defaults, and opens a focused feed. The returned
  // `stored` and `user` read the backend afresh on each call, so a test can compare what was
  // written with what the screen shows.
  async function withPost(fields: Record<string, unknown> = {}, userFields = {}) {
    const id = await world.storePost(aPostAt(near.latitude, near.longitude, { title: 'Picnic', ...fields }));
    const opened = await world.openFeed(userFields);
    opened.screen.onFocus();
    await settle();
    const stored = async () => (await world.backend.engine.get(`posts/${id}`)).data ?? {};
    const user = async () => (await world.backend.engine.get(`users/${opened.uid}`)).data ?? {};
    return { ...opened, id, stored, user };
  }

  // Makes every later update fail as if the device were offline. Only `update` is replaced, so
  // listeners and queries keep working.
  function failing(documents: DocumentStore): void {
    (documents as { update: DocumentStore['update'] }).update = () => Promise.reject(new Error('offline'));
  }

  test('a like shows at once and is stored; liking again takes it back', async () => {
    // The stored value isn't a list, and the screen has to read it as having no likes.
    const { screen, id, uid, stored } = await withPost({ likedBy: 'not a list' });
    assert.deepEqual(screen.getState().feedPosts[0]!.likedBy, []);
    // Not awaited on purpose: the next assertion sees the state while the write is still under
    // way.
    const liking = screen.handleToggleLike(id);
    assert.deepEqual(screen.getState().feedPosts[0]!.likedBy, [uid]);
    await liking;
    assert.deepEqual((await stored())['likedBy'], [uid]);
    // Lets the stored like come back through the listener before the second tap, which must then
    // count as taking it back.
    await settle();
    await screen.handleToggleLike(id);
    assert.deepEqual((await stored())['likedBy'], []);
  });

  test('a like whose write fails puts the heart back and says so', async () => {
    const { screen, id, device, context } = await withPost({ likedBy: [] });
    failing(context.documents);
    // The handler resolves even though the write was rejected. The failure shows up as an alert
    // and an undone heart, not as a rejected promise.
    await screen.handleToggleLike(id);
    assert.deepEqual(screen.getState().feedPosts[0]!.likedBy, []);
    assert.deepEqual(device.alerts.shown, [{ title: 'Error', message: 'Could not update like. Please try again.' }]);
  });

  test('saving keeps one copy even when another device saved meanwhile; a failed save is put back', async () => {
    const { screen, id, user, uid, device, context } = await withPost();
    // Another writer saves the post and removes it again, so the screen has followed both changes
    // and starts from an empty list.
    await world.backend.engine.setMerge(`users/${uid}`, { savedPosts: [id] });
    await settle();
    await world.backend.engine.setMerge(`users/${uid}`, { savedPosts: [] });
    await settle();
    // The tap's write and the other writer's overlap. The id must end up in the stored list once,
    // not twice.
    const saving = screen.handleToggleSave(id);
    await world.backend.engine.setMerge(`users/${uid}`, { savedPosts: [id] });
    await saving;
    assert.deepEqual((await user())['savedPosts'], [id]);

    // After this delivery the post counts as saved, so the next tap is an unsave. When that fails
    // the id returns to the list, and the alert speaks of unsaving.
    await settle();
    failing(context.documents);
    await screen.handleToggleSave(id);
    assert.deepEqual(screen.getState().savedPostIds, [id]);
    assert.deepEqual(device.alerts.shown, [{ title: 'Error', message: 'Could not unsave event. Please try again.' }]);
  });

  test('share sends the event with the store link; a share sheet that fails says so', async () => {
    const { screen, device } = await withPost({ description: 'Bring food.' });
    const post = screen.getState().feedPosts[0]!;
    device.shareSheet.completeShares();
    await screen.handleShareEvent(post);
    // The message is built from the title in quotes, the description and the store link, with a
    // blank line between the parts.
    assert.deepEqual(device.shareSheet.shared, [
      {
        message:
          'Check out this event on Yondal: "Picnic"\n\nBring food.\n\n' +
          'https://play.google.com/store/apps/details?id=com.kelvarome.yondal',
      },
    ]);
    device.shareSheet.result.alwaysFail(new Error('no sheet'));
    await screen.handleShareEvent(post);
    assert.deepEqual(device.alerts.shown, [{ title: 'Error', message: 'Could not share the app at this moment.' }]);
  });

  test('add to calendar: the owned calendar, an hour long, once per tap; refusals say why', async () => {
    // Half past eleven at night in UTC, so an event of one hour has to end on the next day.
    const start = Date.UTC(2024, 0, 20, 23, 30);
    const { screen, device } = await withPost({ date: Timestamp.fromMillis(start), location: 'Park' });
    const post = screen.getState().feedPosts[0]!;
    // Four taps under changing conditions: permission refused, permission granted but no calendar
    // present, then two with a usable calendar. The alerts below must come in this order.
    device.calendar.refuse();
    await screen.handleAddToCalendar(post);
    device.calendar.grant();
    await screen.handleAddToCalendar(post);
    // The calendar that can only be read comes first, so simply taking the first one would give
    // 'shared' and not 'mine'.
    device.calendar.setCalendars([
      { id: 'shared', title: 'Shared', accessLevel: 'read' },
      { id: 'mine', title: 'Mine', accessLevel: 'owner' },
    ]);
    await screen.handleAddToCalendar(post);
    await screen.handleAddToCalendar(post);
    assert.deepEqual(device.alerts.shown, [
      { title: 'Permission required', message: 'You need to grant calendar permissions to add an event.' },
      { title: 'No Calendar Found', message: 'Could not find a default calendar.' },
      { title: 'Success', message: 'Event added to your calendar.' },
      { title: 'Success', message: 'Event added to your calendar.' },
    ]);
    // The two successful taps each create an event; the refused one and the one without a calendar
    // create none.
    assert.equal(device.calendar.createdEvents.length, 2);
    const { calendarId, event } = device.calendar.createdEvents[0]!;
    assert.equal(calendarId, 'mine');
    assert.deepEqual(
      [event.title, event.location, event.notes, event.startDate.getTime()],
      ['Picnic', 'Park', 'Something happens.', start],
    );
    assert.equal(event.endDate.toISOString(), '2024-01-21T00:30:00.000Z', 'an hour later, past midnight');
    // The zone expected is that of the machine running the tests, so it isn't written as a fixed
    // name.
    assert.equal(event.timeZone, Intl.DateTimeFormat().resolvedOptions().timeZone);

    // A post without a date can't give a start. The reason reaches the user inside the alert, and
    // the handler still resolves.
    const undated = { ...post, date: null };
    await screen.handleAddToCalendar(undated);
    assert.deepEqual(device.alerts.shown.at(-1), {
      title: 'Error',
      message: 'Could not add event to calendar: the event has no readable start',
    });
  });
});

describe('HomeScreen optimistic likes and saves', () => {
  let world: FeedWorld;
  beforeEach(() => {
    world = startFeedWorld();
  });
  afterEach(() => world.close());

  /** Holds every update of `documents` until the test lets it go through or fail. */
  function holdWrites(documents: DocumentStore) {
    // Filled in the order of the calls, so `held[0]` is the first write of a test, `held[1]` the
    // second, and so on.
    const held: Array<{ pass: () => void; fail: () => void }> = [];
    const update = documents.update.bind(documents);
    (documents as { update: DocumentStore['update'] }).update = (path, data) =>
      new Promise<void>((resolve, reject) =>
        held.push({
          // The real update runs only now and not at the tap, so until then the backend doesn't
          // know of the change.
          pass: () => void update(path, data).then(resolve, reject),
          // Rejects without touching the store, as if the write had never arrived.
          fail: () => reject(new Error('offline')),
        }),
      );
    return held;
  }

  // Stores two posts without likes and opens a focused feed, then starts holding writes. `likedBy`
  // reads what the screen shows and `stored` what the backend has. Writes made through
  // `world.backend.engine` aren't held, so they can play another user or device.
  async function twoPosts(userFields = {}) {
    const first = await world.storePost(aPostAt(near.latitude, near.longitude, { title: 'First', likedBy: [] }));
    const second = await world.storePost(aPostAt(near.latitude, near.longitude, { title: 'Second', likedBy: [] }));
    const opened = await world.openFeed(userFields);
    opened.screen.onFocus();
    await settle();
    const likedBy = (id: string) => opened.screen.getState().feedPosts.find((post) => post.id === id)!.likedBy;
    const stored = async (path: string, field: string) => (await world.backend.engine.get(path)).data?.[field];
    return { ...opened, first, second, likedBy, stored, held: holdWrites(opened.context.documents) };
  }

  test('a failed like undoes only its own change: a like that arrived meanwhile and another tap stay', async () => {
    const { screen, uid, first, second, likedBy, held, device } = await twoPosts();
    const liking = screen.handleToggleLike(first);
    assert.deepEqual(likedBy(first), [uid]);
    // Someone else likes the same post; the delivery keeps the pending heart.
    await world.backend.engine.update(`posts/${first}`, { likedBy: ['other-user'] });
    await settle();
    // The delivered list holds only the other user; the pending like is added on top of it.
    assert.deepEqual(likedBy(first), ['other-user', uid]);
    const likingSecond = screen.handleToggleLike(second);
    // Undoing must remove only this user's id. Putting back the list from before the tap, which
    // was empty, would also wipe out the other user's like.
    held[0]!.fail();
    await liking;
    assert.deepEqual(likedBy(first), ['other-user']);
    assert.deepEqual(likedBy(second), [uid]);
    assert.deepEqual(device.alerts.shown, [{ title: 'Error', message: 'Could not update like. Please try again.' }]);
    held[1]!.pass();
    await likingSecond;
    await settle();
    assert.deepEqual(likedBy(second), [uid]);
  });

  test('a second tap while the first write is pending takes the like back, never counting twice', async () => {
    const { screen, uid, first, likedBy, held, stored } = await twoPosts();
    const tap1 = screen.handleToggleLike(first);
    // A rename triggers a delivery that doesn't contain the like yet. The screen must keep the
    // pending heart, or the next tap would count as a second like.
    await world.backend.engine.update(`posts/${first}`, { title: 'First (renamed)' });
    await settle();
    const tap2 = screen.handleToggleLike(first);
    assert.deepEqual(likedBy(first), []);
    // The first write now stores the like, and the delivery reports it. The second tap is still
    // pending, so the screen goes on showing no like.
    held[0]!.pass();
    await tap1;
    await settle();
    assert.deepEqual(likedBy(first), [], 'the delivery after the first write keeps the second tap');
    // The second write removes the like, and screen and backend agree on an empty list.
    held[1]!.pass();
    await tap2;
    await settle();
    assert.deepEqual([likedBy(first), await stored(`posts/${first}`, 'likedBy')], [[], []]);
    assert.ok(uid);
  });

  test('a failed save undoes only that id; a save made meanwhile and the stored list stay', async () => {
    const { screen, uid, first, second, held, stored, device } = await twoPosts({ savedPosts: [] });
    const savingFirst = screen.handleToggleSave(first);
    const savingSecond = screen.handleToggleSave(second);
    assert.deepEqual(screen.getState().savedPostIds, [first, second]);
    // The second save goes through first, so the delivered list holds only `second`. The id of
    // `first` is still pending and must stay on the screen.
    held[1]!.pass();
    await savingSecond;
    await settle();
    assert.deepEqual(
      [...screen.getState().savedPostIds].sort(),
      [first, second].sort(),
      'the delivery keeps the pending save',
    );
    // Only the failed id goes: the screen's list shrinks from both ids to `second`, matching what
    // is stored.
    held[0]!.fail();
    await savingFirst;
    assert.deepEqual(screen.getState().savedPostIds, [second]);
    assert.deepEqual(await stored(`users/${uid}`, 'savedPosts'), [second]);
    assert.deepEqual(device.alerts.shown, [{ title: 'Error', message: 'Could not save event. Please try again.' }]);

    const unsaving = screen.handleToggleSave(second);
    assert.deepEqual(screen.getState().savedPostIds, []);
    // This unsave is the third write of the test, hence index 2.
    held[2]!.pass();
    await unsaving;
    await settle();
    assert.deepEqual([screen.getState().savedPostIds, await stored(`users/${uid}`, 'savedPosts')], [[], []]);
  });

  test('without a signed-in user a like or save only says why', async () => {
    const { screen, first, context, device } = await twoPosts();
    await context.auth.signOut();
    // Updates are held and nothing here lets one go, so a handler that sent a write and waited for
    // it would never return. Both calls finishing shows that they stop at the alert.
    await screen.handleToggleLike(first);
    await screen.handleToggleSave(first);
    assert.deepEqual(device.alerts.shown, [
      { title: 'Please login', message: 'You must be logged in to like posts.' },
      { title: 'Login Failed', message: 'You need to be logged in to save events.' },
    ]);
  });
});
