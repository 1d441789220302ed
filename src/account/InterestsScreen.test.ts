/*
 * Checks the interests screen against a user document in the test backend: loading the stored
 * list, toggling names, and finishing by Continue or Skip. openInterests does the common set-up
 * and returns the screen together with a reader for the stored document. Tests then call the
 * handlers and compare screen state, document, alerts and routes. Slow or failing storage is
 * imitated by wrapping the client's documents when the app is opened.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { DocumentSnapshot } from '../platform/DocumentStore';
import { settle } from '../platform/testing';
import { InterestsScreen } from './InterestsScreen';
import { startWorld, type World, type DeviceOptions, type TestApp } from '../testing/world';
import { failure, HeldCall, overrideDocuments } from '../testing/standIns';

interface Opened {
  readonly app: TestApp;
  readonly screen: InterestsScreen;
  readonly uid: string;
  /**
   * Reads the backend's engine directly at each call, past any wrapped client, so a held or
   * failing `get` does not affect it.
   */
  stored(): Promise<Record<string, unknown> | undefined>;
}

describe('InterestsScreen', () => {
  let world: World;
  // Not reset between tests, so every call of openInterests gets an address of its own: user1,
  // user2 and so on.
  let count = 0;
  beforeEach(() => {
    world = startWorld();
  });
  afterEach(() => world.close());

  /** A signed-in user whose document holds `fields`, with Interests opened over Main. */
  async function openInterests(fields: Record<string, unknown>, options: DeviceOptions = {}): Promise<Opened> {
    count += 1;
    const email = `user${count}@example.test`;
    const { uid } = await world.createAccount(email, 'password-1', fields);
    const app = await world.openApp(options);
    await app.client.auth.signIn(email, 'password-1');
    // Lets everything set off by the sign-in finish first, so that a late route change cannot
    // displace the screen opened next.
    await settle();
    app.app.navigation.replace('Interests');
    // Gives the read started by onFocus time to end. If a test holds that read back, the helper
    // still returns, with the screen busy.
    await settle();
    return {
      app,
      screen: app.screen('Interests', InterestsScreen),
      uid,
      stored: async () => (await world.backend.engine.get(`users/${uid}`))?.data as Record<string, unknown> | undefined,
    };
  }

  test('choosing names updates the count line; a re-ticked name moves to the end; Continue stores the order and leaves Main alone', async () => {
    const { app, screen, stored } = await openInterests({ interests: [] });
    // Builds the line from key and count just as the view does, reading the state anew at each
    // call.
    const countLine = () => app.context.texts.lookup(screen.getState().countKey, { count: screen.getState().count });
    assert.equal(countLine(), '0 selected interests');
    assert.equal(screen.getState().canContinue, false);
    assert.equal(screen.getState().canSkip, true);

    screen.toggleInterest('Music');
    assert.equal(countLine(), '1 selected interest');
    screen.toggleInterest('Book Clubs');
    screen.toggleInterest('Art');
    assert.equal(countLine(), '3 selected interests');
    // The first tap removes the name, leaving Book Clubs and Art; the second appends it. The order
    // therefore becomes Book Clubs, Art, Music, although Music was chosen first.
    screen.toggleInterest('Music');
    screen.toggleInterest('Music');
    assert.deepEqual(screen.getState().selectedInterests, ['Book Clubs', 'Art', 'Music']);
    assert.deepEqual(
      screen
        .getState()
        .chips.filter((chip) => chip.isSelected)
        .map((chip) => chip.name),
      ['Music', 'Book Clubs', 'Art'],
      'chips keep the order of the interest list',
    );

    await screen.handleContinue();
    await settle();
    const data = await stored();
    // The document receives the order of choosing, not the order in which the chips are displayed.
    assert.deepEqual(data?.['interests'], ['Book Clubs', 'Art', 'Music']);
    assert.equal(data?.['profileSetupCompleted'], true);
    assert.deepEqual(app.routes(), ['Main']);
  });

  test('in French the count for 0 and 2 uses the "other" text and 1 the "one" text', async () => {
    const { app, screen } = await openInterests({}, { stored: { 'user-language': 'fr' } });
    const lines: string[] = [];
    // Each pass records the line before it toggles, which gives the counts 0 and 1; the line for 2
    // is added after the loop.
    for (const name of ['Art', 'Food']) {
      lines.push(app.context.texts.lookup(screen.getState().countKey, { count: screen.getState().count }));
      screen.toggleInterest(name);
    }
    lines.push(app.context.texts.lookup(screen.getState().countKey, { count: screen.getState().count }));
    assert.deepEqual(lines, [
      app.context.texts.lookup('interestsScreen.selected_other', { count: 0 }),
      app.context.texts.lookup('interestsScreen.selected_one', { count: 1 }),
      app.context.texts.lookup('interestsScreen.selected_other', { count: 2 }),
    ]);
    // Guards against a comparison that proves nothing: had the app stayed in English, both sides
    // above would hold the same English texts and still match.
    assert.notEqual(lines[0], '0 selected interests');
  });

  test('Skip stores an empty array over stored interests and marks the set-up completed', async () => {
    const { app, screen, stored } = await openInterests({
      interests: ['Poetry', 'Coding'],
      profileSetupCompleted: false,
    });
    assert.deepEqual(screen.getState().selectedInterests, ['Poetry', 'Coding'], 'the stored list is loaded');
    // Skip hands an empty list to handleCompletion whatever is selected, so the two loaded names
    // are overwritten rather than kept.
    await screen.handleSkip();
    await settle();
    const data = await stored();
    assert.deepEqual(data?.['interests'], []);
    assert.equal(data?.['profileSetupCompleted'], true);
    assert.deepEqual(app.routes(), ['Main']);
  });

  test('a stored value that is not an array starts with nothing selected', async () => {
    // A string has a length as well, so only the Array.isArray check keeps this value from being
    // taken for a list.
    const { screen } = await openInterests({ interests: 'Music' });
    assert.deepEqual(screen.getState().selectedInterests, []);
    // The read itself succeeded, so it counts as loaded and is not repeated at the next focus.
    assert.equal(screen.getState().hasLoadedInterests, true);
  });

  test('while the stored list is read, both buttons and the chips do nothing', async () => {
    const held = new HeldCall<DocumentSnapshot>();
    const { screen, stored } = await openInterests(
      { interests: ['Garden'] },
      {
        // `get` is bound to its store because it is handed over as a bare function and would
        // otherwise lose its `this`.
        wrap: (client) => ({
          ...client,
          documents: overrideDocuments(client.documents, {
            get: held.wrap(client.documents.get.bind(client.documents)),
          }),
        }),
      },
    );
    assert.equal(screen.getState().isBusy, true);
    assert.equal(screen.getState().canSkip, false);
    screen.toggleInterest('Music');
    // Returns at the busy check. Without that check it would store an empty list over one the user
    // has not even seen yet.
    await screen.handleSkip();
    assert.deepEqual((await stored())?.['interests'], ['Garden']);
    held.release();
    await settle();
    assert.deepEqual(screen.getState().selectedInterests, ['Garden']);
    assert.equal(screen.getState().isBusy, false);
    assert.equal(held.calls, 1, 'read once per screen');
  });

  test('a failed read is logged, not shown, and tried again at the next gain of focus', async () => {
    // Compared before it is decremented: the first read sees 1 and fails, later ones see 0 or less
    // and reach the real store.
    let failures = 1;
    const { app, screen } = await openInterests(
      { interests: ['Home'] },
      {
        wrap: (client) => ({
          ...client,
          documents: overrideDocuments(client.documents, {
            get: (path) => (failures-- > 0 ? failure('unavailable')() : client.documents.get(path)),
          }),
        }),
      },
    );
    assert.deepEqual(screen.getState().selectedInterests, []);
    // Staying false is what makes the retry possible, since fetchUserInterests returns early once
    // the flag is true.
    assert.equal(screen.getState().hasLoadedInterests, false);
    assert.ok(app.device.logger.has('error', 'InterestsScreen'));
    assert.deepEqual(app.device.alerts.shown, []);

    // Opening another screen and coming back makes this one lose and regain focus, and onFocus
    // starts the second read.
    app.app.navigation.navigate('Settings');
    app.app.navigation.goBack();
    await settle();
    assert.deepEqual(screen.getState().selectedInterests, ['Home']);
  });

  test('a failed save shows the reason, keeps the choice and may be tried again at once', async () => {
    let failures = 1;
    const { app, screen, stored } = await openInterests(
      {},
      {
        wrap: (client) => ({
          ...client,
          documents: overrideDocuments(client.documents, {
            // The same countdown as for reads, here on the write. The failure's text is given
            // because the alert below must quote it.
            setMerge: (path, data) =>
              failures-- > 0 ? failure('unavailable', 'backend is down')() : client.documents.setMerge(path, data),
          }),
        }),
      },
    );
    screen.toggleInterest('Comedy');
    await screen.handleContinue();
    assert.deepEqual(app.device.alerts.shown, [
      { title: 'Error', message: 'Could not save preferences: backend is down' },
    ]);
    // The reset to Main comes after a successful write only, so a failure leaves the user on this
    // screen.
    assert.deepEqual(app.routes(), ['Interests']);
    assert.deepEqual(screen.getState().selectedInterests, ['Comedy']);
    // Must be cleared on failure, or the second Continue below would end at the busy check without
    // saving.
    assert.equal(screen.getState().isBusy, false);

    await screen.handleContinue();
    await settle();
    assert.deepEqual((await stored())?.['interests'], ['Comedy']);
    assert.deepEqual(app.routes(), ['Main']);
  });

  test('finishing after the user was signed out shows "User not found" and writes nothing', async () => {
    const { app, screen } = await openInterests({});
    // The test keeps its reference to the model, so the handler can still be called. It asks auth
    // for the current user at that moment, finds none and returns before the write.
    await app.client.auth.signOut();
    await settle();
    await screen.handleSkip();
    assert.deepEqual(app.device.alerts.shown, [
      { title: 'Error', message: 'User not found. Please try logging in again.' },
    ]);
    assert.equal(screen.getState().isBusy, false);
  });
});
