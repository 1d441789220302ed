/*
 * Drives the tab bar's model and its picture holder with hand-made sign-in reports and database
 * deliveries. The first group reaches the model through a navigation stack, so focus and disposal
 * follow from changes to the stack; the second builds the holder directly. Open queries and
 * listeners are read back from the fakes, which shows whether an old subscription was cancelled.
 * Reports through `auth` leave the navigation session alone, so a test can change either one
 * separately.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { settle } from '../platform/testing';
import { Timestamp } from '../platform/values';
import { AppNavigator } from './AppNavigator';
import type { AppContext } from './AppContext';
import { CurrentUserPhoto } from './CurrentUserPhoto';
import { NavigationModel } from './navigation/NavigationModel';
import { createScreenRegistry } from './navigation/ScreenRegistry';
import { registerAccountScreens } from '../account/registerAccountScreens';
import { registerShellScreens } from './registerShellScreens';
import { ControlledAuth, testUser } from '../testing/ControlledAuth';
import { ScriptedDocuments } from '../testing/ScriptedDocuments';
import { testAppContext } from '../testing/testAppContext';

/**
 * The user is in `auth` before the stack is built, because the model's constructor reads
 * `currentUser()` to start its scan. `stored` seeds saved choices such as the theme.
 */
function signedInWorld(options: { stored?: Record<string, string> } = {}) {
  const auth = new ControlledAuth(testUser('me'));
  const documents = new ScriptedDocuments();
  const context = testAppContext({ auth, documents }, options);
  const navigation = new NavigationModel({
    context,
    // Only the shell's own screens: the tabs stay placeholders, so what is counted here is the shell's.
    registry: registerAccountScreens(registerShellScreens(createScreenRegistry<AppContext>())),
    logger: context.logger,
  });
  navigation.setSession('me');
  // Looked up on each call; the cast is unchecked and holds only while `Main` is the first entry.
  const main = () => navigation.getState().entries[0]?.model as AppNavigator;
  return { auth, documents, context, navigation, main };
}

describe('AppNavigator', () => {
  test('tab labels follow the language at once', async () => {
    const { context, main } = signedInWorld();
    const labels = () =>
      main()
        .getState()
        .tabs.map((tab) => tab.label);
    assert.deepEqual(labels(), ['Home', 'Posts', 'Create', 'Chats', 'Me']);
    let notified = 0;
    main().subscribe(() => notified++);
    await context.texts.setLanguage('es');
    assert.deepEqual(labels(), ['Inicio', 'Eventos', 'Crear', 'Chats', 'Yo']);
    assert.ok(notified > 0);
    assert.deepEqual(
      main()
        .getState()
        .tabs.map((tab) => tab.icon),
      ['home', 'list', 'plus-square', 'message-square', 'user'],
    );
  });

  test('sets the system bars each time the tab bar gains focus, on the current theme', async () => {
    const { context, navigation } = signedInWorld({ stored: { theme: 'dark' } });
    const bars = context.device.systemBars;
    // Building the stack has already focused `Main` once, before the stored theme was loaded,
    // hence the light bar.
    assert.deepEqual(bars.navigationBar, { backgroundColor: '#FFFFFF', buttonStyle: 'dark' });
    await context.theme.load();

    navigation.navigate('Settings');
    navigation.goBack();
    assert.deepEqual(bars.statusBar, { style: 'light' });
    assert.deepEqual(bars.navigationBar, { backgroundColor: '#000000', buttonStyle: 'light' });
    // One setting from the first focus and one from the return from `Settings`; loading the theme
    // adds none, since `onFocus` is what reads it.
    assert.equal(bars.navigationBarSettings.length, 2);
  });

  test('the scan runs for the signed-in user, follows a change of user id, and stops with Main', async () => {
    const { auth, documents, context, navigation, main } = signedInWorld();
    const members = () => documents.activeQueries().map((query) => query.where?.[0]?.value);
    assert.deepEqual(members(), ['me']);

    documents.deliverQuery([
      { id: 'g1', data: { lastMessageSenderId: 'other', lastUpdated: Timestamp.fromMillis(1) } },
    ]);
    await settle();
    assert.equal(context.unread.hasUnreadMessages, true);
    assert.equal(main().getState().hasUnreadMessages, true);

    // The new photo makes the picture holder set up again, but the scan compares user ids alone.
    auth.report(testUser('me', 'https://pics.example/me.png'));
    assert.deepEqual(members(), ['me'], 'a profile change of the same user keeps the scan');
    auth.report(testUser('second'));
    assert.deepEqual(members(), ['second']);

    // `auth` still holds `second`: removing `Main` is what stops the scan and releases the
    // picture's document listener. The flag lives in the context, which outlives `Main`.
    navigation.setSession(null);
    assert.deepEqual(members(), []);
    assert.deepEqual(documents.activeDocumentPaths(), []);
    assert.equal(context.unread.hasUnreadMessages, true, 'signing out does not clear the flag');
  });
});

describe('CurrentUserPhoto', () => {
  test('account photo at once, then the user document, following the account', async () => {
    const auth = new ControlledAuth(testUser('me', 'https://pics.example/account.png'));
    const documents = new ScriptedDocuments();
    const photo = new CurrentUserPhoto({ auth, documents, logger: { log() {}, warn() {}, error() {} } });
    const current = () => photo.getState().photoUrl;
    assert.equal(current(), 'https://pics.example/account.png');
    assert.deepEqual(documents.activeDocumentPaths(), ['users/me']);

    documents.deliverDocument('users/me', { profilePicture: 'https://pics.example/saved.png' });
    assert.equal(current(), 'https://pics.example/saved.png');
    // Without a usable `profilePicture` the holder returns to the account photo, not to the saved
    // picture shown before.
    documents.deliverDocument('users/me', { bio: 'no picture' });
    assert.equal(current(), 'https://pics.example/account.png');
    documents.deliverDocument('users/me', null);
    assert.equal(current(), 'https://pics.example/account.png');

    // Same uid, but the photo goes from an address to null, so the holder starts over: 2 listeners
    // opened, 1 still active.
    auth.report(testUser('me', null));
    assert.deepEqual(documents.activeDocumentPaths(), ['users/me'], 'set up again: the old listener is cancelled');
    assert.equal(documents.documents.length, 2);
    // A null account photo does not clear the picture at once; the old address stays until this
    // delivery brings no picture either.
    documents.deliverDocument('users/me', null);
    assert.equal(current(), null);

    auth.report(null);
    assert.equal(current(), null);
    assert.deepEqual(documents.activeDocumentPaths(), []);

    // Signs in again so that `dispose()` has an open document listener to cancel.
    auth.report(testUser('me'));
    photo.dispose();
    assert.deepEqual(documents.activeDocumentPaths(), []);
    assert.equal(auth.listenerCount, 0);
  });
});
