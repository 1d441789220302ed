/*
 * Keeps the typed address and a busy flag, and turns a tap on the reset button into one mail
 * request answered by an alert. handleReset checks the flag and the trimmed address, sets the
 * flag, awaits auth and then picks the alert. Success and "user not found" meet in the same
 * confirmation, whose button leads back to Login. Focus, blur and disposal are handed on to a
 * FormScreenFocus.
 */
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import { ModelBase } from '../lib/ModelBase';
import { errorCode, errorMessage } from '../platform';
import { FormScreenFocus } from '../presentation/screenBars';
import type { AccountContext } from './accountContext';
import { chooseFailureMessage, passwordResetFailureMessages } from '../failures/authFailureMessages';

export interface ForgotPasswordScreenState {
  readonly email: string;
  readonly isRequestingReset: boolean;
}

export type ForgotPasswordContext = Pick<
  AccountContext,
  'auth' | 'alerts' | 'keyboard' | 'systemBars' | 'statusBar' | 'logger' | 'texts' | 'theme'
>;

/** Asks for a password-reset mail. The answer never tells whether an account exists for the address. */
export class ForgotPasswordScreen extends ModelBase<ForgotPasswordScreenState> implements ScreenModel {
  private readonly formFocus: FormScreenFocus;

  constructor(
    private readonly context: ForgotPasswordContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    super({ email: '', isRequestingReset: false });
    this.formFocus = new FormScreenFocus(context, navigation.key);
  }

  onFocus(): void {
    this.formFocus.focus();
  }

  onBlur(): void {
    this.formFocus.blur();
  }

  override dispose(): void {
    this.formFocus.dispose();
    super.dispose();
  }

  handleEmailChange(email: string): void {
    this.updateState({ email });
  }

  handleBackToLogin(): void {
    this.navigation.navigate('Login');
  }

  async handleReset(): Promise<void> {
    const { texts, alerts, auth, logger } = this.context;
    const { email, isRequestingReset } = this.getState();
    // The flag is set before the first await, so a second tap finds it set and ends here without
    // an alert.
    if (isRequestingReset) return;
    const trimmedEmail = email.trim();
    if (trimmedEmail === '') {
      alerts.alert(
        texts.lookup('forgotPassword.emailRequiredTitle'),
        texts.lookup('forgotPassword.emailRequiredMessage'),
      );
      return;
    }

    // Comes after the empty check, so a missing address leaves the keyboard alone.
    this.context.keyboard.dismiss();
    this.updateState({ isRequestingReset: true });
    try {
      await auth.sendPasswordResetEmail(trimmedEmail);
      this.showCheckInbox(trimmedEmail);
    } catch (error) {
      const code = errorCode(error);
      logger.error('ForgotPasswordScreen: reset mail failed:', code, errorMessage(error));
      // Answered exactly like a success, otherwise the alert would reveal that no account exists.
      // The log line above still records the code.
      if (code === 'auth/user-not-found') {
        this.showCheckInbox(trimmedEmail);
      } else {
        const chosen = chooseFailureMessage(passwordResetFailureMessages, code);
        alerts.alert(texts.lookup('forgotPassword.resetFailedTitle'), texts.lookup(chosen.key));
      }
    } finally {
      // Runs after success and failure alike. If the flag stayed set, the guard at the top would
      // swallow every later try.
      this.updateState({ isRequestingReset: false });
    }
  }

  private showCheckInbox(email: string): void {
    const { texts, alerts } = this.context;
    // Navigation waits for the press on "OK"; until then the reset form stays in place behind the
    // alert.
    alerts.alert(
      texts.lookup('forgotPassword.checkInboxTitle'),
      texts.lookup('forgotPassword.checkInboxMessage', { email }),
      [{ text: 'OK', onPress: () => this.navigation.navigate('Login') }],
    );
  }
}
