/*
 * Keeps the login form's state and turns user actions into sign-in, navigation and alerts.
 * Construction starts reading the remembered e-mail from the device, and later edits go through
 * the handlers into the shared state. `handleLogin` works on the e-mail and password it read at
 * the start: it checks them, signs in, and only then updates the device keys. `isSigningIn` marks
 * an attempt in progress and is cleared however the attempt ends.
 */
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import { deviceKeys } from '../data/deviceKeys';
import { ModelBase } from '../lib/ModelBase';
import { errorCode, errorMessage } from '../platform';
import { FormScreenFocus } from '../presentation/screenBars';
import type { AccountContext } from './accountContext';
import { chooseFailureMessage, signInFailureMessages } from '../failures/authFailureMessages';
import { LanguagePicker } from '../presentation/LanguagePicker';

export interface LoginScreenState {
  readonly email: string;
  readonly password: string;
  readonly isPasswordVisible: boolean;
  readonly rememberMe: boolean;
  readonly isSigningIn: boolean;
}

/**
 * `systemBars`, `statusBar` and `theme` are not read by the class itself, but the whole context is
 * handed to `FormScreenFocus`.
 */
export type LoginContext = Pick<
  AccountContext,
  'auth' | 'localStore' | 'alerts' | 'keyboard' | 'systemBars' | 'statusBar' | 'logger' | 'texts' | 'theme'
>;

/**
 * Signs in with e-mail and password. It navigates nowhere on success: the sign-in gate drops the
 * signed-out routes, while the steps after the sign-in still run to their end.
 */
export class LoginScreen extends ModelBase<LoginScreenState> implements ScreenModel {
  private readonly formFocus: FormScreenFocus;
  readonly languagePicker: LanguagePicker;
  /**
   * Set by the first edit and never reset, so clearing the field still counts as an edit and a
   * late read cannot refill it.
   */
  private hasEditedEmail = false;

  constructor(
    private readonly context: LoginContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    super({
      email: '',
      password: '',
      isPasswordVisible: false,
      rememberMe: false,
      isSigningIn: false,
    });
    this.formFocus = new FormScreenFocus(context, navigation.key);
    this.languagePicker = new LanguagePicker(context.texts);
    // Not awaited: the form can be used at once, and a failed read is caught inside and leaves the
    // field as it is.
    void this.loadRememberedCredentials();
  }

  onFocus(): void {
    this.formFocus.focus();
  }

  onBlur(): void {
    this.formFocus.blur();
  }

  override dispose(): void {
    this.formFocus.dispose();
    this.languagePicker.dispose();
    super.dispose();
  }

  handleEmailChange(email: string): void {
    this.hasEditedEmail = true;
    this.updateState({ email });
  }

  handlePasswordChange(password: string): void {
    this.updateState({ password });
  }

  handleTogglePasswordVisible(): void {
    this.updateState({ isPasswordVisible: !this.getState().isPasswordVisible });
  }

  handleToggleRememberMe(): void {
    this.updateState({ rememberMe: !this.getState().rememberMe });
  }

  handleForgotPassword(): void {
    this.navigation.navigate('ForgotPassword');
  }

  handleSignUp(): void {
    this.navigation.navigate('Signup');
  }

  async handleLogin(): Promise<void> {
    const { texts, alerts, auth, logger, localStore } = this.context;
    const { email, password, isSigningIn } = this.getState();
    // No await stands between this check and setting `isSigningIn`, so a second press cannot slip
    // in between them.
    if (isSigningIn) return;
    const trimmedEmail = email.trim();
    // The password is trimmed for this test alone: three spaces count as missing, while " a b "
    // passes and is sent unchanged.
    if (trimmedEmail === '' || password.trim() === '') {
      alerts.alert(texts.lookup('alerts.missingInfoTitle'), texts.lookup('alerts.missingInfoMessage'));
      return;
    }

    this.context.keyboard.dismiss();
    this.updateState({ isSigningIn: true });
    try {
      try {
        // The password goes exactly as typed: spaces at its ends are part of it.
        await auth.signIn(trimmedEmail, password);
      } catch (error) {
        const chosen = chooseFailureMessage(signInFailureMessages, errorCode(error));
        if (!chosen.isKnown) logger.error('LoginScreen: sign-in failed:', errorCode(error), errorMessage(error));
        this.showLoginFailed(texts.lookup(chosen.key));
        // The `finally` below still runs and clears `isSigningIn`; the device keys stay untouched
        // after a refused sign-in.
        return;
      }
      try {
        // Read again after the await, so a box toggled during the sign-in counts, whereas the
        // address is the one submitted.
        if (this.getState().rememberMe) await localStore.setItem(deviceKeys.rememberedEmail, trimmedEmail);
        else await localStore.removeItem(deviceKeys.rememberedEmail);
        await localStore.removeItem(deviceKeys.interests);
        logger.log('Login successful');
      } catch (error) {
        // Signed in all the same: the gate already shows Main.
        logger.error('LoginScreen: could not update device keys after sign-in:', errorMessage(error));
        this.showLoginFailed(texts.lookup('alerts.loginFailedDefaultMessage'));
      }
    } finally {
      this.updateState({ isSigningIn: false });
    }
  }

  private showLoginFailed(message: string): void {
    this.context.alerts.alert(this.context.texts.lookup('alerts.loginFailedTitle'), message);
  }

  private async loadRememberedCredentials(): Promise<void> {
    let remembered: string | null;
    try {
      remembered = await this.context.localStore.getItem(deviceKeys.rememberedEmail);
    } catch (error) {
      this.context.logger.warn('LoginScreen: could not read the remembered e-mail:', errorMessage(error));
      return;
    }
    // An address the user started typing meanwhile is not overwritten.
    if (remembered === null || remembered === '' || this.hasEditedEmail) return;
    // Ticking the box too means that a login without touching it stores the address again instead
    // of removing it.
    this.updateState({ email: remembered, rememberMe: true });
  }
}
