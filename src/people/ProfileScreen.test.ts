/*
 * Exercises the profile model inside a started app with a test backend, both as the Me tab and as
 * a stacked Profile route. The tests cover whose profile is shown, the fall-back texts, the live
 * counts, blocking, logging out, navigation and reporting by mail. A test typically creates
 * accounts, signs one in, opens a profile, calls the model's handlers as the view would, and then
 * checks state, alerts, routes or stored documents. Writes through the backend engine bypass the
 * app's client, so they stand for changes made elsewhere and still work when the client's own
 * calls are overridden to fail.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { failure, HeldCall, overrideAuth, overrideDocuments } from '../testing/standIns';
import { startWorld, type World, type DeviceOptions, type TestApp } from '../testing/world';
import { settle } from '../platform/testing';
import { ProfileScreen } from './ProfileScreen';

/**
 * The uid addresses the person's document and route, while the email is needed only to sign in.
 */
interface Person {
  readonly uid: string;
  readonly email: string;
}

describe('ProfileScreen', () => {
  let world: World;
  // Keeps rising across tests, and also within a test that creates several people, so no address
  // is used twice.
  let count = 0;
  beforeEach(() => {
    world = startWorld();
  });
  afterEach(() => world.close());

  // The fields become the content of the user's document, so a test can store missing or wrongly
  // typed values. The password is fixed because signedIn uses the same one.
  async function person(fields: Record<string, unknown> = {}): Promise<Person> {
    count += 1;
    const email = `person${count}@example.test`;
    const { uid } = await world.createAccount(email, 'password-1', fields);
    return { uid, email };
  }

  // Overrides must be passed in here, since they wrap the client while the app is being opened.
  // The settle after sign-in lets the app reach its signed-in routes before a test navigates.
  async function signedIn(who: Person, options: DeviceOptions = {}): Promise<TestApp> {
    const app = await world.openApp(options);
    await app.client.auth.signIn(who.email, 'password-1');
    await settle();
    return app;
  }

  async function openProfile(app: TestApp, params?: { userId?: string }): Promise<ProfileScreen> {
    app.app.navigation.navigate('Profile', params);
    await settle();
    return app.screen('Profile', ProfileScreen);
  }

  // A tab's model is not a route of its own, so it is looked up among the tabs of the top route.
  // That works only while Main is on top. The instance check also narrows the type for the return.
  async function openMeTab(app: TestApp): Promise<ProfileScreen> {
    app.app.navigation.selectTab('Me');
    await settle();
    const tab = app.top().tabs?.tabs.find((candidate) => candidate.name === 'Me');
    assert.ok(tab?.model instanceof ProfileScreen);
    return tab.model;
  }

  // A missing document reads as an empty object, so a test can ask for a field and get undefined
  // in either case.
  const stored = async (uid: string) => (await world.backend.engine.get(`users/${uid}`)).data ?? {};

  test('the Me tab and Profile with the own id are the own profile; another id is not', async () => {
    const me = await person({ username: 'mira', bio: 'Hi', interests: ['Music', 'Art'] });
    const other = await person({ username: 'otto' });
    const app = await signedIn(me);
    // The three entries are opened one after another, and the profiles stack up. Their states are
    // compared only afterwards, so a model must keep what it loaded after another screen covers
    // it.
    const rows = [
      { how: 'Me tab', screen: await openMeTab(app), own: true, name: 'mira' },
      { how: 'own id', screen: await openProfile(app, { userId: me.uid }), own: true, name: 'mira' },
      { how: 'other id', screen: await openProfile(app, { userId: other.uid }), own: false, name: 'otto' },
    ];
    for (const row of rows) {
      const state = row.screen.getState();
      // Blocking and reporting are expected to be exactly the opposite of owning the profile.
      assert.deepEqual(
        { own: state.isOwnProfile, canBlock: state.canBlockOrReport, name: state.shownName, loading: state.isLoading },
        { own: row.own, canBlock: !row.own, name: row.name, loading: false },
        row.how,
      );
    }
    assert.deepEqual(rows[0]?.screen.getState().interests, ['Music', 'Art']);
  });

  test('the back chevron pops a stacked profile and takes the Me tab to Home', async () => {
    const me = await person({ username: 'mira' });
    const other = await person({ username: 'otto' });
    const app = await signedIn(me);
    // Here the profile lies on top of Main, so going back has a route to remove.
    const stacked = await openProfile(app, { userId: other.uid });
    assert.deepEqual(app.routes(), ['Main', 'Profile']);
    stacked.handleBack();
    await settle();
    assert.deepEqual(app.routes(), ['Main']);

    // The tab has no route to pop: the routes stay at Main and only the selected tab changes to
    // Home.
    (await openMeTab(app)).handleBack();
    await settle();
    assert.deepEqual([app.routes(), app.top().tabs?.selected], [['Main'], 'Home']);
  });

  test('fall-backs: no name shows the account name only on the own profile; odd or missing documents show the defaults', async () => {
    // A number in the username field counts as no name, which is what brings the account name into
    // play.
    const me = await person({ username: 42 });
    // Each field has a wrong type or is empty. A bare string in interests or savedPosts must not
    // be taken for a list, or 'p1' might be counted by its two characters.
    const odd = await person({ username: '', bio: ['not text'], interests: 'Music', savedPosts: 'p1' });
    const app = await world.openApp();
    await app.client.auth.signIn(me.email, 'password-1');
    // Set before the Me tab is opened, so the account name is there when the fall-back is worked
    // out.
    await app.client.auth.updateProfile({ displayName: 'Account Mira' });
    await settle();

    const own = (await openMeTab(app)).getState();
    assert.equal(own.shownName, 'Account Mira');

    // One user has a document full of unusable values and the other has no document; both must end
    // in the same defaults. The account name must not appear here, because it belongs to the
    // viewer.
    for (const userId of [odd.uid, 'someone-gone']) {
      const state = (await openProfile(app, { userId })).getState();
      assert.deepEqual(
        {
          name: state.shownName,
          bio: state.bio,
          interests: state.interests,
          saved: state.savedCount,
          picture: state.picture,
        },
        { name: 'User', bio: 'No bio provided yet.', interests: [], saved: 0, picture: null },
        userId,
      );
    }
  });

  test('a route id that is not one path segment reads no document and offers no action', async () => {
    const me = await person({ username: 'mira' });
    const app = await signedIn(me);
    // An empty id, one with a slash and a parent reference could each change which document a path
    // points to. The second begins with the viewer's own uid, so it also shows that a partial
    // match does not count as the own profile.
    for (const userId of ['', `${me.uid}/extra`, '..']) {
      const screen = await openProfile(app, { userId });
      const state = screen.getState();
      assert.deepEqual(
        {
          target: state.targetUserId,
          own: state.isOwnProfile,
          canBlock: state.canBlockOrReport,
          name: state.shownName,
        },
        { target: null, own: false, canBlock: false, name: 'User' },
        JSON.stringify(userId),
      );
      // Calling the handler directly shows that the refusal lies in the model and does not depend
      // on the view hiding the button.
      screen.handleToggleBlockUser();
      assert.equal(app.device.alerts.alerts.length, 0);
      // Returns to the starting route so that each id is tried from the same place.
      app.app.navigation.goBack();
      await settle();
    }
    assert.ok(app.device.logger.messages().includes('ProfileScreen: No UID for fetching data.'));
  });

  test('Posts and Saved follow the shown user live, and start again from 0 on every focus', async () => {
    const me = await person({ username: 'mira' });
    // The saved count is the number of listed ids, not of posts that exist: this one has no post
    // behind it and still counts as 1.
    const other = await person({ username: 'otto', savedPosts: ['gone-post'] });
    const app = await signedIn(me);
    const screen = await openProfile(app, { userId: other.uid });
    assert.deepEqual([screen.getState().postsCount, screen.getState().savedCount], [0, 1]);

    await world.backend.engine.add('posts', { title: 'Picnic', createdBy: other.uid });
    // A post by somebody else, which shows that the count is limited to the shown user. Of the two
    // posts added, one counts, and the saved list grows from one id to two.
    await world.backend.engine.add('posts', { title: 'Not theirs', createdBy: me.uid });
    await world.backend.engine.update(`users/${other.uid}`, { savedPosts: ['gone-post', 'p2'] });
    await settle();
    assert.deepEqual([screen.getState().postsCount, screen.getState().savedCount], [1, 2]);

    // Left: nothing more is applied; back again: counts start from the fall-backs and fill in.
    app.app.navigation.navigate('EditProfile');
    await settle();
    await world.backend.engine.add('posts', { title: 'Second', createdBy: other.uid });
    await settle();
    // The backend now holds two posts by this user, but the unfocused model keeps the 1 it had.
    assert.equal(screen.getState().postsCount, 1);
    // Subscribed before going back, so the list records each published state of the new focus and
    // not just the last.
    const states: number[] = [];
    const stop = screen.subscribe(() => states.push(screen.getState().postsCount));
    app.app.navigation.goBack();
    await settle();
    stop();
    // The first entry must be the reset value. Starting with 1 would mean that the old count was
    // still shown after the return.
    assert.equal(states[0], 0, 'a gain of focus starts from 0, never showing the stale count');
    assert.equal(screen.getState().postsCount, 2);
  });

  test('a failing posts query shows 0 and a failing user listener the fall-backs, without alerts', async () => {
    const me = await person({ username: 'mira' });
    const other = await person({ username: 'otto', savedPosts: ['p1'] });
    const app = await signedIn(me, {
      wrap: (client) => ({
        ...client,
        documents: overrideDocuments(client.documents, {
          // Each query fails, but only the shown user's document does below; the viewer's own
          // document still comes from the real client. Both errors are deferred by a microtask, so
          // they arrive after the unsubscribe function has been returned.
          listenQuery: (_query, _next, onError) => {
            queueMicrotask(() => onError?.(new Error('query refused')));
            return () => {};
          },
          listenDocument: (path, next, onError) => {
            if (path !== `users/${other.uid}`) return client.documents.listenDocument(path, next, onError);
            queueMicrotask(() => onError?.(new Error('listener refused')));
            return () => {};
          },
        }),
      }),
    });
    const state = (await openProfile(app, { userId: other.uid })).getState();
    // The stored name and the one saved post are real, so 0 and 'User' prove that the fall-backs
    // are used when the listener fails.
    assert.deepEqual([state.postsCount, state.savedCount, state.shownName], [0, 0, 'User']);
    assert.deepEqual(app.device.alerts.alerts, []);
    const logged = app.device.logger.messages('error');
    assert.ok(logged.includes('Posts count listener error:') && logged.includes('User data listener error:'));
  });

  test('Block: confirm, array-add, success alert, and the button follows the live document; Unblock undoes it', async () => {
    const me = await person({ username: 'mira' });
    const other = await person({ username: 'otto' });
    const app = await signedIn(me);
    const screen = await openProfile(app, { userId: other.uid });
    const { alerts } = app.device;

    screen.handleToggleBlockUser();
    assert.equal(alerts.latest?.title, 'Block otto?');
    assert.equal(
      alerts.latest?.message,
      'You will no longer see posts or content from this user. They will not be notified.',
    );
    assert.deepEqual(
      alerts.latest?.buttons.map((button) => [button.text, button.style]),
      [
        ['Cancel', 'cancel'],
        ['Block', 'destructive'],
      ],
    );
    alerts.press('Cancel');
    await settle();
    // The account was created without this field, so undefined means that cancelling wrote nothing
    // at all, not even an empty list.
    assert.equal((await stored(me.uid))['blockedUsers'], undefined);

    // Blocked elsewhere already: the add leaves one entry.
    await world.backend.engine.update(`users/${me.uid}`, { blockedUsers: ['x1'] });
    // Two confirmed blocks are sent before anything settles. Adding to the array is a set
    // operation, so ['x1'] gains the id once, yet each confirmed block still shows its own success
    // message.
    screen.handleToggleBlockUser();
    alerts.press('Block');
    screen.handleToggleBlockUser(); // the live document has not arrived yet: still "Block"
    alerts.press('Block');
    await settle();
    assert.deepEqual((await stored(me.uid))['blockedUsers'], ['x1', other.uid]);
    assert.deepEqual(alerts.shown.slice(-2), [
      { title: 'User Blocked', message: 'otto has been successfully blocked.' },
      { title: 'User Blocked', message: 'otto has been successfully blocked.' },
    ]);
    // The flag comes from the live document of the viewer, which has arrived by now.
    assert.equal(screen.getState().isBlocked, true);

    // The same handler now asks the opposite question because isBlocked is true, and its confirm
    // button has the default style instead of the destructive one.
    screen.handleToggleBlockUser();
    assert.equal(alerts.latest?.title, 'Unblock otto?');
    assert.deepEqual(
      alerts.latest?.buttons.map((button) => [button.text, button.style]),
      [
        ['Cancel', 'cancel'],
        ['Unblock', 'default'],
      ],
    );
    // The id is stored twice on purpose. Removal takes out equal entries wherever they stand, so
    // ['x1', id, id] ends as ['x1'] and no second unblock is needed.
    await world.backend.engine.update(`users/${me.uid}`, { blockedUsers: ['x1', other.uid, other.uid] });
    alerts.press('Unblock');
    await settle();
    assert.deepEqual((await stored(me.uid))['blockedUsers'], ['x1'], 'every occurrence goes');
    assert.deepEqual(alerts.shown.at(-1), {
      title: 'User Unblocked',
      message: 'otto has been successfully unblocked.',
    });
    assert.equal(screen.getState().isBlocked, false);
  });

  test('a failed block or unblock alerts its own error and changes nothing', async () => {
    const me = await person({ username: 'mira' });
    // Without a username the question falls back to a general title, which is checked below.
    const nameless = await person({});
    const app = await signedIn(me, {
      wrap: (client) => ({
        ...client,
        documents: overrideDocuments(client.documents, { update: failure('unavailable') }),
      }),
    });
    const screen = await openProfile(app, { userId: nameless.uid });
    screen.handleToggleBlockUser();
    assert.equal(app.device.alerts.latest?.title, 'Block User?');
    app.device.alerts.press('Block');
    await settle();
    assert.deepEqual(app.device.alerts.shown.at(-1), {
      title: 'Error',
      message: 'Could not block the user. Please try again.',
    });
    // The app's own update is refused, so the block is stored through the backend. After settling,
    // the model has seen it and the next toggle offers Unblock.
    await world.backend.engine.update(`users/${me.uid}`, { blockedUsers: [nameless.uid] });
    await settle();
    screen.handleToggleBlockUser();
    app.device.alerts.press('Unblock');
    await settle();
    assert.deepEqual(app.device.alerts.shown.at(-1), {
      title: 'Error',
      message: 'Could not unblock the user. Please try again.',
    });
    // The failed removal must leave the stored list as it was.
    assert.deepEqual((await stored(me.uid))['blockedUsers'], [nameless.uid]);
  });

  test('a second Logout while the first sign-out runs does nothing; a failed one alerts and allows another', async () => {
    const me = await person({ username: 'mira' });
    // Holds the sign-out open until release is called and counts the attempts, which makes the
    // time between two taps controllable.
    const held = new HeldCall<void>();
    // Read inside the wrapped function, so one override serves both the failing attempt and the
    // later successful one.
    let shouldFail = true;
    const app = await signedIn(me, {
      wrap: (client) => ({
        ...client,
        auth: overrideAuth(client.auth, {
          signOut: held.wrap(() => (shouldFail ? Promise.reject(new Error('offline')) : client.auth.signOut())),
        }),
      }),
    });
    const screen = await openMeTab(app);
    screen.toggleSettingsMenu();
    assert.equal(screen.getState().isSettingsMenuVisible, true);
    // Kept as a promise and not awaited: it cannot finish before the release below, so awaiting it
    // here would hang the test.
    const first = screen.handleLogout();
    void screen.handleLogout();
    // Two logouts were requested but only one sign-out was started, so the second was ignored
    // while the first was pending.
    assert.equal(held.calls, 1);
    // The menu closes when the logout starts, before its outcome is known.
    assert.equal(screen.getState().isSettingsMenuVisible, false);
    held.release();
    await first;
    assert.deepEqual(app.device.alerts.shown, [{ title: 'Logout Error', message: 'offline' }]);
    // Without this reset after a failure, the guard against double taps would block every later
    // attempt.
    assert.equal(screen.getState().isLoggingOut, false);

    shouldFail = false;
    const second = screen.handleLogout();
    held.release();
    await second;
    await settle();
    // The route check follows a settle, because the move to Login comes after the sign-out itself
    // has finished.
    assert.deepEqual(app.routes(), ['Login']);
  });

  test('the menu leads to Settings, and the own profile to Edit Profile and Saved Events', async () => {
    const me = await person({ username: 'mira' });
    const app = await signedIn(me);
    const screen = await openMeTab(app);
    screen.toggleSettingsMenu();
    screen.navigateToSettings();
    await settle();
    assert.deepEqual(app.routes(), ['Main', 'Settings']);
    // Leaving through the menu also closes it, so it is not still open when the user returns to
    // the tab.
    assert.equal(screen.getState().isSettingsMenuVisible, false);
    for (const [go, route] of [
      [() => screen.navigateToEditProfile(), 'EditProfile'],
      [() => screen.navigateToSavedEvents(), 'SavedEvents'],
    ] as const) {
      // Goes back to Main before each step; otherwise the routes opened earlier would still lie
      // between Main and the new one.
      app.app.navigation.navigate('Main');
      await settle();
      go();
      await settle();
      assert.deepEqual(app.routes(), ['Main', route]);
    }
  });

  describe('report', () => {
    /** The subject and body a mail program reads from the opened link. */
    function mailOf(link: string): { to: string; subject: string; body: string } {
      // Neither group may contain a bare ampersand, so the match fails if one from the subject or
      // body was left unencoded. The pattern also fixes the order, with the subject before the
      // body.
      const match = /^mailto:([^?]+)\?subject=([^&]*)&body=([^&]*)$/.exec(link);
      assert.ok(match, `not a mailto link with subject and body: ${link}`);
      const [, to = '', subject = '', body = ''] = match;
      return { to, subject: decodeURIComponent(subject), body: decodeURIComponent(body) };
    }

    // Prepares a report up to the open sheet. The mailto scheme is allowed here, so submitting
    // succeeds unless a test breaks the link opener; without a reporterName the account keeps no
    // display name.
    async function reporting(options: { reporterName?: string } = {}) {
      const me = await person({ username: 'mira' });
      const other = await person({ username: 'otto' });
      const app = await signedIn(me);
      if (options.reporterName !== undefined) {
        await app.client.auth.updateProfile({ displayName: options.reporterName });
      }
      app.device.linkOpener.allow('mailto:');
      const screen = await openProfile(app, { userId: other.uid });
      screen.openReportSheet();
      return { me, other, app, screen };
    }

    test('a Spanish report carries the shown reason on line 13 and English fixed lines', async () => {
      const { me, other, app, screen } = await reporting({ reporterName: 'Mira Account' });
      // The language changes while the sheet is already open. The reasons are read afterwards, so
      // they are the Spanish ones the user would see and choose from.
      await app.context.texts.setLanguage('es');
      const reasons = screen.getState().reportReasons;
      assert.equal(reasons.length, 6);
      screen.selectReason(reasons[0] ?? '');
      // Each special character tests the encoding: a raw line feed, '&', '?' or '=' could break
      // the link, and the typed '%20' must come back as those three characters and not as a blank.
      screen.handleReportDetailsChange('Línea uno\nline two & more?=%20 😀');
      await screen.handleReportSubmit();

      assert.equal(app.device.linkOpener.opened.length, 1);
      const link = app.device.linkOpener.opened[0] ?? '';
      // Mail programs may show a plus sign literally, so blanks have to be written as percent
      // codes.
      assert.doesNotMatch(link, /[ \n+]/, 'blanks and line feeds are percent-encoded, never "+"');
      const mail = mailOf(link);
      assert.equal(mail.to, 'support@yondal.app');
      assert.equal(mail.subject, `User Report: otto (ID: ${other.uid})`);
      // The whole body is compared, including indents and blank lines. Only the first line of the
      // details carries the indent and the dash; the second follows exactly as typed. The reason
      // is translated while the fixed lines stay English, and the sent time is compared literally,
      // so the test world's clock has to be predictable.
      assert.deepEqual(mail.body.split('\n'), [
        '',
        '    --- Yondal User Report ---',
        '',
        '    Reported User:',
        '    - Username: otto',
        `    - User ID: ${other.uid}`,
        '',
        '    Reporting User:',
        '    - Username: Mira Account',
        `    - User ID: ${me.uid}`,
        '',
        '    Reason for Report:',
        '    - Spam o engañoso',
        '',
        '    Additional Details:',
        '    - Línea uno',
        'line two & more?=%20 😀',
        '',
        '    --------------------------------',
        '    Please do not modify the user IDs above.',
        '    Sent from the Yondal app on Mon, 15 Jan 2024 12:00:00 GMT',
        '  ',
      ]);
      // A completed report empties the sheet, so the next one starts without the old reason and
      // details.
      const state = screen.getState();
      assert.deepEqual([state.isReportSheetVisible, state.selectedReason, state.reportDetails], [false, '', '']);
    });

    test('without a reason: no link, an alert, the sheet stays; Cancel keeps the choices for the next opening', async () => {
      const { app, screen } = await reporting();
      // The handler is called although the flag says that submitting is not possible, so the
      // model's own check is tested as well as the flag.
      assert.equal(screen.getState().canSubmitReport, false);
      await screen.handleReportSubmit();
      assert.deepEqual(app.device.alerts.shown, [
        { title: 'Reason Required', message: 'Please select a reason for the report.' },
      ]);
      assert.equal(screen.getState().isReportSheetVisible, true);
      assert.deepEqual(app.device.linkOpener.opened, []);

      // The second choice replaces the first; only one reason is held at a time.
      screen.selectReason('Impersonation');
      screen.selectReason('Other');
      screen.handleReportDetailsChange('typed');
      // Closing only hides the sheet. Choices are cleared by an attempt to send, so reopening
      // shows 'Other' and 'typed' again.
      screen.closeReportSheet();
      screen.openReportSheet();
      const state = screen.getState();
      assert.deepEqual([state.selectedReason, state.reportDetails, state.canSubmitReport], ['Other', 'typed', true]);
    });

    test('empty details, a missing name and no display name are written out; no mail handler alerts and clears', async () => {
      const me = await person({ username: 'mira' });
      const nameless = await person({});
      // No link scheme is allowed on this device, unlike in the reporting helper, so the test for
      // a mail program answers no.
      const app = await signedIn(me);
      const screen = await openProfile(app, { userId: nameless.uid });
      screen.openReportSheet();
      screen.selectReason('Other');
      await screen.handleReportSubmit();
      assert.deepEqual(app.device.alerts.shown, [
        {
          title: 'Cannot Open Email',
          message: 'We could not open your email app. Please send your report manually to support@yondal.app',
        },
      ]);
      // Nothing was opened, so the link is taken from the question whether it could be opened.
      const asked = app.device.linkOpener.callsTo('canOpen')[0]?.[0];
      const body = mailOf(String(asked)).body.split('\n');
      // Indexes count from 0: 4 is the reported user's name, 8 the reporter's and 15 the first
      // line of the details. Each has a written substitute, so no line ends after its dash.
      assert.deepEqual(
        [body[4], body[8], body[15]],
        ['    - Username: (no username)', '    - Username: (no display name)', '    - No additional details provided.'],
      );
      // The sheet is cleared even though no mail was opened; the alert tells the user to send the
      // report by hand.
      assert.deepEqual([screen.getState().isReportSheetVisible, screen.getState().selectedReason], [false, '']);
    });

    test('a failing link test or open alerts "An unexpected error occurred." and clears the sheet', async () => {
      // The two steps of sending fail in turn, and the user must see the same result for both.
      // Each pass creates new people and opens a new app, so the alerts of the first do not appear
      // in the second.
      for (const breakIt of ['canOpen', 'open'] as const) {
        const { app, screen } = await reporting();
        if (breakIt === 'canOpen') app.device.linkOpener.failCanOpen();
        else app.device.linkOpener.failOpens();
        screen.selectReason('Spam or Misleading');
        screen.handleReportDetailsChange('x');
        await screen.handleReportSubmit();
        assert.deepEqual(app.device.alerts.shown, [{ title: 'Error', message: 'An unexpected error occurred.' }]);
        assert.ok(app.device.logger.messages('error').includes('Failed to open mailto link:'));
        const state = screen.getState();
        assert.deepEqual([state.isReportSheetVisible, state.selectedReason, state.reportDetails], [false, '', '']);
      }
    });
  });
});
