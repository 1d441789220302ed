/*
 * Drives the sign-up screen's model through its handlers, inside an app opened in a new world for
 * each test. A typical test opens the app, goes to Signup, fills the form and submits it, then
 * checks the outcome in alerts, routes, log lines, accounts or stored documents. Where a backend
 * call has to fail, wait or be watched, `wrap` replaces that one call on the client and leaves the
 * others as they were. Work that follows navigation or a sign-up may end later, so `settle` comes
 * before checks that depend on it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { settle } from '../platform/testing';
import { Timestamp } from '../platform/values';
import { SignupScreen } from './SignupScreen';
import { startWorld, type World, type TestApp } from '../testing/world';
import { failure, HeldCall, overrideAuth, overrideDocuments } from '../testing/standIns';

/**
 * `hasAgreed` is the state the box should end in, not a press on it.
 */
interface Form {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
  readonly hasAgreed: boolean;
}

/**
 * Passes every check, with a password of 10 characters. Tests spread it and change just the fields
 * they are about, so a refusal can be traced to that change.
 */
const goodForm: Form = {
  username: 'hana',
  email: 'hana@example.test',
  password: 'password-1',
  confirmation: 'password-1',
  hasAgreed: true,
};

/**
 * The screen is looked up only after `settle`, once the navigation has taken effect. What comes
 * back is the live model on the stack.
 */
async function openSignup(app: TestApp): Promise<SignupScreen> {
  app.app.navigation.navigate('Signup');
  await settle();
  return app.screen('Signup', SignupScreen);
}

function fill(signup: SignupScreen, form: Form): void {
  signup.handleUsernameChange(form.username);
  signup.handleEmailChange(form.email);
  signup.handlePasswordChange(form.password);
  signup.handleConfirmationChange(form.confirmation);
  // The handler flips the box, so it is called only when the state differs. On a new form with
  // `hasAgreed: false` nothing is pressed.
  if (signup.getState().hasAgreed !== form.hasAgreed) signup.handleToggleAgreement();
}

describe('SignupScreen', () => {
  let world: World;
  beforeEach(() => {
    // Several tests register the same address, which would be refused as already registered if
    // accounts carried over from one test to the next.
    world = startWorld();
  });
  afterEach(() => world.close());

  test('creates the account, names it, writes the user document and leaves Interests alone on the stack', async () => {
    const app = await world.openApp();
    const signup = await openSignup(app);
    assert.equal(signup.canSubmit(), false, 'disabled until the agreement is ticked');
    // The spaces check trimming: "  hana  " must be stored as "hana", and the address must lose
    // its leading and trailing space.
    fill(signup, { ...goodForm, username: '  hana  ', email: ' hana@example.test ' });
    assert.equal(signup.canSubmit(), true);

    await signup.handleSignup();
    await settle();

    assert.deepEqual(app.device.alerts.shown, []);
    // Login and Signup are gone from the stack, so going back cannot return to the form.
    assert.deepEqual(app.routes(), ['Interests']);
    const user = app.context.auth.currentUser();
    assert.ok(user !== null);
    assert.equal(user.email, 'hana@example.test');
    assert.equal(user.displayName, 'hana');
    // Read back through the client rather than from the screen, so this checks what was really
    // stored. The expected `createdAt` is taken from the device clock now, which holds only while
    // that clock stands still between the write and this check.
    const stored = await app.client.documents.get(`users/${user.uid}`);
    assert.deepEqual(stored.data, {
      uid: user.uid,
      username: 'hana',
      email: 'hana@example.test',
      createdAt: Timestamp.fromMillis(app.device.clock.now()),
      interests: [],
      profilePicture: null,
      bio: '',
      profileSetupCompleted: false,
      savedPosts: [],
    });
    // The password, as typed, signs in again.
    await app.client.auth.signOut();
    await app.client.auth.signIn('hana@example.test', 'password-1');
  });

  test('the checks run in order and the first failure shows its alert without creating an account', async () => {
    const missing = { title: 'Missing Info', message: 'Please enter both email and password.' };
    // Each row names the case, the fields changed in `goodForm`, and the expected alert, or null
    // when every check passes. Rows that break two rules pin the order: "short" against "other"
    // fails both length and match, and the length alert must win. "  ab  " has six characters but
    // counts as two after trimming, below the minimum of three. Passwords are not trimmed, so
    // eight spaces are long enough, and "password-1 " does not match "password-1".
    const cases: ReadonlyArray<readonly [string, Partial<Form>, { title: string; message: string } | null]> = [
      ['empty e-mail', { email: '   ' }, missing],
      ['empty user name', { username: '  ' }, missing],
      ['empty password', { password: '' }, missing],
      ['empty confirmation', { confirmation: '' }, missing],
      [
        'two letters with spaces',
        { username: '  ab  ' },
        { title: 'Signup Failed', message: 'Username must be at least 3 characters long.' },
      ],
      [
        'short password, mismatch too',
        { password: 'short', confirmation: 'other' },
        { title: 'Signup Failed', message: 'Password must be at least 8 characters long.' },
      ],
      ['mismatch', { confirmation: 'password-2' }, { title: 'Signup Failed', message: 'Passwords do not match.' }],
      [
        'confirmation differs by a space',
        { confirmation: 'password-1 ' },
        { title: 'Signup Failed', message: 'Passwords do not match.' },
      ],
      [
        'not agreed',
        { hasAgreed: false },
        { title: 'Agreement Required', message: 'You must agree to the Terms and Privacy Policy to sign up.' },
      ],
      [
        'not agreed comes after the other checks',
        { password: 'short', confirmation: 'short', hasAgreed: false },
        { title: 'Signup Failed', message: 'Password must be at least 8 characters long.' },
      ],
      ['three letters pass', { username: ' abc ' }, null],
      ['eight spaces pass as the password', { password: '        ', confirmation: '        ' }, null],
    ];
    // The rows share one world but open an app each, so the alerts of one row do not show up in
    // the next. `createUser` fails in all of them, so the repeated address is never registered.
    for (const [name, change, expected] of cases) {
      // Counts the calls and keeps them waiting until `release`, after which the wrapped failure
      // comes through.
      const held = new HeldCall<never>();
      const app = await world.openApp({
        wrap: (client) => ({
          ...client,
          auth: overrideAuth(client.auth, { createUser: held.wrap(failure('auth/internal-error')) }),
        }),
      });
      const signup = await openSignup(app);
      fill(signup, { ...goodForm, ...change });
      // Not awaited yet: in a passing row the promise cannot finish before `release`. The call
      // count is checked straight away, so the screen must reach `createUser` without awaiting
      // anything first.
      const done = signup.handleSignup();
      if (expected === null) {
        // Past every check: the account service is asked, with the password as typed.
        assert.equal(held.calls, 1, name);
        held.release();
        await done;
      } else {
        await done;
        // An alert alone would not show that the sign-up stopped; zero calls proves that the
        // account service was not asked.
        assert.equal(held.calls, 0, name);
        assert.deepEqual(app.device.alerts.shown, [expected], name);
      }
      // Holds for both outcomes: after a refused check and after a failed call the form can be
      // submitted again.
      assert.equal(signup.getState().isSigningUp, false);
    }
  });

  test('the password goes to the account service untrimmed', async () => {
    const passwords: string[] = [];
    const app = await world.openApp({
      wrap: (client) => ({
        ...client,
        auth: overrideAuth(client.auth, {
          createUser: (email, password) => {
            passwords.push(password);
            // Passes the call on after noting the password, so the sign-up continues as usual.
            return client.auth.createUser(email, password);
          },
        }),
      }),
    });
    const signup = await openSignup(app);
    fill(signup, { ...goodForm, password: '  padded-pass  ', confirmation: '  padded-pass  ' });
    await signup.handleSignup();
    assert.deepEqual(passwords, ['  padded-pass  ']);
    // Searches for the inner text without the spaces, so a trimmed copy in the log would be found
    // as well.
    assert.ok(!JSON.stringify(app.device.logger.lines).includes('padded-pass'));
  });

  test('each failure code gets its message under "Signup Failed"; the fields stay and no account exists', async () => {
    // The last code has no message of its own and gets the general one.
    const cases: ReadonlyArray<readonly [string, string]> = [
      [
        'auth/email-already-in-use',
        'This email address is already registered. Please try logging in or use a different email.',
      ],
      ['auth/invalid-email', 'Please enter a valid email address.'],
      ['auth/weak-password', 'Password is too weak. Please use at least 8 characters.'],
      ['auth/operation-not-allowed', 'Email/password sign up is not enabled. Please contact support.'],
      ['auth/network-request-failed', 'Network error. Please check your internet connection and try again.'],
      ['auth/quota-exceeded', 'Signup failed. Please check your details and try again.'],
    ];
    for (const [code, message] of cases) {
      const app = await world.openApp({
        wrap: (client) => ({
          ...client,
          auth: overrideAuth(client.auth, { createUser: failure(code, `backend said ${code}`) }),
        }),
      });
      const signup = await openSignup(app);
      fill(signup, goodForm);
      await signup.handleSignup();
      assert.deepEqual(app.device.alerts.shown, [{ title: 'Signup Failed', message }], code);
      // The form stays on top of Login, so the user can correct it and submit again.
      assert.deepEqual(app.routes(), ['Login', 'Signup']);
      assert.equal(signup.getState().email, goodForm.email);
      assert.equal(signup.canSubmit(), true);
      // The backend's own text reaches the log only for the code without a message of its own; the
      // expected failures are not logged with it.
      assert.equal(
        JSON.stringify(app.device.logger.lines).includes(`backend said ${code}`),
        code === 'auth/quota-exceeded',
        code,
      );
    }
  });

  test('an address already registered is refused by the real accounts', async () => {
    // The account exists before the app opens and nothing is wrapped, so the refusal comes from
    // the world's accounts and not from a prepared failure.
    await world.createAccount(goodForm.email, 'another-password');
    const app = await world.openApp();
    const signup = await openSignup(app);
    fill(signup, goodForm);
    await signup.handleSignup();
    assert.equal(
      app.device.alerts.latest?.message,
      'This email address is already registered. Please try logging in or use a different email.',
    );
  });

  test('when naming the account or writing its document fails, the user stays signed in on Main without Interests', async () => {
    // Both steps come after `createUser` has succeeded, so the account exists and the user is
    // signed in when the failure happens.
    const cases = [
      [
        'display name',
        (client: TestApp['client']) => ({
          ...client,
          auth: overrideAuth(client.auth, { updateProfile: failure('auth/network-request-failed') }),
        }),
      ],
      [
        'user document',
        (client: TestApp['client']) => ({
          ...client,
          documents: overrideDocuments(client.documents, { setMerge: failure('unavailable') }),
        }),
      ],
    ] as const;
    for (const [step, wrap] of cases) {
      const app = await world.openApp({ wrap });
      const signup = await openSignup(app);
      fill(signup, { ...goodForm, email: `${step.replace(' ', '-')}@example.test` });
      await signup.handleSignup();
      await settle();
      assert.ok(app.context.auth.currentUser() !== null, step);
      assert.deepEqual(app.routes(), ['Main'], step);
      // The alert still appears although the user is signed in and already sees Main.
      assert.equal(app.device.alerts.latest?.title, 'Signup Failed', step);
      assert.equal(signup.getState().isSigningUp, false);
    }
  });

  test('the set-merge keeps fields of an older document under the same user id', async () => {
    const app = await world.openApp({
      wrap: (client) => ({
        ...client,
        auth: overrideAuth(client.auth, {
          // An older document already sits under the new account's id when the screen writes.
          createUser: async (email, password) => {
            const user = await client.auth.createUser(email, password);
            // Written before `createUser` returns to the screen, so the screen's own write is sure
            // to come second.
            await client.documents.setMerge(`users/${user.uid}`, {
              bio: 'old bio',
              blockedUsers: ['someone'],
              notificationPreferences: { newMessages: false, eventReminders: true },
            });
            return user;
          },
        }),
      }),
    });
    const signup = await openSignup(app);
    fill(signup, goodForm);
    await signup.handleSignup();
    // The fallback only satisfies the type; a user is expected to be signed in here.
    const uid = app.context.auth.currentUser()?.uid ?? '';
    const data = (await app.client.documents.get(`users/${uid}`)).data ?? {};
    // Shows both sides of the merge. The screen writes `bio`, so "old bio" becomes empty, while
    // `blockedUsers` and `notificationPreferences` are not among the fields it writes and survive.
    assert.deepEqual(
      {
        bio: data['bio'],
        blockedUsers: data['blockedUsers'],
        notificationPreferences: data['notificationPreferences'],
        username: data['username'],
      },
      {
        bio: '',
        blockedUsers: ['someone'],
        notificationPreferences: { newMessages: false, eventReminders: true },
        username: 'hana',
      },
    );
  });

  test('a second tap while the sign-up is in flight starts nothing', async () => {
    const held = new HeldCall<Awaited<ReturnType<TestApp['client']['auth']['createUser']>>>();
    const app = await world.openApp({
      wrap: (client) => ({
        ...client,
        auth: overrideAuth(client.auth, { createUser: held.wrap(client.auth.createUser.bind(client.auth)) }),
      }),
    });
    const signup = await openSignup(app);
    fill(signup, goodForm);
    const first = signup.handleSignup();
    // Called while the first sign-up is held, without any await in between, so it must be stopped
    // by state that the first call set synchronously.
    const second = signup.handleSignup();
    assert.equal(signup.getState().isSigningUp, true);
    assert.equal(signup.canSubmit(), false);
    held.release();
    await Promise.all([first, second]);
    await settle();
    // Counted after both promises have ended, so a late second call would be noticed too.
    assert.equal(held.calls, 1);
    assert.deepEqual(app.routes(), ['Interests']);
  });

  test('the agreement links open the terms and privacy pages, and coming back keeps every field', async () => {
    const app = await world.openApp();
    const signup = await openSignup(app);
    fill(signup, { ...goodForm, hasAgreed: true });
    signup.handlePasswordChange('password-1');
    signup.handleTogglePasswordVisible();
    const before = signup.getState();
    // Runs with a tag are the links, and the tag is what a press hands to the screen. Plain words
    // have a null tag.
    const runs = app.context.texts.lookupRich('signup.agreement');
    assert.deepEqual(
      runs.filter((run) => run.tag !== null).map((run) => run.tag),
      [1, 3],
    );

    signup.handleAgreementPress(1);
    assert.deepEqual(app.top().name, 'WebView');
    assert.deepEqual(app.top().params, { url: `${app.context.config.webSiteUrl}/terms` });
    app.app.navigation.goBack();
    signup.handleAgreementPress(3);
    assert.deepEqual(app.top().params, { url: `${app.context.config.webSiteUrl}/privacy` });
    app.app.navigation.goBack();

    // The same model object is still on the stack: opening a page over the form does not rebuild
    // it.
    assert.equal(app.screen('Signup', SignupScreen), signup);
    // Compares identity, not content. An update makes a new state object, so the same object means
    // that nothing was updated in the meantime.
    assert.equal(signup.getState(), before);
    // The words outside the links tick and untick the box.
    signup.handleAgreementPress(null);
    // `fill` ticked the box, so one press on the plain words leaves it unticked.
    assert.equal(signup.getState().hasAgreed, false);
    signup.handleLogIn();
    // Signup is taken off the stack instead of a second Login being put on top.
    assert.deepEqual(app.routes(), ['Login']);
  });

  test('a pushed page without a status bar of its own withdraws the form status bar; coming back applies it for the current theme', async () => {
    const app = await world.openApp();
    const { statusBar } = app.context;
    const { systemBars } = app.device;
    const signup = await openSignup(app);
    // The constants are named after the theme, while `style` describes the bar's content: dark
    // content on the white background of the light theme.
    const light = { style: 'dark', backgroundColor: '#FFF', translucent: false };
    const dark = { style: 'light', backgroundColor: '#000', translucent: false };
    assert.deepEqual(statusBar.current(), light);

    signup.handleAgreementPress(1);
    assert.equal(app.top().name, 'WebView');
    assert.equal(statusBar.current(), null, 'withdrawn while the page has focus');
    // The count is taken after the withdrawal, so any increase could come only from the theme
    // change that follows.
    const applied = systemBars.statusBarSettings.length;
    await app.context.theme.toggleTheme();
    assert.equal(systemBars.statusBarSettings.length, applied, 'a blurred form screen sets nothing on a theme change');

    app.app.navigation.goBack();
    // The theme changed while the form was covered, so coming back must apply the dark values
    // rather than those in force when it lost focus. Both the requested settings and those that
    // reached the device are compared.
    assert.deepEqual([statusBar.current(), systemBars.statusBar], [dark, dark]);
    await app.context.theme.toggleTheme();
    assert.deepEqual([statusBar.current(), systemBars.statusBar], [light, light], 'followed while focused');
  });
});
