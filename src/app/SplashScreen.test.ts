/*
 * Checks that the splash gives way only when two things have happened, in either order: its 2.8 s
 * timer has fired and the sign-in state has been reported. A hand-driven clock and auth fake
 * decide which comes first, and the outcome is read from the route names on the stack. A last test
 * covers how the web page screen treats its `url` parameter.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { settle } from '../platform/testing';
import type { AppContext } from './AppContext';
import { NavigationModel } from './navigation/NavigationModel';
import { createScreenRegistry } from './navigation/ScreenRegistry';
import { registerAllScreens } from './registerAllScreens';
import { SplashScreen } from './SplashScreen';
import { ControlledAuth, testUser } from '../testing/ControlledAuth';
import { ScriptedDocuments } from '../testing/ScriptedDocuments';
import { testAppContext } from '../testing/testAppContext';
import { WebViewScreen } from './WebViewScreen';

/**
 * With `reportOnSubscribe` true the signed-out report arrives without further action; with false
 * the test must send it through `auth.report`.
 */
function splashWorld(reportOnSubscribe: boolean) {
  const auth = new ControlledAuth(null, reportOnSubscribe);
  const context = testAppContext({ auth, documents: new ScriptedDocuments() });
  const navigation = new NavigationModel({
    context,
    registry: registerAllScreens(createScreenRegistry<AppContext>()),
    logger: context.logger,
  });
  navigation.setSession(null);
  // Pushed over the `Login` root of the signed-out set. A replacement therefore shows as `Login`
  // twice, the root plus the route that took the splash's place.
  navigation.navigate('Splash');
  const splash = navigation.getState().entries.at(-1)?.model;
  assert.ok(splash instanceof SplashScreen);
  const routes = () => navigation.getState().entries.map((entry) => entry.name);
  return { auth, context, navigation, splash, routes, clock: context.device.clock };
}

describe('SplashScreen', () => {
  test('a report before 2.8 s waits for the timer', async () => {
    const { splash, routes, clock } = splashWorld(true);
    await settle();
    assert.deepEqual(splash.getState(), { timerDone: false, authChecked: true, targetRoute: 'Login', isBusy: false });
    // One millisecond short of 2800, so the next `advance(1)` lands exactly on the limit.
    clock.advance(2799);
    assert.deepEqual(routes(), ['Login', 'Splash']);
    clock.advance(1);
    assert.deepEqual(routes(), ['Login', 'Login']);
  });

  test('a timer that fires first waits for the report, without the busy indicator', async () => {
    const { auth, splash, routes, clock, context } = splashWorld(false);
    // Busy while neither the timer nor the report is done; either one ends it, as the timer does
    // here and the early report does in the test above.
    assert.equal(splash.getState().isBusy, true);
    clock.advance(2800);
    assert.equal(splash.getState().isBusy, false);
    assert.deepEqual(routes(), ['Login', 'Splash']);

    // A signed-in report asks for Main, which is not a route of the signed-out set.
    auth.report(testUser('me'));
    // The refused request leaves the splash in place and still listening, so the signed-out report
    // that follows can complete the move.
    assert.deepEqual(routes(), ['Login', 'Splash']);
    auth.report(null);
    assert.deepEqual(routes(), ['Login', 'Login']);
    assert.ok(context.device.logger.has('log', 'Splash Timer Done'));
    assert.ok(context.device.logger.has('log', 'Splash cleanup done.'));
  });

  test('leaving before the timer fires: no replacement afterwards, timer and listener gone', async () => {
    const { auth, navigation, routes, clock } = splashWorld(true);
    navigation.goBack();
    // Well past 2800, so a timer left running would have fired and changed the routes.
    clock.advance(5000);
    await settle();
    assert.deepEqual(routes(), ['Login']);
    assert.equal(clock.pendingTimerCount, 0);
    assert.equal(auth.listenerCount, 0);
  });
});

describe('WebViewScreen', () => {
  test('shows the address it was opened with; a missing one is logged and shows nothing', () => {
    const context = testAppContext({ auth: new ControlledAuth(), documents: new ScriptedDocuments() });
    const navigation = new NavigationModel({
      context,
      registry: registerAllScreens(createScreenRegistry<AppContext>()),
      logger: context.logger,
    });
    navigation.setSession(null);
    navigation.navigate('WebView', { url: 'https://yondal.app/terms' });
    const page = navigation.getState().entries.at(-1)?.model;
    assert.ok(page instanceof WebViewScreen);
    assert.deepEqual(page.getState(), { url: 'https://yondal.app/terms' });

    // A blank address counts as missing: the state holds null, not the space, and the screen still
    // opens.
    navigation.navigate('WebView', { url: ' ' });
    const empty = navigation.getState().entries.at(-1)?.model;
    assert.ok(empty instanceof WebViewScreen);
    assert.deepEqual(empty.getState(), { url: null });
    assert.ok(context.device.logger.has('error', 'WebViewScreen'));
  });
});
