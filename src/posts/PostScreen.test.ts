/*
 * Runs the post composer inside a whole test app, from the handlers behind the form to the
 * document that ends up in the backend. Each test gets a fresh world; `openComposer` creates an
 * account there, may store a post, starts the app and signs in, then opens the screen as a tab or
 * as `EditPost`. The tests then call the screen's handlers, answer the device's dialogs and
 * position requests, and compare state, alerts, routes and stored posts. `settle` is awaited where
 * pending async work has to finish before the next step.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { BackendConnection } from '../app/backendConnection';
import { deviceKeys } from '../data/deviceKeys';
import { geohash } from '../platform/geohash';
import type { Position } from '../platform/LocationService';
import { settle } from '../platform/testing';
import { GeoPoint, Timestamp } from '../platform/values';
import { failure, overrideAuth, overrideDocuments } from '../testing/standIns';
import { startWorld, type Client, type TestApp, type World } from '../testing/world';
import { PostScreen } from './PostScreen';

const chicago: Position = { latitude: 41.8826, longitude: -87.6226 };
/**
 * Stored posts use this place while the device reports the other, so an edit that wrongly took the
 * device position would show up.
 */
const elsewhere: Position = { latitude: 48.8566, longitude: 2.3522 };

type Stored = Record<string, unknown>;

interface Opened {
  readonly app: TestApp;
  readonly screen: PostScreen;
  readonly uid: string;
  /**
   * Queries the backend afresh at each call, past the app's own client.
   */
  posts(): Promise<Array<{ id: string; data: Stored }>>;
}

interface OpenOptions {
  /** How the device answers the position request; "pending" leaves it to the test. */
  readonly location?: 'granted' | 'refused' | 'pending';
  /** Opens `EditPost` with this post instead of the `Create` tab. */
  readonly editPost?: (uid: string) => Promise<Record<string, unknown> & { id?: string }>;
  /**
   * Without it the account has no display name, and the author is stored as "Unknown" or its
   * translation.
   */
  readonly displayName?: string;
  /**
   * Put into the device's storage before the app starts; left out, that storage starts empty.
   */
  readonly language?: string;
  /**
   * Replaces parts of the app's backend connection, for example to make one write fail.
   */
  readonly wrap?: (client: Client) => BackendConnection;
}

/** Fills every field the save checks, with texts padded by spaces. */
function fillForm(screen: PostScreen): void {
  // The padding lets a test tell the trimmed texts in the stored post from the untrimmed ones kept
  // in the form.
  screen.handleTitleChange('  Board games night  ');
  screen.handleDescriptionChange(' Bring a game. ');
  screen.handleLocationChange(' Millennium Park ');
  screen.selectCategory('Games');
}

describe('PostScreen', () => {
  let world: World;
  // Grows with every opening, because one test opens the composer several times in the same world,
  // where each account needs its own email.
  let count = 0;
  beforeEach(() => {
    world = startWorld();
  });
  afterEach(() => world.close());

  // Prepares the account through a separate client, then signs out and repeats the sign-in inside
  // the app. The post to edit is made in between, since it needs the new uid and has to exist
  // before the screen opens.
  async function openComposer(options: OpenOptions = {}): Promise<Opened> {
    count += 1;
    const email = `poster${count}@example.test`;
    const { uid, client: owner } = await world.createAccount(email, 'password-1', {
      username: 'poster',
      profilePicture: 'https://photos.example/poster.jpg',
    });
    await owner.auth.signIn(email, 'password-1');
    if (options.displayName !== undefined) await owner.auth.updateProfile({ displayName: options.displayName });
    const editPost = await options.editPost?.(uid);
    await owner.auth.signOut();

    const app = await world.openApp({
      stored: options.language === undefined ? {} : { [deviceKeys.language]: options.language },
      ...(options.wrap === undefined ? {} : { wrap: options.wrap }),
      beforeStart: (device) => {
        // "pending" matches neither branch below, so the request stays open until the test answers
        // it.
        const location = options.location ?? 'granted';
        if (location === 'granted') device.location.grant().setPosition(chicago);
        if (location === 'refused') device.location.refuse();
      },
    });
    await app.client.auth.signIn(email, 'password-1');
    await settle();
    if (editPost === undefined) app.app.navigation.selectTab('Create');
    else app.app.navigation.navigate('EditPost', { editPost });
    await settle();
    const screen =
      editPost === undefined
        ? (app.app.navigation.getState().entries[0]?.tabs?.tabs.find((tab) => tab.name === 'Create')
            ?.model as PostScreen)
        : app.screen('EditPost', PostScreen);
    // The cast above checks nothing at run time, and the optional chain can give undefined.
    assert.ok(screen instanceof PostScreen);
    return {
      app,
      screen,
      uid,
      posts: async () => {
        const result = await world.backend.engine.query({ collection: 'posts' });
        return result.docs.map((doc) => ({ id: doc.id, data: doc.data as Stored }));
      },
    };
  }

  /** A post of the user's own, as the event lists hand it to `EditPost`. */
  function storedPost(fields: Record<string, unknown> = {}) {
    // Delays the write until `openComposer` knows the uid, which the post needs as its creator.
    return async (uid: string) => {
      const data = {
        title: 'Old title',
        description: 'Old description',
        category: 'Music',
        location: 'Old place',
        date: Timestamp.fromMillis(Date.UTC(2024, 2, 1, 18, 30)),
        fee: 0,
        createdBy: uid,
        creatorUsername: 'poster',
        creatorProfilePic: null,
        coordinates: new GeoPoint(elsewhere.latitude, elsewhere.longitude),
        geohash: geohash.encode(elsewhere.latitude, elsewhere.longitude),
        likedBy: [uid],
        createdAt: Timestamp.fromMillis(Date.UTC(2024, 0, 1)),
        remindersTracked: { oneHour: ['u-one'], twentyFourHour: ['u-day'] },
        ...fields,
      };
      // The same data goes to the backend and to the screen; only the screen's copy carries the id
      // as a field.
      await world.backend.engine.set('posts/p1', data);
      return { ...data, id: 'p1' };
    };
  }

  test('creates an event at the device position and returns to Home with the success alert', async () => {
    const { app, screen, uid, posts } = await openComposer();
    assert.equal(screen.getState().mode, 'create');
    // Opening the screen is enough to ask for the position; no handler has been called yet.
    assert.deepEqual(app.device.location.calls, [
      { method: 'requestForegroundPermission', args: [] },
      { method: 'getCurrentPosition', args: ['high'] },
    ]);
    fillForm(screen);
    screen.openCategorySheet();
    // The search ignores case: "club" finds "Book Clubs". The form's category is still "Games", so
    // the row is not ticked.
    screen.handleCategorySearch('club');
    assert.deepEqual(screen.getState().categoryRows, [{ name: 'Book Clubs', isSelected: false }]);
    screen.selectCategory('Book Clubs');
    assert.equal(screen.getState().isCategorySheetShown, false);
    assert.equal(screen.getState().categorySearch, '', 'choosing clears the search');
    screen.handleFeeChange('10.50');

    const picking = screen.showDateTimePicker('date');
    // The first answer gives the day, 20 January; settling lets the time dialog open; the second
    // answer gives 19:45:30, from which the start keeps 19:45 and drops the seconds.
    app.device.dateTimeDialog.set(new Date(2024, 0, 20, 12, 0, 7));
    await settle();
    app.device.dateTimeDialog.set(new Date(2024, 0, 20, 19, 45, 30));
    await picking;
    const start = new Date(2024, 0, 20, 19, 45, 0, 0);

    await screen.handlePost();
    const [post, ...more] = await posts();
    assert.equal(more.length, 0);
    assert.ok(post);
    // Both values are set outside the composer, so they are checked by type while the rest is
    // compared exactly.
    const { createdAt, isSpontaneous, ...rest } = post.data;
    assert.ok(createdAt instanceof Timestamp, 'the server sets createdAt');
    assert.equal(typeof isSpontaneous, 'boolean', 'the backend marks the start, not the composer');
    // The author name comes from the account's display name, which is missing here, and not from
    // the username "poster"; the picture does come from the data the account was created with.
    assert.deepEqual(rest, {
      title: 'Board games night',
      description: 'Bring a game.',
      location: 'Millennium Park',
      category: 'Book Clubs',
      date: Timestamp.fromDate(start),
      fee: 10.5,
      createdBy: uid,
      creatorUsername: 'Unknown',
      creatorProfilePic: 'https://photos.example/poster.jpg',
      coordinates: new GeoPoint(chicago.latitude, chicago.longitude),
      geohash: geohash.encode(chicago.latitude, chicago.longitude),
      likedBy: [],
      remindersTracked: { oneHour: [], twentyFourHour: [] },
    });
    assert.deepEqual(app.device.alerts.shown, [{ title: 'Success', message: 'Your post has been created.' }]);
    // The tab has nothing to go back to, so a successful save selects Home instead.
    assert.equal(app.app.navigation.getState().entries[0]?.tabs?.selected, 'Home');
    assert.equal(screen.getState().isSaving, false);
  });

  test('the saving checks run in order, each with its alert, and nothing is written', async () => {
    // Each case breaks one or more conditions; only the first failing check may add its alert. In
    // the refused cases the permission alert comes first because opening the screen raises it,
    // before the save.
    const cases: Array<{
      readonly name: string;
      readonly location?: OpenOptions['location'];
      readonly signedOut?: boolean;
      readonly edit: (screen: PostScreen) => void;
      readonly alerts: Array<{ title: string; message: string }>;
    }> = [
      {
        name: 'a title of spaces, before a bad fee, a missing user and a missing position',
        location: 'refused',
        signedOut: true,
        // Title, fee, user and position are all bad, yet the save reports just the missing
        // information.
        edit: (screen) => {
          screen.handleTitleChange('   ');
          screen.handleFeeChange('-5');
        },
        alerts: [
          {
            title: 'Location Permission Required',
            message: 'Please enable location services to use this feature.',
          },
          {
            title: 'Missing Information',
            message: 'Please fill out title, description, category, location, and date.',
          },
        ],
      },
      {
        name: 'no category',
        // An empty name clears the category that `fillForm` chose.
        edit: (screen) => screen.selectCategory(''),
        alerts: [
          {
            title: 'Missing Information',
            message: 'Please fill out title, description, category, location, and date.',
          },
        ],
      },
      {
        name: 'a location of spaces',
        edit: (screen) => screen.handleLocationChange('  '),
        alerts: [
          {
            title: 'Missing Information',
            message: 'Please fill out title, description, category, location, and date.',
          },
        ],
      },
      ...['-5', '1e999'].map((fee) => ({
        name: `fee "${fee}", before a missing user`,
        signedOut: true,
        // "-5" is negative and "1e999" overflows to Infinity as a JavaScript number; both have to
        // be refused.
        edit: (screen: PostScreen) => screen.handleFeeChange(fee),
        alerts: [{ title: 'Invalid Fee', message: 'Please enter a fee of 0 or more, or leave it blank for free.' }],
      })),
      {
        name: 'nobody signed in, before a missing position',
        location: 'refused',
        signedOut: true,
        edit: () => {},
        alerts: [
          {
            title: 'Location Permission Required',
            message: 'Please enable location services to use this feature.',
          },
          { title: 'Error', message: 'You must be logged in to post.' },
        ],
      },
      {
        name: 'no position',
        location: 'refused',
        edit: () => {},
        alerts: [
          {
            title: 'Location Permission Required',
            message: 'Please enable location services to use this feature.',
          },
          {
            title: 'Location Missing',
            message: 'Could not retrieve location. Cannot save post with geospatial data.',
          },
        ],
      },
    ];
    for (const testCase of cases) {
      // Starts false so that the app can sign in and open normally. The override reads it at each
      // call, and it turns true just before the save, so the user goes missing at that moment
      // without a real sign-out.
      let signedOut = false;
      const { app, screen, posts } = await openComposer({
        location: testCase.location ?? 'granted',
        wrap: (client) => ({
          ...client,
          auth: overrideAuth(client.auth, { currentUser: () => (signedOut ? null : client.auth.currentUser()) }),
        }),
      });
      fillForm(screen);
      testCase.edit(screen);
      signedOut = testCase.signedOut === true;
      await screen.handlePost();
      assert.deepEqual(app.device.alerts.shown, testCase.alerts, testCase.name);
      // All cases share one world, so a post written by an earlier case would fail here too.
      assert.deepEqual(await posts(), [], testCase.name);
      assert.equal(screen.getState().isSaving, false, testCase.name);
      // The padding survives: the save trims copies and leaves the form's own text alone.
      assert.equal(screen.getState().description, ' Bring a game. ', `${testCase.name}: the form is kept`);
    }
  });

  test('a failed write says why, keeps the form, and the next save succeeds', async () => {
    // The first `add` sees 1 > 0 and fails, leaving 0; the second sees 0 > 0, which is false, and
    // reaches the real client.
    let failures = 1;
    const { app, screen, posts } = await openComposer({
      wrap: (client) => ({
        ...client,
        documents: overrideDocuments(client.documents, {
          add: (collection, data) =>
            failures-- > 0
              ? failure('unavailable', 'The backend is unreachable')()
              : client.documents.add(collection, data),
        }),
      }),
    });
    fillForm(screen);
    await screen.handlePost();
    assert.deepEqual(app.device.alerts.shown, [
      { title: 'Error', message: 'Failed to save post: The backend is unreachable' },
    ]);
    assert.equal(screen.getState().title, '  Board games night  ');
    assert.equal(screen.getState().isSaving, false);
    assert.ok(app.device.logger.messages('error').includes('Error saving post:'));

    // No field is filled again: this works only if the failed save kept the form and released its
    // lock.
    await screen.handlePost();
    assert.equal((await posts()).length, 1);
  });

  test('one save at a time: a second press while saving writes nothing more, even after the tab was left', async () => {
    const { app, screen, posts } = await openComposer();
    fillForm(screen);
    // Not awaited: the call runs up to its first await, by which time the saving flag is already
    // set.
    const first = screen.handlePost();
    assert.equal(screen.getState().isSaving, true);
    await screen.handlePost();
    // Coming back to the tab empties the form and must not clear the saving flag with it.
    app.app.navigation.selectTab('Home');
    app.app.navigation.selectTab('Create');
    assert.equal(screen.getState().isSaving, true, 'the cleared form still shows the save under way');
    // Filled again so that an empty form can't be the reason the third press writes nothing.
    fillForm(screen);
    await screen.handlePost();
    await first;
    assert.equal((await posts()).length, 1);
    assert.equal(screen.getState().isSaving, false);
  });

  test('texts hold their limits, also when pasted whole', async () => {
    const { screen } = await openComposer();
    // Texts over their limits are cut, such as 250 to 100 for the title and 151 to 150 for the
    // place; the fee text of 300 digits passes uncut.
    screen.handleTitleChange('t'.repeat(250));
    screen.handleDescriptionChange('d'.repeat(800));
    screen.handleLocationChange('l'.repeat(151));
    screen.handleFeeChange('9'.repeat(300));
    const state = screen.getState();
    assert.deepEqual(
      [state.title.length, state.description.length, state.location.length, state.feeText.length],
      [100, 500, 150, 300],
    );
  });

  test('the date dialog, then the time dialog: 24 hours, from now on, seconds zero; a dismissal changes nothing', async () => {
    const { app, screen } = await openComposer();
    const dialog = app.device.dateTimeDialog;
    // Expected both as the start of the untouched form and as the lower bound of the dialogs
    // below.
    const now = new Date(app.device.clock.now());
    const formStart = screen.getState().start;
    assert.equal(formStart.getTime(), now.getTime(), 'an untouched form starts now');

    // Dismissing the date dialog opens no time dialog.
    let picking = screen.showDateTimePicker('date');
    assert.deepEqual(dialog.latestRequest, { mode: 'date', value: formStart, minimumDate: now, is24Hour: true });
    dialog.dismiss();
    await picking;
    assert.equal(dialog.requests.length, 1);

    // Dismissing the time dialog after a date leaves the start as it was.
    picking = screen.showDateTimePicker('date');
    const chosenDay = new Date(2024, 1, 3, 8, 15, 0);
    dialog.set(chosenDay);
    await settle();
    // The time dialog opens at the value just chosen in the date dialog, not at the form's start.
    assert.deepEqual(dialog.latestRequest, { mode: 'time', value: chosenDay, minimumDate: now, is24Hour: true });
    dialog.dismiss();
    await picking;
    // Strict `assert.equal` compares objects by identity, so the form must still hold the very
    // same Date.
    assert.equal(screen.getState().start, formStart);

    // The time dialog alone keeps the start's day.
    picking = screen.showDateTimePicker('time');
    // Only 21:07 may be taken from this answer; its day, 5 June 2030, and its 42.5 seconds must be
    // ignored.
    dialog.set(new Date(2030, 5, 5, 21, 7, 42, 500));
    await picking;
    const start = screen.getState().start;
    assert.deepEqual(
      [start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()],
      [formStart.getFullYear(), formStart.getMonth(), formStart.getDate(), 21, 7],
    );
    // Neither part can be negative, so a sum of zero means both are zero.
    assert.equal(start.getSeconds() + start.getMilliseconds(), 0);
  });

  test('the Create tab clears a half-filled form when it regains focus', async () => {
    const { app, screen } = await openComposer();
    fillForm(screen);
    screen.handleFeeChange('5');
    // Typed after `fillForm`, because choosing a category there clears the search. Regaining focus
    // leaves it as it is, hence the "mu" below.
    screen.handleCategorySearch('mu');
    const scrolls = screen.getState().scrollToTopRequest;
    app.app.navigation.selectTab('Home');
    // A start left over from before would now be a minute behind the clock.
    app.device.clock.advance(60_000);
    app.app.navigation.selectTab('Create');
    const state = screen.getState();
    assert.deepEqual(
      [state.title, state.description, state.location, state.category, state.feeText, state.categorySearch],
      ['', '', '', '', '', 'mu'],
    );
    assert.equal(state.start.getTime(), app.device.clock.now());
    assert.equal(state.scrollToTopRequest, scrolls + 1);
    assert.deepEqual(state.position, chicago, 'the position is kept');
  });

  test('a user without a display name posts as "Unknown" in the current language', async () => {
    const { screen, posts } = await openComposer({ language: 'es' });
    fillForm(screen);
    await screen.handlePost();
    // The fallback name is taken from the Spanish texts when saving, so it is stored in that
    // language.
    assert.equal((await posts())[0]?.data['creatorUsername'], 'Desconocido');
  });

  test('editing fills the form, keeps the stored position, likes and reminders when the start is kept', async () => {
    const { app, screen, posts } = await openComposer({ editPost: storedPost(), displayName: 'Poster Name' });
    const state = screen.getState();
    assert.equal(state.mode, 'edit');
    assert.deepEqual(
      [state.title, state.description, state.category, state.location, state.feeText],
      ['Old title', 'Old description', 'Music', 'Old place', '0'],
    );
    assert.deepEqual(app.device.location.calls, [], 'an edit asks for no position');

    screen.handleTitleChange('New title');
    // The stored fee 0 is shown as "0"; a blank field is saved as 0 as well.
    screen.handleFeeChange('');
    await screen.handlePost();
    const [post] = await posts();
    assert.ok(post);
    assert.equal(post.id, 'p1');
    assert.ok(post.data['updatedAt'] instanceof Timestamp);
    // Coordinates, likes, creation time and reminders must equal what `storedPost` wrote, while
    // title and author name must be new.
    assert.deepEqual(
      {
        title: post.data['title'],
        fee: post.data['fee'],
        creatorUsername: post.data['creatorUsername'],
        coordinates: post.data['coordinates'],
        geohash: post.data['geohash'],
        likedBy: post.data['likedBy'],
        createdAt: post.data['createdAt'],
        remindersTracked: post.data['remindersTracked'],
      },
      {
        title: 'New title',
        fee: 0,
        creatorUsername: 'Poster Name',
        coordinates: new GeoPoint(elsewhere.latitude, elsewhere.longitude),
        geohash: geohash.encode(elsewhere.latitude, elsewhere.longitude),
        likedBy: [post.data['createdBy']],
        createdAt: Timestamp.fromMillis(Date.UTC(2024, 0, 1)),
        remindersTracked: { oneHour: ['u-one'], twentyFourHour: ['u-day'] },
      },
    );
    assert.deepEqual(app.device.alerts.shown, [{ title: 'Success', message: 'Your post has been updated.' }]);
    assert.deepEqual(app.routes(), ['Main']);
  });

  test('changing only the minute of an edited event resets both reminder lists', async () => {
    const { app, screen, posts } = await openComposer({ editPost: storedPost() });
    const picking = screen.showDateTimePicker('time');
    // Read in local time, so the answer below is one minute after the stored start in whatever
    // zone the tests run. Its day, 1 January, is ignored; the start moves by 60,000 ms, enough to
    // empty both lists.
    const stored = new Date(Date.UTC(2024, 2, 1, 18, 30));
    app.device.dateTimeDialog.set(new Date(2024, 0, 1, stored.getHours(), stored.getMinutes() + 1));
    await picking;
    await screen.handlePost();
    assert.deepEqual((await posts())[0]?.data['remindersTracked'], { oneHour: [], twentyFourHour: [] });
    assert.ok(app.device.logger.messages().includes('Event time has changed. Resetting reminder tracking.'));
  });

  test('EditPost without a post creates one; results arriving after leaving are dropped', async () => {
    const { app, screen, posts } = await openComposer({ location: 'pending', editPost: async () => ({}) });
    assert.equal(screen.getState().mode, 'edit');
    // A post without an id is written as a new one: it needs the position.
    await app.device.location.permission.whenPending();
    app.device.location.respondPermission('granted');
    await app.device.location.position.whenPending();
    // Stays open like the position request, so both answers arrive after the screen is gone.
    const picking = screen.showDateTimePicker('date');

    app.app.navigation.goBack();
    app.device.location.respondPosition(chicago);
    app.device.dateTimeDialog.set(new Date(2024, 5, 1));
    await picking;
    await settle();
    assert.equal(screen.getState().position, null);
    assert.equal(app.device.dateTimeDialog.requests.length, 1, 'no time dialog after leaving');
    assert.deepEqual(app.device.alerts.shown, []);
    assert.deepEqual(await posts(), []);
  });

  test('EditPost opened without a parameter creates, and goes back to where it was opened from', async () => {
    const { app, posts } = await openComposer();
    app.app.navigation.navigate('EditPost');
    await settle();
    // The `Create` tab holds another composer, so this one is looked up by its route.
    const screen = app.screen('EditPost', PostScreen);
    assert.equal(screen.getState().mode, 'create');
    fillForm(screen);
    await screen.handlePost();
    assert.equal((await posts()).length, 1);
    assert.deepEqual(app.routes(), ['Main']);
    assert.deepEqual(app.device.alerts.shown, [{ title: 'Success', message: 'Your post has been created.' }]);
  });
});
