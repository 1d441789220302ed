/*
 * Exercises the sign-in screen in a complete test app, from the typed credentials to the resulting
 * route, alerts, device storage and log. Most tests open an app, fill the form through its
 * handlers, await handleLogin and then settle, so that follow-up work such as the route change is
 * done before the checks. Wrapped auth calls supply failures and delays, while stored device
 * values set up what an earlier session would have left. The last two tests cover the system bars
 * and the language menu.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { settle } from '../platform/testing';
import { LoginScreen } from './LoginScreen';
import { startWorld, type World, type TestApp } from '../testing/world';
import { failure, HeldCall, overrideAuth } from '../testing/standIns';

/**
 * Looks the screen up at each call. After a sign-out the app shows a new sign-in screen, and a
 * reference kept from before would still point to the old one.
 */
function loginOf(app: TestApp): LoginScreen {
  return app.screen('Login', LoginScreen);
}

/**
 * Goes through the screen's own handlers and passes the text on unchanged, so the surrounding
 * spaces some tests rely on do arrive.
 */
function typeCredentials(login: LoginScreen, email: string, password: string): void {
  login.handleEmailChange(email);
  login.handlePasswordChange(password);
}

/**
 * Joins all log lines into one JSON string, so a text is found wherever it was logged. JSON
 * escapes quotes and backslashes, so search for texts without them.
 */
function loggedText(app: TestApp): string {
  return JSON.stringify(app.device.logger.lines);
}

describe('LoginScreen', () => {
  let world: World;
  beforeEach(() => {
    world = startWorld();
  });
  afterEach(() => world.close());

  test('signs in with the trimmed address and the password as typed, remembers the address and removes "Interests"', async () => {
    // The outer spaces belong to the password: the account is created with them, so a sign-in that
    // trimmed it would be refused.
    const password = '  spaced secret  ';
    await world.createAccount('ana@example.test', password);
    // Planted so that its removal by the sign-in can be seen; without it the check for null would
    // prove nothing.
    const app = await world.openApp({ stored: { Interests: '["Music"]' } });
    const login = loginOf(app);
    typeCredentials(login, '  ana@example.test ', password);
    // Nothing is remembered on this device yet, so the toggle turns the option on.
    login.handleToggleRememberMe();

    await login.handleLogin();
    await settle();

    assert.deepEqual(app.routes(), ['Main']);
    assert.deepEqual(app.device.alerts.shown, []);
    assert.equal(app.device.localStore.peek('rememberedEmail'), 'ana@example.test');
    assert.equal(app.device.localStore.peek('Interests'), null);
    assert.ok(app.device.logger.has('log', 'Login successful'));
    // Searches for the middle part without the outer spaces, which would catch a trimmed password
    // in the log as well.
    assert.ok(!loggedText(app).includes('spaced secret'), 'the password is never logged');

    // After signing out the new sign-in screen shows the remembered address, ticked.
    await app.client.auth.signOut();
    await settle();
    assert.deepEqual(app.routes(), ['Login']);
    // The address comes back without the spaces it was typed with, because the trimmed form is
    // what was stored.
    assert.deepEqual(
      { email: loginOf(app).getState().email, rememberMe: loginOf(app).getState().rememberMe },
      { email: 'ana@example.test', rememberMe: true },
    );
  });

  test('unticking a remembered address forgets it: the next sign-in screen is empty and unticked', async () => {
    await world.createAccount('ben@example.test', 'password-1');
    const app = await world.openApp({ stored: { rememberedEmail: 'ben@example.test' } });
    const login = loginOf(app);
    assert.equal(login.getState().email, 'ben@example.test');
    assert.equal(login.getState().rememberMe, true);

    // The stored address had the box ticked at the start, so the same toggle turns it off here.
    login.handleToggleRememberMe();
    login.handlePasswordChange('password-1');
    await login.handleLogin();
    await settle();
    assert.deepEqual(app.routes(), ['Main']);
    assert.equal(app.device.localStore.peek('rememberedEmail'), null);

    await app.client.auth.signOut();
    await settle();
    assert.deepEqual(
      { email: loginOf(app).getState().email, rememberMe: loginOf(app).getState().rememberMe },
      { email: '', rememberMe: false },
    );
  });

  test('an empty address or a password of spaces only is "Missing Info" and signs nobody in', async () => {
    // Counts calls only. The code 'x' is arbitrary, since the form check has to stop every attempt
    // before signIn is reached.
    const held = new HeldCall<never>();
    const app = await world.openApp({
      wrap: (client) => ({ ...client, auth: overrideAuth(client.auth, { signIn: held.wrap(failure('x')) }) }),
    });
    const login = loginOf(app);
    // Covers each field blank on its own and then both. A password of four spaces counts as
    // missing, although spaces around other characters are kept.
    for (const [email, password] of [
      ['a@example.test', '    '],
      ['   ', 'password-1'],
      ['', ''],
    ] as const) {
      typeCredentials(login, email, password);
      await login.handleLogin();
    }
    assert.equal(held.calls, 0);
    // The three attempts run on one screen, so their alerts add up: exactly three equal entries,
    // one for each attempt.
    assert.deepEqual(
      app.device.alerts.shown,
      Array.from({ length: 3 }, () => ({ title: 'Missing Info', message: 'Please enter both email and password.' })),
    );
    assert.equal(login.getState().isSigningIn, false);
  });

  test('each failure code of the sign-in gets its message under "Login Failed"; unnamed codes are also logged', async () => {
    // The first three codes share one text on purpose: the answer must not tell whether the
    // address or the password was wrong.
    const cases: ReadonlyArray<readonly [string, string]> = [
      ['auth/invalid-credential', 'Invalid email or password.'],
      ['auth/user-not-found', 'Invalid email or password.'],
      ['auth/wrong-password', 'Invalid email or password.'],
      ['auth/invalid-email', 'Please enter a valid email address.'],
      [
        'auth/too-many-requests',
        'Access temporarily disabled due to too many login attempts. Please try again later or reset your password.',
      ],
      ['auth/network-request-failed', 'Network error. Please check your internet connection and try again.'],
      ['auth/user-disabled', 'This user account has been disabled.'],
      ['auth/internal-error', 'Login failed. Please check your credentials and try again.'],
    ];
    for (const [code, message] of cases) {
      const app = await world.openApp({
        // The error text contains the code, so the log check further down can tell whether this
        // very error was logged.
        wrap: (client) => ({
          ...client,
          auth: overrideAuth(client.auth, { signIn: failure(code, `backend said ${code}`) }),
        }),
      });
      const login = loginOf(app);
      typeCredentials(login, 'cara@example.test', 'secret-password');
      await login.handleLogin();

      assert.deepEqual(app.device.alerts.shown, [{ title: 'Login Failed', message }], code);
      assert.deepEqual(app.device.alerts.labels(), ['OK']);
      // isPasswordVisible is set to undefined on both sides to take it out of the comparison. The
      // other fields must match exactly, which shows that a failure keeps address and password in
      // the form and clears the busy flag.
      assert.deepEqual(
        { ...login.getState(), isPasswordVisible: undefined },
        {
          email: 'cara@example.test',
          password: 'secret-password',
          rememberMe: false,
          isSigningIn: false,
          isPasswordVisible: undefined,
        },
      );
      // Of the codes listed, this one alone is expected to leave the backend's own text in the
      // log; the others are explained fully by their message.
      const isUnnamed = code === 'auth/internal-error';
      assert.equal(loggedText(app).includes(`backend said ${code}`), isUnnamed, `logging of ${code}`);
      assert.ok(!loggedText(app).includes('secret-password'));
    }
  });

  test('a wrong password against the real accounts is "Invalid email or password."', async () => {
    await world.createAccount('dan@example.test', 'right-password');
    // No wrapped auth here: the refusal comes from the test backend's own accounts, which ties the
    // table of codes above to a real failure.
    const app = await world.openApp();
    const login = loginOf(app);
    typeCredentials(login, 'dan@example.test', 'wrong-password');
    await login.handleLogin();
    assert.deepEqual(app.device.alerts.shown, [{ title: 'Login Failed', message: 'Invalid email or password.' }]);
    assert.deepEqual(app.routes(), ['Login']);
  });

  test('a second tap while the sign-in is in flight starts nothing', async () => {
    await world.createAccount('eve@example.test', 'password-1');
    const held = new HeldCall<Awaited<ReturnType<TestApp['client']['auth']['signIn']>>>();
    const app = await world.openApp({
      wrap: (client) => ({
        ...client,
        auth: overrideAuth(client.auth, { signIn: held.wrap(client.auth.signIn.bind(client.auth)) }),
      }),
    });
    const login = loginOf(app);
    typeCredentials(login, 'eve@example.test', 'password-1');
    // Gaining focus already dismisses the keyboard, so the count is not zero at this point and
    // only the difference says anything about the taps.
    const dismissedBefore = app.device.keyboard.dismissCount;
    // Neither call is awaited yet. The first runs up to the held request and sets isSigningIn; the
    // second starts after that and has to stop at the flag, before it touches the keyboard.
    const first = login.handleLogin();
    const second = login.handleLogin();
    assert.equal(login.getState().isSigningIn, true);
    assert.equal(
      app.device.keyboard.dismissCount,
      dismissedBefore + 1,
      'the keyboard goes down once, for the one sign-in',
    );
    held.release();
    // Both promises are awaited, so a second sign-in that did start would have shown up in the
    // call count below.
    await Promise.all([first, second]);
    await settle();
    assert.equal(held.calls, 1);
    assert.equal(login.getState().isSigningIn, false);
    assert.deepEqual(app.routes(), ['Main']);
  });

  test('a device key that cannot be written after the sign-in is reported with the default message; the user stays signed in', async () => {
    await world.createAccount('fay@example.test', 'password-1');
    const app = await world.openApp();
    // Set after the app has opened and limited to one key, so the failure strikes the write that
    // follows a successful sign-in and nothing earlier.
    app.device.localStore.failNext('setItem', { key: 'rememberedEmail' });
    const login = loginOf(app);
    typeCredentials(login, 'fay@example.test', 'password-1');
    // Ticking the box is what leads to the write that is about to fail.
    login.handleToggleRememberMe();
    await login.handleLogin();
    await settle();
    assert.deepEqual(app.device.alerts.shown, [
      { title: 'Login Failed', message: 'Login failed. Please check your credentials and try again.' },
    ]);
    // The alert speaks of a failed login, yet auth had already accepted the user, so the route is
    // Main all the same.
    assert.deepEqual(app.routes(), ['Main']);
  });

  test('a failed read of the remembered address leaves the form empty and shows nothing', async () => {
    const app = await world.openApp({
      stored: { rememberedEmail: 'gus@example.test' },
      // Has to be armed before the start: the remembered address is read while the app opens, so
      // after openApp it would be too late.
      beforeStart: (device) => device.localStore.failNext('getItem', { key: 'rememberedEmail' }),
    });
    const login = loginOf(app);
    assert.deepEqual(
      { email: login.getState().email, rememberMe: login.getState().rememberMe },
      { email: '', rememberMe: false },
    );
    assert.deepEqual(app.device.alerts.shown, []);
  });

  test('the links lead to the password reset and sign-up screens', async () => {
    const app = await world.openApp();
    loginOf(app).handleForgotPassword();
    assert.deepEqual(app.routes(), ['Login', 'ForgotPassword']);
    // Returns to Login alone, so the second link is followed from the same stack as the first.
    app.app.navigation.goBack();
    loginOf(app).handleSignUp();
    assert.deepEqual(app.routes(), ['Login', 'Signup']);
  });

  test('the sign-in, sign-up and reset screens, at each gain of focus, dismiss the keyboard and set bars that contrast with the theme', async () => {
    // The bar style is the opposite of the theme: dark icons on white, light ones on black.
    // Colours are compared as plain strings, so '#FFF' for the status bar and '#FFFFFF' for the
    // navigation bar are not interchangeable.
    for (const [theme, expected] of [
      [
        'light',
        {
          status: { style: 'dark', backgroundColor: '#FFF', translucent: false },
          nav: { backgroundColor: '#FFFFFF', buttonStyle: 'dark' },
        },
      ],
      [
        'dark',
        {
          status: { style: 'light', backgroundColor: '#000', translucent: false },
          nav: { backgroundColor: '#000000', buttonStyle: 'light' },
        },
      ],
    ] as const) {
      const app = await world.openApp({ stored: { theme } });
      const { keyboard, systemBars } = app.device;
      // Checked before any step, so this covers the first focus of the sign-in screen as the app
      // opens.
      assert.deepEqual([systemBars.statusBar, systemBars.navigationBar], [expected.status, expected.nav], theme);
      // The order matters: each step starts from the stack the one before it left. Login opens
      // Signup, going back gives Login its focus again, and from there ForgotPassword opens.
      const steps: ReadonlyArray<readonly [string, () => void]> = [
        ['Signup', () => loginOf(app).handleSignUp()],
        ['Login', () => app.app.navigation.goBack()],
        ['ForgotPassword', () => loginOf(app).handleForgotPassword()],
      ];
      for (const [route, step] of steps) {
        // Records the lengths before the step, so that the slices below contain only what this
        // step added.
        const before = {
          dismissed: keyboard.dismissCount,
          status: systemBars.statusBarSettings.length,
          nav: systemBars.navigationBarSettings.length,
        };
        step();
        assert.equal(app.top().name, route);
        // Each screen does this itself on focus: the counts grow even though the settings look the same.
        assert.ok(keyboard.dismissCount > before.dismissed, `${theme} ${route}: keyboard`);
        // The slice must hold exactly one setting: none would mean the screen relied on its
        // predecessor, two that it set the bar twice. The keyboard count, by contrast, merely has
        // to grow.
        assert.deepEqual(
          systemBars.statusBarSettings.slice(before.status),
          [expected.status],
          `${theme} ${route}: status bar`,
        );
        assert.deepEqual(
          systemBars.navigationBarSettings.slice(before.nav),
          [expected.nav],
          `${theme} ${route}: navigation bar`,
        );
      }
    }
  });

  test('the language menu: a stored code without a table shows English; choosing French switches at once and is kept', async () => {
    const app = await world.openApp({ stored: { 'user-language': 'de' } });
    const picker = loginOf(app).languagePicker;
    // A function rather than a value, because the menu's state is read once before and once after
    // the change of language.
    const marked = () =>
      picker
        .getState()
        .entries.filter((entry) => entry.isCurrent)
        .map((entry) => entry.name);
    assert.deepEqual(
      picker.getState().entries.map((entry) => entry.name),
      ['English', 'Español', 'Français'],
    );
    assert.equal(picker.getState().triggerName, 'English');
    assert.deepEqual(marked(), ['English']);

    picker.handleOpenMenu();
    assert.equal(picker.getState().isMenuOpen, true);
    picker.handleCloseMenu();
    // Closing without a choice changes nothing: the current language is still 'de', even though
    // the menu marks English as the one shown.
    assert.deepEqual(
      { isMenuOpen: picker.getState().isMenuOpen, language: app.context.texts.currentLanguage() },
      { isMenuOpen: false, language: 'de' },
    );

    picker.handleOpenMenu();
    picker.handleChooseLanguage('fr');
    // The French table is fetched on demand; the choice applies once it is in.
    await app.context.texts.preload('fr');
    await settle();
    assert.deepEqual(
      { isMenuOpen: picker.getState().isMenuOpen, trigger: picker.getState().triggerName },
      { isMenuOpen: false, trigger: 'Français' },
    );
    assert.deepEqual(marked(), ['Français']);
    // Shows that the texts themselves changed, not just the name on the menu's button.
    assert.notEqual(app.context.texts.lookup('login.title'), 'Log in to your account');
    // The choice replaces the stored 'de', so it is the code found at the next start.
    assert.equal(app.device.localStore.peek('user-language'), 'fr');
  });
});
