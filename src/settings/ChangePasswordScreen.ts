/*
 * Runs the change-password form: it keeps the three fields, checks them, and replaces the password
 * through the account service. An update goes through the local checks, then the signed-in user's
 * e-mail, then confirmation of the current password, and only then the new one is set. A problem
 * found on the way ends the update with an error text, or with an alert when a recent sign-in is
 * needed. The isUpdating flag spans the service calls and is released on each path that leaves the
 * screen open.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import { choosePasswordChangeFailure, passwordChangeFallbackText } from '../failures/passwordChangeFailures';
import { ModelBase } from '../lib/ModelBase';
import { errorCode } from '../platform/errors';
import type { TextKey } from '../presentation/TextCatalog';
import { applyHeaderBandBars, FocusedBars } from '../presentation/screenBars';

/** Counted in UTF-16 code units, as `length` does. */
export const minimumPasswordLength = 8;

export interface ChangePasswordScreenState {
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly confirmNewPassword: string;
  readonly isUpdating: boolean;
  readonly errorText: string | null;
}

export type ChangePasswordContext = Pick<AppContext, 'auth' | 'alerts' | 'logger' | 'texts' | 'theme' | 'systemBars'>;

/**
 * The first failing check of the form, in the order the user is told about them, or null. The
 * fields are taken as typed: blanks count.
 */
export function firstFormProblem(
  form: Pick<ChangePasswordScreenState, 'currentPassword' | 'newPassword' | 'confirmNewPassword'>,
): TextKey | null {
  if (form.currentPassword === '') return 'changePassword.error_noCurrentPassword';
  // An empty new password has length 0 and stops here, so it is reported as too short before the
  // two entries are compared.
  if (form.newPassword.length < minimumPasswordLength) return 'changePassword.error_newPasswordTooShort';
  if (form.newPassword !== form.confirmNewPassword) return 'changePassword.error_passwordsDoNotMatch';
  return null;
}

const emptyForm = { currentPassword: '', newPassword: '', confirmNewPassword: '' } as const;

/** Replaces the signed-in user's password after confirming the current one. Nothing is stored on the device. */
export class ChangePasswordScreen extends ModelBase<ChangePasswordScreenState> implements ScreenModel {
  private readonly bars: FocusedBars;

  constructor(
    private readonly context: ChangePasswordContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    super({ ...emptyForm, isUpdating: false, errorText: null });
    this.bars = new FocusedBars(context.theme, (theme) => applyHeaderBandBars(context.systemBars, theme));
  }

  onFocus(): void {
    this.bars.focus();
  }

  onBlur(): void {
    this.bars.blur();
  }

  override dispose(): void {
    this.bars.blur();
    this.unsubscribeAll();
    super.dispose();
  }

  handleBack(): void {
    this.navigation.goBack();
  }

  handleCurrentPasswordChange(text: string): void {
    this.updateState({ currentPassword: text });
  }

  handleNewPasswordChange(text: string): void {
    this.updateState({ newPassword: text });
  }

  handleConfirmNewPasswordChange(text: string): void {
    this.updateState({ confirmNewPassword: text });
  }

  async handlePasswordUpdate(): Promise<void> {
    const { auth, alerts, logger, texts } = this.context;
    const form = this.getState();
    // The flag is set below before the first await, so a second press during a running update
    // finds it and returns without sending anything.
    if (form.isUpdating) return;
    const problem = firstFormProblem(form);
    if (problem !== null) {
      this.updateState({ errorText: texts.lookup(problem) });
      return;
    }
    this.updateState({ errorText: null, isUpdating: true });
    const user = auth.currentUser();
    if (user === null || user.email === null || user.email === '') {
      this.updateState({ errorText: texts.lookup('changePassword.error_userNotFound'), isUpdating: false });
      return;
    }
    try {
      // The order matters: a wrong current password throws here, and the new one is then not sent.
      await auth.reauthenticate(user.email, form.currentPassword);
      await auth.updatePassword(form.newPassword);
    } catch (error) {
      // The passwords themselves are never logged.
      logger.warn('ChangePassword: the update failed', errorCode(error));
      // The screen may have been closed during the wait. The failure is still logged, but neither
      // state nor alerts are touched.
      if (!this.isDisposed) this.showFailure(error);
      return;
    }
    // By now the password has been changed; closing the screen early skips only the emptied form
    // and the success alert.
    if (this.isDisposed) return;
    this.updateState({ ...emptyForm, isUpdating: false });
    alerts.alert(texts.lookup('changePassword.successTitle'), texts.lookup('changePassword.successMessage'), [
      { text: 'OK', onPress: () => this.navigation.goBack() },
    ]);
  }

  private showFailure(error: unknown): void {
    const { alerts, texts } = this.context;
    const failure = choosePasswordChangeFailure(errorCode(error));
    if (failure.kind === 'actionRequired') {
      // The error text was cleared when the update began, so this case shows the alert alone.
      this.updateState({ isUpdating: false });
      alerts.alert(
        texts.lookup('changePassword.actionRequiredTitle'),
        texts.lookup('changePassword.actionRequiredMessage'),
        [{ text: 'OK' }],
      );
      return;
    }
    // Three sources in order: the catalogue text chosen for the code, the error's own message,
    // then the fixed fall-back. An 'internal' failure with an empty message ends at the last.
    const message = error instanceof Error ? error.message : '';
    const errorText =
      failure.kind === 'errorText' ? texts.lookup(failure.key) : message !== '' ? message : passwordChangeFallbackText;
    this.updateState({ errorText, isUpdating: false });
  }
}
