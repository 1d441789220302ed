/*
 * Checks the password form in two settings. The first group runs the model against a scripted
 * account service that records its calls, so a table can pair each form, user or failure with the
 * text, alert and calls it leads to. The second group runs the whole application against an
 * in-process backend and follows what a change does to sign-in and to other sessions. Both use the
 * same helper to type the form before pressing update.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import {
  ControlledAuth,
  ScriptedDocuments,
  testAppContext,
  RecordingNavigation,
  testUser,
  startWorld,
  type World,
} from '../testing';
import { createInProcessClient } from '../platform/inprocess/createInProcessClient';
import type { AuthUser } from '../platform/AuthService';
import { PlatformError } from '../platform/errors';
import { settle } from '../platform/testing';
import { ChangePasswordScreen } from './ChangePasswordScreen';

interface Form {
  readonly current: string;
  readonly next: string;
  readonly confirm: string;
}

/**
 * Passes the three checks of the form, so a row that leaves its form out tests what comes after
 * them: the user or the answer of the account service.
 */
const good: Form = { current: 'old-secret', next: 'new-secret', confirm: 'new-secret' };

/**
 * Builds the screen over an account service whose two password calls are replaced by recorders. A
 * given failure is thrown by reauthenticate, so updatePassword is not reached in that case.
 */
function openScreen(options: { user?: AuthUser | null; failure?: Error } = {}) {
  const calls: string[] = [];
  // Compared with undefined instead of using ??, because null is a meaningful value here: it
  // stands for nobody signed in and must not turn into the default user.
  const auth = Object.assign(new ControlledAuth(options.user === undefined ? testUser('ana') : options.user), {
    reauthenticate: async (email: string, password: string) => {
      // Recorded before the failure is thrown, so a refused attempt still counts as sent.
      calls.push(`reauthenticate ${email} ${password}`);
      if (options.failure !== undefined) throw options.failure;
    },
    updatePassword: async (password: string) => void calls.push(`updatePassword ${password}`),
  });
  const context = testAppContext({ auth, documents: new ScriptedDocuments() });
  const navigation = new RecordingNavigation();
  return { screen: new ChangePasswordScreen(context, navigation), calls, navigation, alerts: context.device.alerts };
}

/**
 * Types through the model's own handlers, as the view does. It replaces all three fields, so it
 * can be called again on the same screen for a second attempt.
 */
function fill(screen: ChangePasswordScreen, form: Form): void {
  screen.handleCurrentPasswordChange(form.current);
  screen.handleNewPasswordChange(form.next);
  screen.handleConfirmNewPasswordChange(form.confirm);
}

describe('ChangePasswordScreen', () => {
  test('the checks in order, then the account service codes, each with what the user sees', async (t) => {
    const actionRequired = {
      title: 'Action Required',
      message:
        'This operation is sensitive and requires recent authentication. Please log out and log back in, then try again.',
    };
    // In each row, sent tells whether the account service was called at all, not whether the
    // password was changed. The eight-unit row shows how length is counted: six digits and one
    // emoji make 6 + 2 = 8, just enough, while '1234567' stops at 7.
    const cases: Array<{
      name: string;
      form?: Form;
      user?: AuthUser | null;
      failure?: Error;
      errorText: string | null;
      sent: boolean;
      alert?: { title: string; message: string };
    }> = [
      {
        name: 'empty current password first, even with a short new one',
        form: { current: '', next: 'short', confirm: 'other' },
        errorText: 'Please enter your current password.',
        sent: false,
      },
      {
        name: 'empty new password is too short, not a mismatch',
        form: { current: 'x', next: '', confirm: 'y' },
        errorText: 'New password must be at least 8 characters long.',
        sent: false,
      },
      {
        name: 'seven characters are too short',
        form: { current: 'x', next: '1234567', confirm: '1234567' },
        errorText: 'New password must be at least 8 characters long.',
        sent: false,
      },
      {
        name: 'a character outside the basic plane counts as two',
        form: { current: 'x', next: '123456😀', confirm: '123456😀' },
        errorText: null,
        sent: true,
      },
      {
        name: 'a trailing blank is a mismatch',
        form: { current: 'x', next: 'new-secret', confirm: 'new-secret ' },
        errorText: 'New passwords do not match.',
        sent: false,
      },
      {
        name: 'no user signed in',
        user: null,
        errorText: 'User not found or email not available. Please re-login.',
        sent: false,
      },
      {
        name: 'a user without e-mail',
        user: { ...testUser('ana'), email: null },
        errorText: 'User not found or email not available. Please re-login.',
        sent: false,
      },
      {
        name: 'wrong current password',
        failure: new PlatformError('auth/wrong-password', 'The password is incorrect.'),
        errorText: 'Incorrect current password. Please try again.',
        sent: true,
      },
      {
        name: 'too many attempts',
        failure: new PlatformError('auth/too-many-requests', 'Slow down.'),
        errorText: 'Too many attempts. Please try again later.',
        sent: true,
      },
      {
        name: 'recent sign-in needed',
        failure: new PlatformError('auth/requires-recent-login', 'Sign in again.'),
        errorText: null,
        sent: true,
        alert: actionRequired,
      },
      {
        name: "the service's own rule",
        failure: new PlatformError('auth/weak-password', 'Choose a password of at least 6 characters.'),
        errorText: 'Choose a password of at least 6 characters.',
        sent: true,
      },
      {
        name: 'a failure without text',
        failure: new PlatformError('internal', ''),
        errorText: 'An error occurred. Please try again.',
        sent: true,
      },
    ];
    for (const row of cases) {
      await t.test(row.name, async () => {
        // The keys are left out when a row doesn't set them, while a user of null is passed on,
        // since openScreen gives undefined and null different meanings.
        const options = {
          ...(row.user === undefined ? {} : { user: row.user }),
          ...(row.failure ? { failure: row.failure } : {}),
        };
        const { screen, calls, alerts } = openScreen(options);
        const form = row.form ?? good;
        fill(screen, form);
        await screen.handlePasswordUpdate();
        const state = screen.getState();
        assert.equal(state.errorText, row.errorText);
        assert.equal(state.isUpdating, false);
        assert.equal(calls.length > 0, row.sent);
        // Success empties the fields, so the row that succeeds is left out here. The row asking
        // for a recent sign-in has no error text but does have a failure, which is why both
        // conditions are needed.
        if (row.failure !== undefined || row.errorText !== null) {
          assert.deepEqual(
            [state.currentPassword, state.newPassword, state.confirmNewPassword],
            [form.current, form.next, form.confirm],
            'the fields keep what was typed',
          );
        }
        // The whole list is compared, so a second alert would fail the row as well.
        if (row.alert !== undefined) assert.deepEqual(alerts.shown, [row.alert]);
      });
    }
  });

  test('success sends the fields untrimmed, empties them behind the alert and goes back only on OK', async () => {
    const { screen, calls, navigation, alerts } = openScreen();
    fill(screen, { current: ' old pass ', next: ' new pass ', confirm: ' new pass ' });
    await screen.handlePasswordUpdate();
    // The doubled blanks are intended: one comes from the recorder's template and one is the first
    // character of the password. Trimming anywhere on the way would remove the second, and the
    // trailing blank with it.
    assert.deepEqual(calls, ['reauthenticate ana@example.org  old pass ', 'updatePassword  new pass ']);
    assert.deepEqual(alerts.shown, [{ title: 'Success', message: 'Your password has been updated successfully.' }]);
    const state = screen.getState();
    assert.deepEqual(
      [state.currentPassword, state.newPassword, state.confirmNewPassword, state.errorText],
      ['', '', '', null],
    );
    // Still empty while the alert is open; the navigation belongs to the OK button and not to the
    // end of the update.
    assert.deepEqual(navigation.calls, []);
    alerts.press('OK');
    assert.deepEqual(navigation.calls, ['back']);
  });
});

describe('ChangePasswordScreen against the backend', () => {
  let world: World;
  beforeEach(() => {
    world = startWorld();
  });
  afterEach(() => world.close());

  test('the new password signs in, the old one is refused, and the other sessions end while this one stays', async () => {
    const { uid } = await world.createAccount('pat@example.test', 'old-password');
    // A second client of the same backend plays another device. It signs in before the change, so
    // that it has a session to lose.
    const otherDevice = createInProcessClient(world.backend);
    await otherDevice.auth.signIn('pat@example.test', 'old-password');
    const app = await world.openApp();
    await app.client.auth.signIn('pat@example.test', 'old-password');
    await settle();
    app.app.navigation.navigate('ChangePassword');
    await settle();
    const screen = app.screen('ChangePassword', ChangePasswordScreen);

    // A refused attempt comes first, to show that the same open screen can then complete the
    // change: the failure must release the updating flag, or the second call would return at once.
    fill(screen, { current: 'not-it', next: 'new-password', confirm: 'new-password' });
    await screen.handlePasswordUpdate();
    assert.equal(screen.getState().errorText, 'Incorrect current password. Please try again.');

    fill(screen, { current: 'old-password', next: 'new-password', confirm: 'new-password' });
    await screen.handlePasswordUpdate();
    assert.equal(app.device.alerts.latest?.title, 'Success');
    app.device.alerts.press('OK');
    await settle();

    // The two sessions are checked against each other: the change ends the one on the other
    // device, while the one that made it keeps its caller and isn't sent to the sign-in route.
    assert.equal(otherDevice.auth.getCaller(), null, "the other device's session ended");
    assert.equal(app.client.auth.getCaller()?.uid, uid, 'this session stays');
    assert.equal(app.routes().includes('Login'), false);
    // A client without a session, so the two sign-ins below depend on the passwords the backend
    // now holds and not on anything kept from before.
    const fresh = createInProcessClient(world.backend);
    await assert.rejects(fresh.auth.signIn('pat@example.test', 'old-password'), { code: 'auth/invalid-credential' });
    assert.equal((await fresh.auth.signIn('pat@example.test', 'new-password')).uid, uid);
  });
});
