/*
 * Drives the password-reset screen inside a running app and checks what the user would meet:
 * alerts, routes and form state. Every test gets a fresh world, opens an app in it and reaches the
 * screen through the link on the sign-in screen. Handlers are called directly, and their promises
 * are awaited before the alerts are read. Where the answer to the mail request matters, the
 * client's auth is wrapped so that the request is counted, held back or failed with a chosen code.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { settle } from '../platform/testing';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { startWorld, type World, type TestApp } from '../testing/world';
import { failure, HeldCall, overrideAuth } from '../testing/standIns';

async function openReset(app: TestApp): Promise<ForgotPasswordScreen> {
  app.screen('Login', LoginScreen).handleForgotPassword();
  await settle();
  return app.screen('ForgotPassword', ForgotPasswordScreen);
}

/**
 * Takes the address without surrounding spaces. The tests type it with spaces, so a match also
 * proves that the alert shows the trimmed form.
 */
function checkInbox(email: string) {
  return {
    title: 'Check Your Inbox',
    message: `If an account exists for ${email}, a password reset link has been sent. Please check your spam folder as well.`,
  };
}

describe('ForgotPasswordScreen', () => {
  let world: World;
  beforeEach(() => {
    world = startWorld();
  });
  afterEach(() => world.close());

  test('an address with and one without an account get the same confirmation; only the first gets a mail', async () => {
    await world.createAccount('ida@example.test', 'password-1');
    for (const email of ['ida@example.test', 'nobody@example.test']) {
      // Both addresses share one world, but each gets its own app, so the list of shown alerts
      // holds this pass's alert alone.
      const app = await world.openApp();
      const reset = await openReset(app);
      reset.handleEmailChange(`  ${email} `);
      await reset.handleReset();
      assert.deepEqual(app.device.alerts.shown, [checkInbox(email)]);
      assert.deepEqual(app.device.alerts.labels(), ['OK']);
      assert.equal(reset.getState().isRequestingReset, false);

      // "OK" returns to the sign-in screen, whose e-mail field is not filled from here.
      app.device.alerts.press('OK');
      assert.deepEqual(app.routes(), ['Login']);
      assert.equal(app.screen('Login', LoginScreen).getState().email, '');
    }
    // The outbox belongs to the world's backend and so spans both passes. A single entry proves
    // that the second address caused no mail although its alert was the same.
    assert.deepEqual(
      (await world.backend.accounts.outbox.list()).map((mail) => mail.to),
      ['ida@example.test'],
    );
  });

  test('an empty address asks for one and sends nothing', async () => {
    // Serves purely as a counter here: nothing releases it, because handleReset has to return
    // before it gets as far as the request.
    const held = new HeldCall<void>();
    const app = await world.openApp({
      wrap: (client) => ({
        ...client,
        auth: overrideAuth(client.auth, { sendPasswordResetEmail: held.wrap(async () => undefined) }),
      }),
    });
    const reset = await openReset(app);
    // Three spaces are a non-empty string that trims to '', so this fails if the raw text is
    // tested instead of the trimmed one.
    reset.handleEmailChange('   ');
    await reset.handleReset();
    assert.equal(held.calls, 0);
    assert.deepEqual(app.device.alerts.shown, [
      { title: 'Email Required', message: 'Please enter your email address.' },
    ]);
  });

  test('each failure code gets its answer; "user not found" gets the plain confirmation', async () => {
    const failed = (message: string) => ({ title: 'Password Reset Failed', message });
    const cases = [
      ['auth/user-not-found', checkInbox('jo@example.test')],
      ['auth/invalid-email', failed('Please enter a valid email address.')],
      ['auth/too-many-requests', failed('Too many requests. Please wait a while before trying again.')],
      ['auth/network-request-failed', failed('Network error. Please check your internet connection and try again.')],
      ['auth/internal-error', failed('Could not send reset email. Please try again.')],
    ] as const;
    for (const [code, expected] of cases) {
      // A new app for each code keeps alerts and log lines of earlier cases out of the exact
      // comparison below.
      const app = await world.openApp({
        wrap: (client) => ({ ...client, auth: overrideAuth(client.auth, { sendPasswordResetEmail: failure(code) }) }),
      });
      const reset = await openReset(app);
      reset.handleEmailChange(' jo@example.test ');
      await reset.handleReset();
      assert.deepEqual(app.device.alerts.shown, [expected], code);
      // This holds for "user not found" too: the log line is written before the code decides which
      // alert is shown.
      assert.ok(app.device.logger.has('error', 'ForgotPasswordScreen'), code);
      // Trimming applies to the request and the message, not to the state, so the field does not
      // change under the user.
      assert.equal(reset.getState().email, ' jo@example.test ', 'the typed address stays');
      assert.equal(reset.getState().isRequestingReset, false);
    }
  });

  test('the button cannot start a second request while one is in flight; "Back to Login" returns', async () => {
    const held = new HeldCall<void>();
    const app = await world.openApp({
      wrap: (client) => ({
        ...client,
        auth: overrideAuth(client.auth, { sendPasswordResetEmail: held.wrap(async () => undefined) }),
      }),
    });
    const reset = await openReset(app);
    reset.handleEmailChange('kim@example.test');
    // Left without await on purpose. The call runs synchronously up to the held request, so the
    // busy flag is already set when the second call starts and makes that one return at once.
    const first = reset.handleReset();
    await reset.handleReset();
    assert.equal(reset.getState().isRequestingReset, true);
    held.release();
    await first;
    assert.equal(held.calls, 1);
    assert.equal(app.device.alerts.shown.length, 1);
    // The "OK" of the confirmation was not pressed, so the return to Login comes from this handler
    // alone.
    reset.handleBackToLogin();
    assert.deepEqual(app.routes(), ['Login']);
  });
});
