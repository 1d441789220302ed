/*
 * Holds the sign-up form and carries out the sign-up itself. The change and toggle handlers store
 * what was typed or tapped, unchecked, in one state object; handleSignup reads it back, runs the
 * checks and, if none fails, makes the backend calls one after another. A failed check and a
 * failed call both end in an alert. The isSigningUp flag ties this together: it stops a second run
 * and keeps canSubmit false until the first has ended.
 */
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import { newUserDoc } from '../data/writers';
import { ModelBase } from '../lib/ModelBase';
import { errorCode, errorMessage } from '../platform';
import type { TextKey } from '../presentation/TextCatalog';
import { FormScreenFocus } from '../presentation/screenBars';
import type { AccountContext } from './accountContext';
import { chooseFailureMessage, signUpFailureMessages } from '../failures/authFailureMessages';

/**
 * The texts are kept exactly as typed. Trimming happens in handleSignup, so the fields never
 * change under the user's cursor.
 */
export interface SignupScreenState {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
  readonly hasAgreed: boolean;
  readonly isPasswordVisible: boolean;
  readonly isConfirmVisible: boolean;
  readonly isSigningUp: boolean;
}

/**
 * The whole object is also handed to FormScreenFocus, so an entry that no method here reads may
 * still be needed.
 */
export type SignupContext = Pick<
  AccountContext,
  | 'auth'
  | 'documents'
  | 'alerts'
  | 'keyboard'
  | 'systemBars'
  | 'statusBar'
  | 'clock'
  | 'logger'
  | 'texts'
  | 'theme'
  | 'config'
>;

/** Numbers of the link tags in `signup.agreement`. */
export const termsLinkTag = 1;
export const privacyLinkTag = 3;

/**
 * Both limits are inclusive and count UTF-16 units: a trimmed username of 3 passes and one of 2
 * fails.
 */
const minimumUsernameLength = 3;
const minimumPasswordLength = 8;

/**
 * Holds text keys rather than texts, looked up only when the alert is shown; null means that the
 * checks passed.
 */
type Check = { readonly title: TextKey; readonly message: TextKey } | null;

/**
 * Creates the account, names it, writes the user document and hands over to `Interests`.
 * Once the account exists the gate has left this screen behind, so the later steps use only the
 * context and the navigation handle, never the screen being shown.
 */
export class SignupScreen extends ModelBase<SignupScreenState> implements ScreenModel {
  private readonly formFocus: FormScreenFocus;

  constructor(
    private readonly context: SignupContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    super({
      username: '',
      email: '',
      password: '',
      confirmation: '',
      hasAgreed: false,
      isPasswordVisible: false,
      isConfirmVisible: false,
      isSigningUp: false,
    });
    this.formFocus = new FormScreenFocus(context, navigation.key);
  }

  /** Whether the Create Account button takes a press. */
  canSubmit(): boolean {
    // Empty fields do not block the press; firstFailedCheck answers them with an alert that says
    // what is missing.
    const { hasAgreed, isSigningUp } = this.getState();
    return hasAgreed && !isSigningUp;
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

  handleUsernameChange(username: string): void {
    this.updateState({ username });
  }

  handleEmailChange(email: string): void {
    this.updateState({ email });
  }

  handlePasswordChange(password: string): void {
    this.updateState({ password });
  }

  handleConfirmationChange(confirmation: string): void {
    this.updateState({ confirmation });
  }

  handleTogglePasswordVisible(): void {
    this.updateState({ isPasswordVisible: !this.getState().isPasswordVisible });
  }

  handleToggleConfirmVisible(): void {
    this.updateState({ isConfirmVisible: !this.getState().isConfirmVisible });
  }

  handleToggleAgreement(): void {
    this.updateState({ hasAgreed: !this.getState().hasAgreed });
  }

  /** A tap on a run of the agreement sentence: tag 1 opens the terms, tag 3 the privacy page, the rest ticks the box. */
  handleAgreementPress(tag: number | null): void {
    const site = this.context.config.webSiteUrl;
    if (tag === termsLinkTag) this.navigation.navigate('WebView', { url: `${site}/terms` });
    else if (tag === privacyLinkTag) this.navigation.navigate('WebView', { url: `${site}/privacy` });
    else this.handleToggleAgreement();
  }

  handleLogIn(): void {
    this.navigation.navigate('Login');
  }

  async handleSignup(): Promise<void> {
    const { texts, alerts, auth, documents, clock, logger } = this.context;
    const current = this.getState();
    // Tested before anything else, so a second press during a run neither repeats the checks nor
    // creates a second account.
    if (current.isSigningUp) return;
    const email = current.email.trim();
    const username = current.username.trim();
    const failed = this.firstFailedCheck(email, username);
    if (failed !== null) {
      alerts.alert(texts.lookup(failed.title), texts.lookup(failed.message));
      return;
    }

    this.context.keyboard.dismiss();
    this.updateState({ isSigningUp: true });
    try {
      // The order matters: updateProfile is given no user id and so relies on the account just
      // created, and the document path needs the uid that createUser returns.
      const user = await auth.createUser(email, current.password);
      await auth.updateProfile({ displayName: username });
      await documents.setMerge(`users/${user.uid}`, newUserDoc(user.uid, username, email, clock.now()));
      // Reached only when all three calls have succeeded; a failure in one of them goes to the
      // catch block instead.
      this.navigation.replace('Interests');
    } catch (error) {
      const chosen = chooseFailureMessage(signUpFailureMessages, errorCode(error));
      // Only codes without a message of their own are logged; expected failures just show their
      // alert.
      if (!chosen.isKnown) logger.error('SignupScreen: sign-up failed:', errorCode(error), errorMessage(error));
      alerts.alert(texts.lookup('alerts.signupFailedTitle'), texts.lookup(chosen.key));
    } finally {
      this.updateState({ isSigningUp: false });
    }
  }

  /**
   * The first failure wins, so the order decides which alert appears. With username "al", password
   * "abc" and the other fields filled in, only the username message is shown.
   */
  private firstFailedCheck(email: string, username: string): Check {
    const { password, confirmation, hasAgreed } = this.getState();
    // The password and its confirmation are never trimmed: spaces are part of them.
    if (email === '' || username === '' || password === '' || confirmation === '') {
      return { title: 'alerts.missingInfoTitle', message: 'alerts.missingInfoMessage' };
    }
    if (username.length < minimumUsernameLength)
      return { title: 'alerts.signupFailedTitle', message: 'alerts.usernameTooShort' };
    if (password.length < minimumPasswordLength)
      return { title: 'alerts.signupFailedTitle', message: 'alerts.passwordTooShort' };
    if (password !== confirmation) return { title: 'alerts.signupFailedTitle', message: 'alerts.passwordMismatch' };
    if (!hasAgreed) return { title: 'alerts.agreementRequiredTitle', message: 'alerts.agreementRequiredMessage' };
    return null;
  }
}
