/*
 * Drives the navigation model through session reports, stack actions and tab switches, and checks
 * both the resulting stack and the order of lifecycle calls on the screens. Journal screens
 * registered for the routes and tabs write into one shared array, so the order across different
 * screens can be compared. Most tests set a session first, since navigation has no effect before
 * that, and empty the journal before the step under test. The last tests build their own
 * registries to try failing listeners and navigation from within a focus call.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { NavigationModel } from './NavigationModel';
import { createScreenRegistry, type ScreenRegistry } from './ScreenRegistry';
import type { ScreenModel, ScreenNavigation } from './ScreenModel';
import { PlaceholderScreen } from './PlaceholderScreen';
import { signedInRoutes, signedOutRoutes, tabNames, type RouteName, type TabName } from '../routes';
import type { Logger } from '../../platform/Logger';

/** Every model records its lifecycle into one shared journal, as "Name:event". */
class JournalScreen implements ScreenModel {
  /**
   * The navigation handle and parameters are kept as public fields so that tests can act as the
   * screen itself, even after its entry has left the stack.
   */
  constructor(
    private readonly journal: string[],
    readonly name: string,
    readonly navigation: ScreenNavigation,
    readonly params: unknown,
  ) {
    journal.push(`${name}:create`);
  }
  getState(): unknown {
    return null;
  }
  subscribe(): () => void {
    return () => {};
  }
  onFocus(): void {
    this.journal.push(`${this.name}:focus`);
  }
  onBlur(): void {
    this.journal.push(`${this.name}:blur`);
  }
  dispose(): void {
    this.journal.push(`${this.name}:dispose`);
  }
}

const silentLogger: Logger = { log() {}, warn() {}, error() {} };

/**
 * Builds a fresh model and journal per test, so no events or entries carry over from one test to
 * another.
 */
function world() {
  const journal: string[] = [];
  const registry: ScreenRegistry<null> = createScreenRegistry<null>();
  // The two route sets overlap, as WebView is in both; the Set makes each name register once.
  const allRoutes = new Set<RouteName>([...signedOutRoutes, ...signedInRoutes]);
  for (const route of allRoutes) {
    registry.register(route, (_context, navigation, params) => new JournalScreen(journal, route, navigation, params));
  }
  for (const tab of tabNames) {
    registry.registerTab(
      tab,
      (_context, navigation, params) => new JournalScreen(journal, `tab.${tab}`, navigation, params),
    );
  }
  const navigation = new NavigationModel({ context: null, registry, logger: silentLogger });
  const routes = () => navigation.getState().entries.map((entry) => entry.name);
  // The cast holds because world registers a journal screen for the routes of both sets; tests
  // with their own registry do not use this helper.
  const top = () => {
    const entry = navigation.getState().entries.at(-1);
    assert.ok(entry);
    return entry.model as JournalScreen;
  };
  const selectedTab = (): TabName | undefined => navigation.getState().entries.at(-1)?.tabs?.selected;
  // splice(0) returns the recorded events and empties the journal in place, so the next take sees
  // just what happened since. The array must stay the same one, because the screens hold a
  // reference to it.
  const take = () => journal.splice(0);
  return { navigation, journal, routes, top, selectedTab, take };
}

describe('sign-in gate', () => {
  test('starts empty and not ready; the first report enters its set at its first route', () => {
    const { navigation, routes, take } = world();
    assert.equal(navigation.isReady(), false);
    assert.deepEqual(routes(), []);
    // A request before the first report is dropped, not queued: after the report below, the stack
    // is Main alone.
    navigation.navigate('Login');
    assert.deepEqual(routes(), [], 'nothing opens before the first report');

    navigation.setSession('u1');
    assert.equal(navigation.isReady(), true);
    assert.deepEqual(routes(), ['Main']);
    // Main is created and focused before its tab; only Home is created, as the other tabs have not
    // been shown yet.
    assert.deepEqual(take(), ['Main:create', 'tab.Home:create', 'Main:focus', 'tab.Home:focus']);
  });

  test('a change of state drops the whole old set and leaves the first route of the new one', () => {
    const { navigation, routes, take } = world();
    navigation.setSession('u1');
    navigation.navigate('Settings');
    navigation.navigate('ChangePassword');
    take();

    // Teardown runs from the top down, with a tab before the Main that owns it. Only
    // ChangePassword is blurred, since the entries below lost focus when they were covered. The
    // old set is gone before Login is created.
    navigation.setSession(null);
    assert.deepEqual(routes(), ['Login']);
    assert.equal(navigation.canGoBack(), false);
    assert.deepEqual(take(), [
      'ChangePassword:blur',
      'ChangePassword:dispose',
      'Settings:dispose',
      'tab.Home:dispose',
      'Main:dispose',
      'Login:create',
      'Login:focus',
    ]);
  });

  test('a repeated report of the same user changes nothing; another user gets a fresh set', () => {
    const { navigation, routes, take } = world();
    navigation.setSession('u1');
    navigation.navigate('Settings');
    take();
    navigation.setSession('u1');
    assert.deepEqual(routes(), ['Main', 'Settings']);
    assert.deepEqual(take(), []);

    // Going from one signed-in user to another rebuilds the stack even though the route set stays
    // the same, so Settings opened for u1 does not remain for u2.
    navigation.setSession('u2');
    assert.deepEqual(routes(), ['Main']);
  });

  test('routes of the other set have no effect, in navigate, replace and reset', () => {
    const { navigation, routes } = world();
    navigation.setSession(null);
    navigation.navigate('Signup');
    navigation.navigate('Chat', { groupId: 'g1', groupName: 'G' });
    navigation.navigate('Main', { screen: 'Me' });
    navigation.replace('Main');
    navigation.reset([{ name: 'Main' }]);
    // One route outside the set makes the whole reset void: Interests belongs to the signed-in
    // set, so the stack stays Login, Signup instead of shrinking to Login.
    navigation.reset([{ name: 'Login' }, { name: 'Interests' }]);
    assert.deepEqual(routes(), ['Login', 'Signup']);

    navigation.setSession('u1');
    navigation.navigate('Login');
    navigation.navigate('WebView', { url: 'https://example.org/terms' });
    assert.deepEqual(routes(), ['Main', 'WebView'], 'WebView belongs to both sets');
  });
});

describe('stack actions', () => {
  // Name and parameters together decide whether an entry is equal. Chat for g2 is pushed above
  // Chat for g1, while asking for g1 again returns to the existing entry and closes what lies
  // above it.
  test('navigate pushes, goes back to an equal entry, and pushes again for other parameters', () => {
    const { navigation, routes, take } = world();
    navigation.setSession(null);
    navigation.navigate('ForgotPassword');
    navigation.navigate('Login');
    assert.deepEqual(routes(), ['Login'], 'back to the existing Login, not a second one');

    navigation.setSession('u1');
    navigation.navigate('Chat', { groupId: 'g1', groupName: 'One' });
    navigation.navigate('Profile', { userId: 'u2' });
    navigation.navigate('Chat', { groupId: 'g2', groupName: 'Two' });
    assert.deepEqual(routes(), ['Main', 'Chat', 'Profile', 'Chat']);
    take();
    navigation.navigate('Chat', { groupId: 'g1', groupName: 'One' });
    assert.deepEqual(routes(), ['Main', 'Chat']);
    // There is no Chat:create here: the g1 model is reused and merely regains focus, after the two
    // entries above it are disposed from the top down.
    assert.deepEqual(take(), ['Chat:blur', 'Chat:dispose', 'Profile:dispose', 'Chat:focus']);

    navigation.navigate('Chat', { groupId: 'g1', groupName: 'One' });
    assert.deepEqual(take(), [], 'the entry on top is left as it is');
  });

  // A handle acts on its own entry rather than on whatever is on top, so goBack called by a
  // covered screen also closes the screens above it.
  test('goBack from a screen closes its entry; at the bottom or once gone it does nothing', () => {
    const { navigation, routes, top } = world();
    navigation.setSession('u1');
    const main = top();
    navigation.navigate('Settings');
    const settings = top();
    navigation.navigate('AboutApp');

    assert.equal(main.navigation.canGoBack(), false);
    // Main is the bottom entry, so its handle cannot go back even though two screens lie above it.
    main.navigation.goBack();
    assert.deepEqual(routes(), ['Main', 'Settings', 'AboutApp']);

    assert.equal(settings.navigation.canGoBack(), true);
    settings.navigation.goBack();
    assert.deepEqual(routes(), ['Main'], 'closing Settings closes what was above it');
    assert.equal(settings.navigation.canGoBack(), false);

    navigation.navigate('Settings');
    // The new Settings entry has the same route name, but the old handle is tied to its own closed
    // entry and must not close the newer one.
    settings.navigation.goBack();
    assert.deepEqual(routes(), ['Main', 'Settings'], 'a handle whose entry is gone closes nothing');
  });

  test('replace puts a new entry in place of the caller, or of the top once the caller has left', () => {
    const { navigation, routes, top, take } = world();
    navigation.setSession(null);
    navigation.navigate('Signup');
    const signup = top();

    // The account now exists: the gate shows Main, then the sign-up flow asks for Interests.
    navigation.setSession('u1');
    take();
    // The sign-up entry was dropped by the session change, so its handle no longer has a place of
    // its own; the replacement goes to the top entry, Main.
    signup.navigation.replace('Interests');
    assert.deepEqual(routes(), ['Interests']);
    assert.equal(navigation.canGoBack(), false);
    // Blur runs from the tab outwards to Main, the reverse of focus, and the old entry is disposed
    // before its successor is created.
    assert.deepEqual(take(), [
      'tab.Home:blur',
      'Main:blur',
      'tab.Home:dispose',
      'Main:dispose',
      'Interests:create',
      'Interests:focus',
    ]);

    top().navigation.reset([{ name: 'Main' }]);
    assert.deepEqual(routes(), ['Main']);
    assert.notEqual(top().name, 'Interests');
  });

  // Unlike navigate, which returns to an equal entry, reset builds a new Main although one was
  // already open. With two entries given, only the last has focus.
  test('replace and reset always make new models', () => {
    const { navigation, top } = world();
    navigation.setSession('u1');
    const first = top();
    navigation.reset([{ name: 'Main' }, { name: 'Settings' }]);
    const state = navigation.getState();
    assert.notEqual(state.entries[0]?.model, first);
    assert.equal(state.entries[0]?.isFocused, false);
    assert.equal(state.entries[1]?.isFocused, true);
  });
});

describe('tabs and focus', () => {
  test('tabs are created when first shown, live as long as Main, and follow focus', () => {
    const { navigation, take, selectedTab, top } = world();
    navigation.setSession('u1');
    take();

    navigation.selectTab('Me');
    // Home is blurred but not disposed, which is why selecting it again below brings no second
    // create.
    assert.deepEqual(take(), ['tab.Home:blur', 'tab.Me:create', 'tab.Me:focus']);
    navigation.selectTab('Home');
    assert.deepEqual(take(), ['tab.Me:blur', 'tab.Home:focus'], 'the Home model is kept');

    navigation.navigate('Chat', { groupId: 'g1', groupName: 'G' });
    // Covering Main takes focus from the selected tab as well as from Main itself; going back
    // restores them in the opposite order.
    assert.deepEqual(take(), ['tab.Home:blur', 'Main:blur', 'Chat:create', 'Chat:focus']);
    top().navigation.goBack();
    assert.deepEqual(take(), ['Chat:blur', 'Chat:dispose', 'Main:focus', 'tab.Home:focus']);

    navigation.navigate('Settings');
    take();
    // The tab is switched before Main regains focus: Home was selected when Settings opened, yet
    // the journal shows no focus or blur for it, only the focus of Me.
    navigation.navigate('Main', { screen: 'Me' });
    assert.equal(selectedTab(), 'Me');
    assert.deepEqual(take(), ['Settings:blur', 'Settings:dispose', 'Main:focus', 'tab.Me:focus']);
  });

  test('navigate to Main hands the tab its parameters', () => {
    const { navigation, selectedTab } = world();
    navigation.setSession('u1');
    navigation.navigate('Main', { screen: 'Home', params: { postId: 'p1' } });
    const home = navigation.getState().entries[0]?.tabs?.tabs.find((tab) => tab.name === 'Home');
    assert.equal(selectedTab(), 'Home');
    assert.deepEqual(home?.params, { postId: 'p1' });
    // The parameters are visible in two places, the tab entry in the state and the handle the
    // tab's model holds, and both must agree.
    assert.deepEqual((home?.model as JournalScreen).navigation.getParams(), { postId: 'p1' });
  });

  // Parameter changes are counted per request, not per differing value: p1 is handed over twice
  // and heard twice, then p2 once while Settings covers the tab. The request for Posts adds
  // nothing to Home's list.
  test('a tab with a model hears each new hand-over of parameters, focused or not, once per request', () => {
    const { navigation, take } = world();
    navigation.setSession('u1');
    const home = navigation.getState().entries[0]?.tabs?.tabs[0]?.model as JournalScreen;
    const heard: unknown[] = [];
    home.navigation.onParamsChange(() => heard.push(home.navigation.getParams()));
    take();
    navigation.navigate('Main', { screen: 'Home', params: { postId: 'p1' } });
    // Hence a tab that must react to new parameters has to listen for them; it cannot rely on
    // onFocus when it is already on screen.
    assert.deepEqual(take(), [], 'no new focus while Home is already shown');
    navigation.navigate('Main', { screen: 'Home', params: { postId: 'p1' } });
    navigation.navigate('Settings');
    navigation.navigate('Main', { screen: 'Home', params: { postId: 'p2' } });
    navigation.navigate('Main', { screen: 'Posts' });
    assert.deepEqual(heard, [{ postId: 'p1' }, { postId: 'p1' }, { postId: 'p2' }]);

    // A tab first shown by the request gets its parameters at creation, not as a change.
    const posts = navigation.getState().entries[0]?.tabs?.tabs.find((tab) => tab.name === 'Posts')?.model;
    assert.ok(posts instanceof JournalScreen);
    let postsHeard = 0;
    posts.navigation.onParamsChange(() => (postsHeard += 1));
    // Showing another tab without parameters must not notify Posts either.
    navigation.navigate('Main', { screen: 'Messages' });
    assert.equal(postsHeard, 0);
  });

  test('isFocused and focus listeners of a handle; a tab is focused only while Main is on top', () => {
    const { navigation, top } = world();
    navigation.setSession('u1');
    const main = top();
    const home = navigation.getState().entries[0]?.tabs?.tabs[0]?.model as JournalScreen;
    const heard: string[] = [];
    home.navigation.onFocus(() => heard.push('focus'));
    const stop = home.navigation.onBlur(() => heard.push('blur'));
    assert.equal(home.navigation.isFocused(), true);

    navigation.navigate('Settings');
    assert.equal(home.navigation.isFocused(), false);
    assert.equal(main.navigation.isFocused(), false);
    // Calling the function returned by onBlur removes that listener; the focus listener stays
    // registered and hears the return to Main.
    stop();
    navigation.goBack();
    assert.equal(home.navigation.isFocused(), true);
    assert.deepEqual(heard, ['blur', 'focus']);
  });

  // Each failing listener is registered ahead of a working one, so a throw that ended the round
  // would keep the later entry out of the heard list.
  test('a listener that throws is logged and the other listeners still hear of the change', () => {
    const errors: string[] = [];
    const registry = createScreenRegistry<null>();
    const heard: string[] = [];
    registry.register('Settings', (_context, navigation) => {
      navigation.onBlur(() => {
        throw new Error('broken blur listener');
      });
      navigation.onBlur(() => heard.push('blur'));
      return new PlaceholderScreen('Settings');
    });
    const navigation = new NavigationModel({
      context: null,
      registry,
      logger: { ...silentLogger, error: (message) => errors.push(message) },
    });
    navigation.subscribe(() => {
      throw new Error('broken view');
    });
    navigation.subscribe(() => heard.push('state'));
    navigation.setSession('u1');
    navigation.navigate('Settings');
    // Setting the session and opening Settings already notified the listeners, so both arrays are
    // emptied to leave just the effects of goBack.
    heard.length = 0;
    errors.length = 0;

    navigation.goBack();
    assert.deepEqual(
      navigation.getState().entries.map((entry) => entry.name),
      ['Main'],
    );
    assert.deepEqual(heard, ['blur', 'state']);
    // The logger stub keeps the message and ignores further arguments, so the comparison does not
    // depend on the error objects.
    assert.deepEqual(errors, ['Screen blur listener failed:', 'Screen navigation listener failed:']);
  });

  // The stack goes from Login to Login, Splash, and then the replace asked for inside onFocus
  // turns it into Login, Login. Replace puts a new entry in Splash's place and does not return to
  // the equal Login below.
  test('a model that navigates while being focused is handled after the transition', () => {
    const journal: string[] = [];
    const registry = createScreenRegistry<null>();
    registry.register('Splash', (_context, navigation) => {
      const model: ScreenModel = {
        getState: () => null,
        subscribe: () => () => {},
        onFocus: () => {
          journal.push('Splash:focus');
          navigation.replace('Login');
        },
      };
      return model;
    });
    const navigation = new NavigationModel({ context: null, registry, logger: silentLogger });
    navigation.setSession(null);
    navigation.navigate('Splash');
    assert.deepEqual(
      navigation.getState().entries.map((entry) => entry.name),
      ['Login', 'Login'],
    );
    // A single focus event shows that the nested request ran once and did not focus Splash again.
    assert.deepEqual(journal, ['Splash:focus']);
    assert.ok(
      navigation.getState().entries[1]?.model instanceof PlaceholderScreen,
      'unregistered routes get a placeholder',
    );
  });
});
