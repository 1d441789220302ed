/*
 * Drives the settings screen model in a chat world started anew for each test, with one signed-up
 * user, and checks the screen's state, the stored user document and the alerts shown. Most tests
 * prepare the device or the document, open the screen, wait until its reads have settled and then
 * call a handler. Failures are injected only into the documents handed to the screen, while
 * preparation and checks go through the user's own client, so a failing operation cannot disturb
 * them.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { RecordingNavigation, startChatWorld, type ChatUser, type ChatWorld } from '../chats/testing/chatWorld';
import type { DocumentStore } from '../platform/DocumentStore';
import { settle } from '../platform/testing';
import type { DocumentData } from '../platform/values';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';

/**
 * These are the operations the screen itself calls on the user document; the others are forwarded
 * unchanged.
 */
type FailingOperation = 'get' | 'setMerge' | 'update';

/** The user's own documents, with chosen operations failing as a lost connection would. */
function failing(documents: DocumentStore, operations: readonly FailingOperation[]): DocumentStore {
  // Gives back a function, so the rejected promise is made only when the operation is called. One
  // made in advance and never used would count as an unhandled rejection.
  const fail = (name: string) => () => Promise.reject(new Error(`${name} failed: offline`));
  return {
    ...documents,
    get: operations.includes('get') ? fail('get') : (path) => documents.get(path),
    setMerge: operations.includes('setMerge') ? fail('setMerge') : (path, data) => documents.setMerge(path, data),
    update: operations.includes('update') ? fail('update') : (path, data) => documents.update(path, data),
    // Forwarding through a call on the original keeps its `this`, and also works for methods that
    // live on a prototype, which the spread above does not copy.
    listenDocument: (...args) => documents.listenDocument(...args),
    listenQuery: (...args) => documents.listenQuery(...args),
    query: (...args) => documents.query(...args),
    add: (...args) => documents.add(...args),
    delete: (...args) => documents.delete(...args),
  };
}

describe('NotificationSettingsScreen', () => {
  let world: ChatWorld;
  let ana: ChatUser;
  beforeEach(async () => {
    // Several tests compare the complete list of alerts, so they count on a world of their own.
    world = startChatWorld();
    ana = await world.signUp('ana');
  });
  afterEach(() => world.close());

  // Gives a new screen focus and waits for the permission and preference reads that focus starts.
  // The user and device stay the same between calls, so a test can open the screen twice over the
  // same stored data.
  async function open(user: ChatUser, options: { readonly failing?: readonly FailingOperation[] } = {}) {
    const documents = failing(user.context.documents, options.failing ?? []);
    const navigation = new RecordingNavigation();
    const screen = new NotificationSettingsScreen({ ...user.context, documents }, navigation);
    screen.onFocus();
    await settle();
    return { screen, navigation };
  }

  // Reads past the failing wrapper, so it shows what was really stored; undefined means that the
  // document does not exist.
  const stored = async (user: ChatUser): Promise<DocumentData | undefined> =>
    (await user.client.documents.get(`users/${user.uid}`)).data;
  const shown = (user: ChatUser) => user.device.alerts.shown;

  test('the type switches mirror the stored preferences, reading odd shapes as on', async () => {
    // Each row holds a name, the stored value and the two expected switches. Only the boolean
    // false turns a switch off: null, the text 'false' and a value that is not a map all read as
    // on.
    const rows: ReadonlyArray<readonly [string, unknown, boolean, boolean]> = [
      ['no map', undefined, true, true],
      ['new messages off', { newMessages: false }, false, true],
      ['both off', { newMessages: false, eventReminders: false }, false, false],
      ['null and texts are not false', { newMessages: null, eventReminders: 'false' }, true, true],
      ['a map of the wrong kind', ['newMessages'], true, true],
      ['a plain value', false, true, true],
    ];
    for (const [name, preferences, newMessages, eventReminders] of rows) {
      // Writing null first replaces the map of the previous row, so none of its members can
      // survive the merge below. In the row without a map, this null is what the screen reads.
      await ana.client.documents.setMerge(`users/${ana.uid}`, { notificationPreferences: null });
      if (preferences !== undefined)
        await ana.client.documents.setMerge(`users/${ana.uid}`, { notificationPreferences: preferences as never });
      const { screen } = await open(ana);
      const state = screen.getState();
      assert.deepEqual(
        [state.wantsNewMessages, state.wantsEventReminders, state.isLoading],
        [newMessages, eventReminders, false],
        name,
      );
    }
  });

  test('a missing user document or a failed read shows both switches on and writes nothing', async () => {
    await ana.client.documents.delete(`users/${ana.uid}`);
    const missing = await open(ana);
    assert.deepEqual(
      [missing.screen.getState().wantsNewMessages, missing.screen.getState().wantsEventReminders],
      [true, true],
    );

    await ana.client.documents.setMerge(`users/${ana.uid}`, { notificationPreferences: { newMessages: false } });
    const unreadable = await open(ana, { failing: ['get'] });
    // The stored value is false, but the read failed, so the switch falls back to on. The stored
    // map must come through this untouched, as checked below.
    assert.equal(unreadable.screen.getState().wantsNewMessages, true);
    assert.equal(unreadable.screen.getState().isLoading, false);
    assert.deepEqual((await stored(ana))?.notificationPreferences, { newMessages: false });
  });

  test('an already granted permission shows the master switch on without registering again', async () => {
    ana.device.push.setPermission('granted');
    const { screen } = await open(ana);
    assert.equal(screen.getState().isPushEnabled, true);
    // Focus only reads the permission; a token is requested when the user moves the master switch
    // on.
    assert.deepEqual(ana.device.push.tokenRequests, []);
    assert.equal((await stored(ana))?.pushTokens, undefined);
  });

  test('switching on asks for permission, stores the token and the shown preferences, and says so', async () => {
    await ana.client.documents.setMerge(`users/${ana.uid}`, { notificationPreferences: { eventReminders: false } });
    ana.device.push.answerRequestWith('granted').setToken('web-token-1');
    const { screen } = await open(ana);
    assert.equal(screen.getState().isPushEnabled, false);

    await screen.handleMasterNotificationToggle(true);
    assert.equal(screen.getState().isPushEnabled, true);
    const user = await stored(ana);
    assert.deepEqual(user?.pushTokens, ['web-token-1']);
    // Only eventReminders was stored before. The absent newMessages was shown as on, so switching
    // on writes it out as true next to the stored false.
    assert.deepEqual(user?.notificationPreferences, { newMessages: true, eventReminders: false });
    assert.deepEqual(shown(ana), [{ title: 'Success', message: 'Notifications have been enabled for this device.' }]);
    assert.deepEqual(ana.device.push.channels.get('default'), {
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    assert.deepEqual(ana.device.push.tokenRequests, ['yondal-local-push']);
    const logged = JSON.stringify(ana.device.logger.lines);
    // The log may say that a token was obtained, but must not contain the token itself.
    assert.ok(logged.includes('push token was obtained') && !logged.includes('web-token-1'));
  });

  test('a second device that switches on replaces the first device token', async () => {
    ana.device.push.answerRequestWith('granted').setToken('first-device');
    await (await open(ana)).screen.handleMasterNotificationToggle(true);
    // The handler registers at each switch on without looking at isPushEnabled, so the second
    // screen stores its token too. The stored array is replaced, not extended: it ends with one
    // entry, not two.
    ana.device.push.setToken('second-device');
    await (await open(ana)).screen.handleMasterNotificationToggle(true);
    assert.deepEqual((await stored(ana))?.pushTokens, ['second-device']);
  });

  describe('a registration that fails leaves the master switch off and says why', () => {
    // The screen shows this alert for any outcome other than 'registered' and 'not-stored', so it
    // also appears in the row where the token is missing.
    const permissionRequired = {
      title: 'Permission Required',
      message:
        "You have denied notification permissions. Please enable them in your device's settings to receive alerts.",
    };
    const rows: ReadonlyArray<{
      readonly name: string;
      readonly arrange: (user: ChatUser) => void;
      readonly failing?: readonly FailingOperation[];
      readonly alerts: ReadonlyArray<{ title: string; message: string }>;
    }> = [
      {
        name: 'the permission is refused',
        arrange: (user) => user.device.push.answerRequestWith('denied'),
        alerts: [permissionRequired],
      },
      {
        name: 'no token can be had',
        // Two alerts are expected in this order: the token error is raised during registration,
        // and the screen then adds its own permission alert because the outcome is not
        // 'registered'.
        arrange: (user) =>
          user.device.push.answerRequestWith('granted').token.alwaysFail(new Error('push service down')),
        alerts: [
          { title: 'Push Token Error', message: 'Could not get push token for notifications. Please try again.' },
          permissionRequired,
        ],
      },
      {
        name: 'the token cannot be stored',
        // Permission and token are both available, so the rejected setMerge is the one thing that
        // stops this registration. The screen answers 'not-stored' with a single alert and leaves
        // out the permission one.
        arrange: (user) => user.device.push.answerRequestWith('granted').setToken('web-token-1'),
        failing: ['setMerge'],
        alerts: [
          {
            title: 'Push Registration Error',
            message: 'Could not register this device for notifications. Please try again.',
          },
        ],
      },
    ];
    for (const row of rows) {
      test(row.name, async () => {
        // The rows are built before beforeEach has assigned a user, so each row is given the user
        // here, inside its test.
        row.arrange(ana);
        const { screen } = await open(ana, { failing: row.failing });
        await screen.handleMasterNotificationToggle(true);
        assert.equal(screen.getState().isPushEnabled, false);
        assert.deepEqual(shown(ana), row.alerts);
        const user = await stored(ana);
        assert.equal(user?.pushTokens, undefined);
        // The preferences are written only after a successful registration, so a failed one must
        // leave both fields absent.
        assert.equal(user?.notificationPreferences, undefined);
      });
    }

    test('"Open Settings" on the permission alert opens the system settings', async () => {
      ana.device.push.answerRequestWith('denied');
      const { screen } = await open(ana);
      await screen.handleMasterNotificationToggle(true);
      assert.deepEqual(ana.device.alerts.labels(), ['Cancel', 'Open Settings']);
      ana.device.alerts.press('Open Settings');
      // The button starts the opening without waiting for it, so the test lets it finish before
      // counting.
      await settle();
      assert.equal(ana.device.linkOpener.settingsOpenCount, 1);
    });
  });

  test('a failed preference write after switching on shows no success and keeps the switch on', async () => {
    ana.device.push.answerRequestWith('granted').setToken('web-token-1');
    // With no failing operations this is a plain forwarding copy, whose methods are own properties
    // and so survive being spread into the object below.
    const documents = failing(ana.context.documents, []);
    let preferenceWrites = 0;
    const screen = new NotificationSettingsScreen(
      {
        ...ana.context,
        documents: {
          ...documents,
          // The token and the preferences are both stored through setMerge. Looking for the
          // preferences key lets the token write pass and fails only the second write, which comes
          // after registration has succeeded.
          setMerge: (path, data) =>
            'notificationPreferences' in data
              ? (preferenceWrites++, Promise.reject(new Error('offline')))
              : documents.setMerge(path, data),
        },
      },
      new RecordingNavigation(),
    );
    screen.onFocus();
    await settle();
    await screen.handleMasterNotificationToggle(true);
    assert.equal(preferenceWrites, 1);
    assert.equal(screen.getState().isPushEnabled, true);
    // The token is stored and the switch is on, so the failed write is only logged: neither the
    // success alert nor an error appears.
    assert.deepEqual(shown(ana), []);
    assert.deepEqual((await stored(ana))?.pushTokens, ['web-token-1']);
  });

  test('moving the master switch off leaves it on and offers the system settings', async () => {
    ana.device.push.setPermission('granted');
    const { screen } = await open(ana);
    await screen.handleMasterNotificationToggle(false);
    // Moving the switch does not withdraw the permission, so the state must go on showing it as
    // granted.
    assert.equal(screen.getState().isPushEnabled, true);
    assert.equal(ana.device.alerts.latest?.title, 'Disable Notifications');
    ana.device.alerts.press('Open Settings');
    await settle();
    assert.equal(ana.device.linkOpener.settingsOpenCount, 1);

    // Back from the system settings with the permission withdrawn: the next focus shows it.
    ana.device.push.setPermission('denied');
    screen.onFocus();
    await settle();
    assert.equal(screen.getState().isPushEnabled, false);
  });

  describe('type switches', () => {
    test('store one member through its dotted path and keep the other as stored', async () => {
      await ana.client.documents.setMerge(`users/${ana.uid}`, {
        notificationPreferences: { newMessages: true, eventReminders: false },
      });
      ana.device.push.setPermission('granted');
      const { screen } = await open(ana);
      // Only newMessages is named in the update, so the stored false of eventReminders has to
      // survive; writing a whole map could overwrite it.
      await screen.handlePreferenceToggle('newMessages', false);
      assert.equal(screen.getState().wantsNewMessages, false);
      assert.deepEqual((await stored(ana))?.notificationPreferences, { newMessages: false, eventReminders: false });
      assert.deepEqual(shown(ana), []);
    });

    test('revert with an error when the update fails, here on a missing user document', async () => {
      ana.device.push.setPermission('granted');
      // An update needs an existing document, unlike a merge, which would create one. Deleting it
      // therefore makes the write fail without the wrapper.
      await ana.client.documents.delete(`users/${ana.uid}`);
      const { screen } = await open(ana);
      await screen.handlePreferenceToggle('eventReminders', false);
      assert.equal(screen.getState().wantsEventReminders, true);
      assert.deepEqual(shown(ana), [{ title: 'Error', message: 'Could not save your preference.' }]);
      assert.equal(await stored(ana), undefined);
    });

    test('move the switch before the update is confirmed', async () => {
      ana.device.push.setPermission('granted');
      const { screen } = await open(ana);
      // Deliberately not awaited: the handler runs synchronously up to its first await, which
      // comes after the state change, so the switch has already moved on the next line.
      const update = screen.handlePreferenceToggle('eventReminders', false);
      assert.equal(screen.getState().wantsEventReminders, false);
      await update;
      assert.deepEqual((await stored(ana))?.notificationPreferences, { eventReminders: false });
    });

    test('stay put while notifications are off or nobody is signed in', async () => {
      const { screen } = await open(ana);
      await screen.handlePreferenceToggle('newMessages', false);
      await ana.client.auth.signOut();
      // The sign-in check comes before the check of the master switch, so this second attempt
      // reports the missing login although notifications are still off.
      await screen.handlePreferenceToggle('eventReminders', false);
      assert.deepEqual([screen.getState().wantsNewMessages, screen.getState().wantsEventReminders], [true, true]);
      assert.deepEqual(shown(ana), [
        {
          title: 'Enable Notifications First',
          message: 'Please enable push notifications overall before changing specific types.',
        },
        { title: 'Error', message: 'You need to be logged in.' },
      ]);
    });
  });

  test('the system bars follow the theme while the screen has focus', async () => {
    await open(ana);
    assert.deepEqual(ana.device.systemBars.statusBar, { style: 'dark' });
    assert.equal(ana.device.systemBars.navigationBar?.backgroundColor, '#FFFFFF');
    // The screen still has focus, so the change of theme must reach the status bar without another
    // onFocus.
    await ana.context.theme.toggleTheme();
    assert.deepEqual(ana.device.systemBars.statusBar, { style: 'light' });
  });

  test('the back control goes back', async () => {
    const { screen, navigation } = await open(ana);
    screen.handleBack();
    assert.deepEqual(navigation.calls, ['back']);
  });
});
