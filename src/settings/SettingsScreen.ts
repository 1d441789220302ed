/*
 * Holds the state and the actions behind the settings screen, from the theme, language and
 * currency choices to the calendar feed, outside links, sign-out and account deletion. An action
 * either publishes a new state through change or hands the work to a service from the context and
 * reports failure in an alert. Theme, language and currency belong to holders outside the class:
 * withHolders reads them afresh for each state, and the constructor's subscriptions rebuild the
 * state when a holder reports a change. The first onFocus fills in the version and starts the feed
 * load, and dispose ends the subscriptions.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import type { SignedInRouteName } from '../app/routes';
import { deleteAllUserData, getCalendarFeed, renewCalendarFeed } from '../data/serverCalls';
import { ModelBase } from '../lib/ModelBase';
import { errorCode, errorMessage } from '../platform/errors';
import { currencyOptionList, CurrencyOptions, isCurrencyCode } from '../presentation/CurrencyOptions';
import { isDarkTheme } from '../presentation/palettes';
import { applyHeaderBandBars, FocusedBars } from '../presentation/screenBars';
import { appShareContent, isWebAddress, privacyPageUrl, storeAppLink, storeWebLink, termsPageUrl } from './appLinks';

/** The routes the settings rows lead to, each opened without parameters. */
export type SettingsDestination = Extract<
  SignedInRouteName,
  'EditProfile' | 'ChangePassword' | 'BlockedUsers' | 'NotificationSettings' | 'HelpAndSupport' | 'AboutApp'
>;

/**
 * One line of a picker sheet. The value goes back unchanged to chooseLanguage or chooseCurrency,
 * while the label is what the user reads.
 */
export interface PickerItem {
  readonly value: string;
  readonly label: string;
  readonly isSelected: boolean;
}

export interface SettingsScreenState {
  readonly isCurrencyPickerVisible: boolean;
  readonly isLanguagePickerVisible: boolean;
  readonly isLoggingOut: boolean;
  readonly isDeletingAccount: boolean;
  /** Null until the screen is first shown. */
  readonly appVersion: string | null;
  readonly isDarkMode: boolean;
  /** The language row's value text. */
  readonly languageName: string;
  /** The currency row's value text. */
  readonly currencyText: string;
  readonly currencyItems: readonly PickerItem[];
  readonly languageItems: readonly PickerItem[];
  /** The address of the user's calendar feed of saved events, once loaded. */
  readonly calendarFeedUrl: string | null;
  /**
   * The value 'ready' is set only together with an address. It starts as 'loading' although the
   * request waits for the first focus, and a failed renewal leaves both the status and the address
   * as they were.
   */
  readonly calendarFeedStatus: 'loading' | 'ready' | 'failed';
  readonly isRenewingCalendarFeed: boolean;
}

export type SettingsContext = Pick<
  AppContext,
  | 'auth'
  | 'functions'
  | 'linkOpener'
  | 'shareSheet'
  | 'clipboard'
  | 'alerts'
  | 'appInfo'
  | 'logger'
  | 'config'
  | 'texts'
  | 'theme'
  | 'currency'
  | 'systemBars'
>;

/**
 * Each language is named in its own words, so these labels do not go through the text catalog. The
 * values are compared exactly with the current language code, and a new entry also needs its case
 * in languageNameFor.
 */
const languageChoices = [
  { value: 'en', label: 'English' },
  { value: 'es', label: 'Español' },
  { value: 'fr', label: 'Français' },
] as const;

/**
 * The error code handleDeleteAccount looks for to tell a sign-in that is too old from other
 * failures.
 */
export const requiresRecentLogin = 'auth/requires-recent-login';

/** The language row names the current language; any code but the two others reads as English. */
export function languageNameFor(code: string): string {
  if (code === 'fr') return 'Français';
  if (code === 'es') return 'Español';
  return 'English';
}

/** The currency's symbol, or the code itself when the table has no entry or no symbol for it. */
export function currencyTextFor(code: string): string {
  // An unknown code gives an empty symbol here and so falls through to the code: 'XYZ' without a
  // table entry is shown as 'XYZ'.
  const symbol = isCurrencyCode(code) ? CurrencyOptions[code].symbol : '';
  return symbol === '' ? code : symbol;
}

/**
 * The fields this class may set itself. The omitted ones are derived from the holders, so passing
 * one of them to change is a type error instead of a value that the next rebuild would overwrite.
 */
type OwnState = Omit<
  SettingsScreenState,
  'isDarkMode' | 'languageName' | 'currencyText' | 'currencyItems' | 'languageItems'
>;

/** Theme, language and currency; the ways into the account screens; links, rating, sharing, sign-out and deletion. */
export class SettingsScreen extends ModelBase<SettingsScreenState> implements ScreenModel {
  private readonly bars: FocusedBars;
  /**
   * The functions that end the three holder subscriptions, kept for dispose.
   */
  private readonly stopWatching: Array<() => void>;

  constructor(
    private readonly context: SettingsContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    // The first state is built by a free function that takes the context as an argument, because
    // this cannot be used before super returns.
    super(
      withHolders(context, {
        isCurrencyPickerVisible: false,
        isLanguagePickerVisible: false,
        isLoggingOut: false,
        isDeletingAccount: false,
        appVersion: null,
        calendarFeedUrl: null,
        calendarFeedStatus: 'loading',
        isRenewingCalendarFeed: false,
      }),
    );
    this.bars = new FocusedBars(context.theme, (theme) => applyHeaderBandBars(context.systemBars, theme));
    // An empty change keeps the screen's own fields and still recomputes the derived ones, which
    // is all a holder's change requires.
    const refresh = () => this.change({});
    this.stopWatching = [
      context.theme.subscribe(refresh),
      context.texts.subscribe(refresh),
      context.currency.subscribe(refresh),
    ];
  }

  onFocus(): void {
    // A null version doubles as the mark of a first focus. The next line always replaces it, with
    // 'N/A' if need be, so returning to the screen does not load the feed again.
    if (this.getState().appVersion === null) {
      this.change({ appVersion: this.context.appInfo.version ?? 'N/A' });
      void this.loadCalendarFeed();
    }
    this.bars.focus();
  }

  async loadCalendarFeed(): Promise<void> {
    const run = this.beginRun();
    this.change({ calendarFeedStatus: 'loading' });
    try {
      const url = await getCalendarFeed(this.context.functions);
      // The screen may have moved on during the await, so the answer is written only if this run
      // is still the current one. Renewing takes its run from the same beginRun.
      if (this.isCurrent(run)) this.change({ calendarFeedUrl: url, calendarFeedStatus: 'ready' });
    } catch (error) {
      this.context.logger.warn('Settings: could not load the calendar feed address', errorCode(error));
      if (this.isCurrent(run)) this.change({ calendarFeedStatus: 'failed' });
    }
  }

  async copyCalendarFeed(): Promise<void> {
    const { clipboard, alerts, logger, texts } = this.context;
    const url = this.getState().calendarFeedUrl;
    if (url === null) {
      // Nothing to copy yet: ask again, the first answer may have failed.
      void this.loadCalendarFeed();
      return;
    }
    try {
      // The confirmation comes after the await, so the user is told of a copy only once the
      // clipboard has accepted it.
      await clipboard.setString(url);
      alerts.alert(
        texts.lookup('settingsScreen.calendarFeedCopiedTitle'),
        texts.lookup('settingsScreen.calendarFeedCopiedMessage'),
      );
    } catch (error) {
      logger.warn('Settings: could not copy the calendar feed address', errorCode(error));
      alerts.alert(
        texts.lookup('settingsScreen.deleteErrorTitle'),
        texts.lookup('settingsScreen.calendarFeedCopyError'),
      );
    }
  }

  /** Renewing ends the old address at once, so the user confirms first. */
  confirmRenewCalendarFeed(): void {
    const { alerts, texts } = this.context;
    alerts.alert(
      texts.lookup('settingsScreen.renewCalendarFeedTitle'),
      texts.lookup('settingsScreen.renewCalendarFeedMessage'),
      [
        { text: texts.lookup('common.cancel'), style: 'cancel' },
        {
          text: texts.lookup('settingsScreen.renewCalendarFeedButton'),
          style: 'destructive',
          onPress: () => void this.handleRenewCalendarFeed(),
        },
      ],
    );
  }

  async handleRenewCalendarFeed(): Promise<void> {
    // Two confirmed alerts could both arrive here. The flag is raised before the first await, so
    // the second call returns without asking for another address.
    if (this.getState().isRenewingCalendarFeed) return;
    const { functions, alerts, logger, texts } = this.context;
    const run = this.beginRun();
    this.change({ isRenewingCalendarFeed: true });
    try {
      const url = await renewCalendarFeed(functions);
      if (this.isCurrent(run)) this.change({ calendarFeedUrl: url, calendarFeedStatus: 'ready' });
    } catch (error) {
      logger.warn('Settings: could not renew the calendar feed address', errorCode(error));
      if (this.isCurrent(run)) {
        alerts.alert(
          texts.lookup('settingsScreen.calendarFeedErrorTitle'),
          texts.lookup('settingsScreen.renewCalendarFeedError'),
        );
      }
    } finally {
      // Cleared whether or not the run is still current: a flag left up would make the guard above
      // refuse each later renewal.
      this.changeIfAlive({ isRenewingCalendarFeed: false });
    }
  }

  onBlur(): void {
    this.bars.blur();
  }

  /**
   * Blurs the bars here too, for a screen that is removed while focused. The subscriptions end
   * before the base class is disposed, because refresh calls change without checking isDisposed.
   */
  override dispose(): void {
    this.bars.blur();
    for (const stop of this.stopWatching) stop();
    this.unsubscribeAll();
    super.dispose();
  }

  handleBack(): void {
    this.navigation.goBack();
  }

  open(route: SettingsDestination): void {
    this.navigation.navigate(route);
  }

  /**
   * Sets no state itself: isDarkMode follows when the theme holder notifies the subscription made
   * in the constructor.
   */
  handleToggleTheme(): void {
    void this.context.theme.toggleTheme();
  }

  showLanguagePicker(): void {
    this.change({ isLanguagePickerVisible: true });
  }

  showCurrencyPicker(): void {
    this.change({ isCurrencyPickerVisible: true });
  }

  /** The backdrop or the system back action: the sheets close without a change. */
  hidePickers(): void {
    this.change({ isLanguagePickerVisible: false, isCurrencyPickerVisible: false });
  }

  /** The catalog switches every text and stores the choice. */
  chooseLanguage(code: string): void {
    if (code === '') return;
    this.change({ isLanguagePickerVisible: false });
    void this.context.texts.setLanguage(code);
  }

  /** The currency holder stores and applies the choice. */
  chooseCurrency(code: string): void {
    this.change({ isCurrencyPickerVisible: false });
    void this.context.currency.setCurrency(code);
  }

  openPrivacyPolicy(): Promise<void> {
    return this.handleOpenURL(privacyPageUrl(this.context.config));
  }

  openTermsOfService(): Promise<void> {
    return this.handleOpenURL(termsPageUrl(this.context.config));
  }

  openDonation(): Promise<void> {
    return this.handleOpenURL(this.context.config.donationUrl);
  }

  async handleOpenURL(address: string): Promise<void> {
    const { linkOpener, alerts, logger } = this.context;
    try {
      // The address form is tested first, so canOpen is not asked about anything isWebAddress
      // rejects. Either refusal leads to the alert below, while an exception goes to the catch.
      if (isWebAddress(address) && (await linkOpener.canOpen(address))) {
        await linkOpener.open(address);
        return;
      }
      alerts.alert('Error', `Cannot open this URL: ${address}`);
    } catch (error) {
      logger.error('Settings: could not open the link', error);
      alerts.alert('Error', 'Could not open the link. Please try again.');
    }
  }

  /** The store application where there is one, else the store's web page. */
  async handleRateApp(): Promise<void> {
    const { linkOpener, alerts, logger, config } = this.context;
    try {
      const appLink = storeAppLink(config);
      // The web page is used when canOpen answers false. If canOpen or open throws, there is no
      // second attempt, only the alert.
      await linkOpener.open((await linkOpener.canOpen(appLink)) ? appLink : storeWebLink(config));
    } catch (error) {
      logger.error('Settings: could not open the store listing', error);
      alerts.alert('Error', 'Could not open the app store link.');
    }
  }

  async handleShareApp(): Promise<void> {
    try {
      await this.context.shareSheet.share(appShareContent(this.context.config));
    } catch (error) {
      this.context.logger.error('Settings: could not share the app', error);
      this.context.alerts.alert('Error', 'Could not share the app at this moment.');
    }
  }

  /** On success the sign-in gate removes this screen, so the busy state stays. */
  async handleLogout(): Promise<void> {
    if (this.getState().isLoggingOut) return;
    const { auth, alerts, logger, texts } = this.context;
    // Raised before the first await, so a second press during sign-out stops at the guard above.
    this.change({ isLoggingOut: true });
    logger.log('Settings: signing out');
    try {
      await auth.signOut();
    } catch (error) {
      logger.error('Settings: sign-out failed', error);
      alerts.alert(texts.lookup('settingsScreen.logoutErrorTitle'), errorMessage(error));
      this.changeIfAlive({ isLoggingOut: false });
    }
  }

  confirmDeleteAccount(): void {
    const { alerts, texts } = this.context;
    // Nothing is deleted and no busy flag is raised until the destructive button is pressed. The
    // cancelable option is false, so the question is meant to be answered with one of the two
    // buttons.
    alerts.alert(
      texts.lookup('settingsScreen.deleteConfirmTitle'),
      texts.lookup('settingsScreen.deleteConfirmMessage'),
      [
        {
          text: texts.lookup('common.cancel'),
          style: 'cancel',
          onPress: () => this.change({ isDeletingAccount: false }),
        },
        {
          text: texts.lookup('settingsScreen.deleteConfirmButton'),
          style: 'destructive',
          onPress: () => void this.handleDeleteAccount(),
        },
      ],
      { cancelable: false },
    );
  }

  /** The backend knows the user from the call's credentials and removes everything stored for them. */
  async handleDeleteAccount(): Promise<void> {
    if (this.getState().isDeletingAccount) return;
    const { auth, functions, alerts, logger, texts } = this.context;
    this.change({ isDeletingAccount: true });
    logger.log('Settings: asking the backend to delete the account');
    try {
      // Deletion has to come before sign-out, since the call depends on the credentials of the
      // signed-in user.
      const result = await deleteAllUserData(functions);
      logger.log('Settings: account data deleted', result);
      await auth.signOut();
    } catch (error) {
      logger.error('Settings: account deletion failed', error);
      if (errorCode(error) === requiresRecentLogin) {
        alerts.alert(
          texts.lookup('settingsScreen.deleteReauthTitle'),
          texts.lookup('settingsScreen.deleteReauthMessage'),
        );
      } else {
        // An error without text would give an alert with an empty body, so the generic text takes
        // its place.
        const message = errorMessage(error);
        alerts.alert(
          texts.lookup('settingsScreen.deleteErrorTitle'),
          message !== '' ? message : texts.lookup('common.genericError'),
        );
      }
      this.changeIfAlive({ isDeletingAccount: false });
    }
  }

  /**
   * For updates that follow an await, when the screen may already have been disposed.
   */
  private changeIfAlive(changes: Partial<OwnState>): void {
    if (!this.isDisposed) this.change(changes);
  }

  /**
   * The spread also carries the old derived values, but withHolders picks the own fields by name
   * and computes the others again, so stale ones do not survive.
   */
  private change(changes: Partial<OwnState>): void {
    this.setState(withHolders(this.context, { ...this.getState(), ...changes }));
  }
}

/**
 * Builds a complete state from the own fields and the holders' present values, so row texts and
 * picker marks agree. With 'es' as the language, languageName is 'Español' and only the 'es' item
 * has isSelected true. A new own field must be added to the returned object as well, or it is lost
 * at the next change.
 */
function withHolders(context: SettingsContext, own: OwnState): SettingsScreenState {
  const language = context.texts.currentLanguage();
  const currency = context.currency.currency;
  return {
    isCurrencyPickerVisible: own.isCurrencyPickerVisible,
    isLanguagePickerVisible: own.isLanguagePickerVisible,
    isLoggingOut: own.isLoggingOut,
    isDeletingAccount: own.isDeletingAccount,
    appVersion: own.appVersion,
    calendarFeedUrl: own.calendarFeedUrl,
    calendarFeedStatus: own.calendarFeedStatus,
    isRenewingCalendarFeed: own.isRenewingCalendarFeed,
    isDarkMode: isDarkTheme(context.theme.theme),
    languageName: languageNameFor(language),
    currencyText: currencyTextFor(currency),
    languageItems: languageChoices.map((choice) => ({ ...choice, isSelected: choice.value === language })),
    currencyItems: currencyOptionList.map((option) => ({
      value: option.code,
      label: option.label,
      isSelected: option.code === currency,
    })),
  };
}
