/*
 * Tests the application shell with scripted parts: a controlled sign-in, scripted documents and a
 * test device. The first group follows start-up, the move between Login and Main, and clean-up.
 * The second taps notifications in different sessions and checks where each one leads. Both build
 * their application through appWorld, and tests that depend on stored values or on the first
 * sign-in report wait with settle before they look.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { defaultConfig } from '../config';
import { createTestDevice, settle, type TestDevice } from '../platform/testing';
import { App, startupView } from './App';
import type { AppContext } from './AppContext';
import { createBackendConnector, type BackendConnection } from './backendConnection';
import { createScreenRegistry } from './navigation/ScreenRegistry';
import type { RouteName, TabName } from './routes';
import { registerAccountScreens } from '../account/registerAccountScreens';
import { registerShellScreens } from './registerShellScreens';
import { ControlledAuth, testUser } from '../testing/ControlledAuth';
import { ScriptedDocuments } from '../testing/ScriptedDocuments';
import { scriptedConnection } from '../testing/scriptedConnection';
import { requireUnreadState } from './UnreadState';

/**
 * Builds the application without showing it, so a test can look at the state before start-up and
 * decide itself when to call show.
 */
function appWorld(
  options: { signedIn?: boolean; reportOnSubscribe?: boolean; prepareDevice?: (device: TestDevice) => void } = {},
) {
  // With reportOnSubscribe false the sign-in state stays unknown until the test calls auth.report,
  // which holds the application in its start-up view for as long as a test needs.
  const auth = new ControlledAuth(options.signedIn === true ? testUser('me') : null, options.reportOnSubscribe ?? true);
  const documents = new ScriptedDocuments();
  let connections = 0;
  // One connector is shared by every application that make builds here. The counter goes up only
  // when the inner function runs, so it counts real connections and not set-ups.
  const connectBackend = createBackendConnector((): BackendConnection => {
    connections += 1;
    return scriptedConnection({ auth, documents });
  });
  const device: TestDevice = createTestDevice();
  // Runs before the application is built, so stored values or a paused store are in place by the
  // time it first reads them.
  options.prepareDevice?.(device);
  const make = () =>
    new App({
      config: defaultConfig,
      device,
      connectBackend,
      // Only the shell's own screens: the tabs stay placeholders, so what is counted here is the shell's.
      registry: registerAccountScreens(registerShellScreens(createScreenRegistry<AppContext>())),
    });
  const app = make();
  /** Every stack the navigation has shown, as route names. */
  const shown: RouteName[][] = [];
  // Subscribed before show is called, so the first stack that start-up produces is recorded too.
  app.navigation.subscribe(() => shown.push(app.navigation.getState().entries.map((entry) => entry.name)));
  const routes = () => app.navigation.getState().entries.map((entry) => entry.name);
  // Undefined when the stack is empty or its top entry has no tabs, as with Login.
  const selectedTab = (): TabName | undefined => app.navigation.getState().entries.at(-1)?.tabs?.selected;
  return { app, make, auth, device, documents, shown, routes, selectedTab, connections: () => connections };
}

describe('App start-up', () => {
  test('connects once, sets the presentation rule, and subscribes only when first shown', async () => {
    const { app, make, device, auth, connections } = appWorld();
    assert.deepEqual(device.push.presentationRule, {
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
    // Building the application has set the presentation rule but has not subscribed to anything or
    // started loading fonts.
    assert.equal(auth.listenerCount, 0);
    assert.equal(device.push.tapListenerCount, 0);
    assert.deepEqual(device.fonts.loads, []);

    const second = make();
    assert.equal(connections(), 1, 'a second set-up reuses the connection');
    assert.equal(second.context.auth, app.context.auth);

    // Shown twice on purpose: the single font load and the listener counts of 1 below prove that
    // the second call adds nothing.
    app.show();
    app.show();
    assert.deepEqual(device.fonts.loads, [
      { family: 'NovaRound-Regular', source: 'assets/fonts/NovaRound-Regular.ttf' },
    ]);
    assert.equal(auth.listenerCount, 1);
    assert.equal(device.push.tapListenerCount, 1);
    assert.equal(device.push.receiveListenerCount, 1);
    assert.equal(requireUnreadState(app.context.unread).hasUnreadMessages, false);
    assert.throws(() => requireUnreadState(undefined), /UnreadState is not installed/);
    assert.equal(startupView.text, 'Yondal is starting...');
  });

  test('a font that fails to load is ignored', async () => {
    const { app, device, routes } = appWorld();
    // The failure must not hold up start-up, so Login has to appear as usual.
    device.fonts.result.alwaysFail(new Error('no such font'));
    app.show();
    await settle();
    assert.deepEqual(routes(), ['Login']);
  });

  test('a stored sign-in goes from the start-up view to Main without Login', async () => {
    const { app, shown, device } = appWorld({ signedIn: true });
    app.show();
    // Read before settle, while the start-up view is still up and the navigation has no stack to
    // show.
    assert.equal(app.getState().isInitializing, true);
    assert.equal(app.navigation.isReady(), false);
    await settle();
    assert.deepEqual(app.getState(), { isInitializing: false, signedInUser: testUser('me') });
    // The full history is compared, so a Login shown for a moment before Main would fail the test.
    assert.deepEqual(shown, [['Main']]);
    assert.ok(device.logger.has('log', 'me'));
  });

  test('the start-up view stays until the stored language can be drawn, then shows Login in it', async () => {
    const { app, device, routes } = appWorld({
      prepareDevice: (device) => {
        // The language is written first and the store paused afterwards, so the application's own
        // read hangs until resume is called below.
        void device.localStore.setItem('user-language', 'fr');
        device.localStore.pause();
      },
    });
    app.show();
    await settle();
    assert.deepEqual(routes(), ['Login'], 'the gate has decided');
    // Start-up ends only when two things are known, the sign-in state and the language. Here the
    // first is settled while the second is held back.
    assert.equal(app.getState().isInitializing, true, 'but the language is not known yet');
    device.localStore.resume();
    await app.context.texts.ready;
    await settle();
    assert.equal(app.getState().isInitializing, false);
    // The French word proves that the stored language was in use by the time the start-up view
    // ended.
    assert.equal(app.context.texts.lookup('common.cancel'), 'Annuler');
  });

  test('without a stored sign-in: Login; signing out deep in the stack leaves Login alone', async () => {
    const { app, auth, routes, device } = appWorld();
    app.show();
    await settle();
    assert.deepEqual(routes(), ['Login']);
    assert.ok(device.logger.has('log', 'Not authenticated'));

    // Reports take effect at once, so no settle is needed between signing in, navigating and
    // signing out.
    auth.report(testUser('me'));
    app.navigation.navigate('Settings');
    app.navigation.navigate('BlockedUsers');
    // By now Settings and BlockedUsers have been opened on top of Main; the sign-out has to remove
    // all of them, not just the top one.
    auth.report(null);
    assert.deepEqual(routes(), ['Login']);
    assert.equal(app.getState().signedInUser, null);
    assert.equal(app.getState().isInitializing, false);
  });

  test('clean-up logs and cancels the three subscriptions', async () => {
    const { app, auth, device, documents } = appWorld({ signedIn: true });
    app.show();
    await settle();
    // Makes sure a query is running before clean-up; otherwise the empty list checked after
    // dispose would prove nothing.
    assert.deepEqual(documents.activeQueries().length, 1);
    app.dispose();
    assert.equal(auth.listenerCount, 0);
    assert.equal(device.push.tapListenerCount, 0);
    assert.equal(device.push.receiveListenerCount, 0);
    assert.deepEqual(documents.activeQueries(), [], 'the screens go with the root');
    assert.ok(device.logger.has('log', 'App: cleaning up'));
  });
});

describe('notification taps', () => {
  // The routes are the expected stack, bottom first. The tab and params are compared only when a
  // case gives them, and params belong to the named tab if there is one, otherwise to the top
  // entry.
  const cases: Array<{
    name: string;
    session: 'starting' | 'signedOut' | 'signedIn';
    data: Record<string, unknown>;
    routes: RouteName[];
    tab?: TabName;
    params?: unknown;
  }> = [
    {
      name: 'a chat tap opens the chat with its name',
      session: 'signedIn',
      data: { type: 'new_message', groupId: 'g1', groupName: 'Picnic' },
      routes: ['Main', 'Chat'],
      params: { groupId: 'g1', groupName: 'Picnic' },
    },
    {
      name: 'a chat tap without groupName opens "Chat"',
      session: 'signedIn',
      data: { type: 'new_message', groupId: 'g1', groupName: '' },
      routes: ['Main', 'Chat'],
      params: { groupId: 'g1', groupName: 'Chat' },
    },
    {
      name: 'without groupId it is no chat tap and falls through to the profile rule',
      session: 'signedIn',
      data: { type: 'new_message', link: 'Profile' },
      routes: ['Main'],
      tab: 'Me',
    },
    {
      name: 'an event reminder opens Home with the post id',
      session: 'signedIn',
      data: { type: 'event_reminder', postId: 'p1' },
      routes: ['Main'],
      tab: 'Home',
      params: { postId: 'p1' },
    },
    {
      name: 'a reminder without postId changes nothing',
      session: 'signedIn',
      data: { type: 'event_reminder' },
      routes: ['Main'],
      tab: 'Posts',
    },
    {
      name: 'another type changes nothing',
      session: 'signedIn',
      data: { type: 'promo', groupId: 'g1' },
      routes: ['Main'],
      tab: 'Posts',
    },
    {
      name: 'fields that are not texts count as absent',
      session: 'signedIn',
      data: { type: 'new_message', groupId: 42 },
      routes: ['Main'],
      tab: 'Posts',
    },
    {
      name: 'a chat tap while signed out does nothing',
      session: 'signedOut',
      data: { type: 'new_message', groupId: 'g1' },
      routes: ['Login'],
    },
    { name: 'any tap during the start-up view is dropped', session: 'starting', data: { link: 'Profile' }, routes: [] },
  ];

  for (const scenario of cases) {
    test(scenario.name, async () => {
      // Sign-in is reported by hand so that each case controls whether the tap comes before or
      // after it.
      const { app, auth, device, routes, selectedTab } = appWorld({ reportOnSubscribe: false });
      app.show();
      if (scenario.session !== 'starting') auth.report(scenario.session === 'signedIn' ? testUser('me') : null);
      // Start from another tab so that a tab change is visible.
      app.navigation.selectTab('Posts');

      device.push.tap({ title: 'Hello', data: scenario.data });
      // The sign-in follows the tap here. Had the tap been kept, its Profile link would now select
      // the Me tab, as in the signed-in case above; finding Home shows that it was dropped.
      if (scenario.session === 'starting') auth.report(testUser('me'));

      // The tap is logged in each session, even where it leads nowhere, so a case that changes
      // nothing still proves that the tap arrived.
      assert.ok(device.logger.has('log', 'Notification Tapped:'));
      if (scenario.session === 'starting') {
        assert.deepEqual(routes(), ['Main'], 'the tap was not kept for later');
        assert.equal(selectedTab(), 'Home');
        return;
      }
      assert.deepEqual(routes(), scenario.routes);
      const top = app.navigation.getState().entries.at(-1);
      if (scenario.tab !== undefined) assert.equal(selectedTab(), scenario.tab);
      if (scenario.params !== undefined) {
        // An event reminder leaves Main on top and puts its post id on the Home tab, while a chat
        // tap adds an entry with params of its own, hence the two places to look.
        const params =
          scenario.tab === undefined ? top?.params : top?.tabs?.tabs.find((tab) => tab.name === scenario.tab)?.params;
        assert.deepEqual(params, scenario.params);
      }
    });
  }

  test('a foreground notification is logged and changes nothing', async () => {
    const { app, device, routes } = appWorld({ signedIn: true });
    app.show();
    await settle();
    // A tap with this type and group id would open the chat, so the unchanged stack shows that
    // receiving and tapping are handled differently.
    device.push.receive({ data: { type: 'new_message', groupId: 'g1' } });
    assert.ok(device.logger.has('log', 'Notification Received in Foreground:'));
    assert.deepEqual(routes(), ['Main']);
  });
});
