/*
 * Keeps the state of the notification settings: a master switch that mirrors the device's
 * permission and two type switches that mirror the signed-in user's stored preferences. Gaining
 * focus starts two independent reads, and each drops an answer overtaken by a newer read or by
 * disposal. Switching the master on registers the device and then stores the preferences as shown,
 * while a type switch moves at once and is put back if its write fails.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import { readUser } from '../data/readers';
import { ModelBase } from '../lib/ModelBase';
import { errorMessage } from '../platform';
import { FocusedBars } from '../presentation/screenBars';
import { contrastingBarContent, navigationBarFor } from '../presentation/palettes';
import { registerForPushNotificationsAsync, registrationErrorAlert } from './registerForPushNotificationsAsync';

/**
 * These names are also the member names in the stored `notificationPreferences` map, since they
 * are built into the update path; renaming one changes where the preference is stored.
 */
export type NotificationType = 'newMessages' | 'eventReminders';

export interface NotificationSettingsScreenState {
  /** The device's notification permission is "granted"; the master switch shows it. */
  readonly isPushEnabled: boolean;
  readonly wantsNewMessages: boolean;
  readonly wantsEventReminders: boolean;
  /** The preferences are being read. */
  readonly isLoading: boolean;
}

/**
 * The whole context is also handed to the push registration, so this list has to cover what that
 * needs as well.
 */
export type NotificationSettingsContext = Pick<
  AppContext,
  'push' | 'auth' | 'documents' | 'alerts' | 'linkOpener' | 'texts' | 'theme' | 'systemBars' | 'logger' | 'config'
>;

/**
 * The Record type makes the compiler demand an entry here for each new notification type.
 */
const stateKeyOf: Record<NotificationType, 'wantsNewMessages' | 'wantsEventReminders'> = {
  newMessages: 'wantsNewMessages',
  eventReminders: 'wantsEventReminders',
};

/** Allows push notifications on this device and chooses which kinds the server sends. */
export class NotificationSettingsScreen extends ModelBase<NotificationSettingsScreenState> implements ScreenModel {
  private readonly bars: FocusedBars;
  /** Each focus starts a new permission read; an older answer must not overwrite a newer one. */
  private permissionRun = 0;
  /**
   * Lets one registration run at a time; switching on again meanwhile is ignored.
   */
  private isRegistering = false;

  constructor(
    private readonly context: NotificationSettingsContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    // Both types start as on, the same as for a user without stored preferences, and loading stays
    // true until the first focus has read them.
    super({ isPushEnabled: false, wantsNewMessages: true, wantsEventReminders: true, isLoading: true });
    this.bars = new FocusedBars(context.theme, (theme) => {
      context.systemBars.setStatusBar({ style: contrastingBarContent(theme) });
      context.systemBars.setNavigationBar(navigationBarFor(theme));
    });
  }

  /** Everything is read again at each gain of focus, so a permission changed elsewhere shows on return. */
  onFocus(): void {
    this.bars.focus();
    // The two reads do not wait for each other, and each handles its own failed read, so one
    // failing does not hold up the other.
    void this.checkNotificationStatus();
    void this.fetchNotificationPreferences();
  }

  /**
   * Only the bars are let go; reads under way may still update the state after a blur.
   */
  onBlur(): void {
    this.bars.blur();
  }

  override dispose(): void {
    this.bars.blur();
    super.dispose();
  }

  handleBack(): void {
    this.navigation.goBack();
  }

  async checkNotificationStatus(): Promise<void> {
    // This counter is separate from `beginRun` because focus starts both reads together: with a
    // shared one, the preference read would supersede the permission read at once.
    const run = ++this.permissionRun;
    try {
      const status = await this.context.push.getPermission();
      if (this.isDisposed || run !== this.permissionRun) return;
      this.updateState({ isPushEnabled: status === 'granted' });
    } catch (error) {
      // The switch keeps the value it had before the failed read.
      this.context.logger.warn('NotificationSettingsScreen: could not read the notification permission', error);
    }
  }

  async fetchNotificationPreferences(): Promise<void> {
    const { auth, documents, logger } = this.context;
    // The run begins before the user is checked, so even a call made while signed out supersedes
    // an older read, whose answer could belong to the previous user.
    const run = this.beginRun();
    const user = auth.currentUser();
    if (user === null) {
      this.updateState({ isLoading: false });
      return;
    }
    this.updateState({ isLoading: true });
    try {
      const snapshot = await documents.get(`users/${user.uid}`);
      if (!this.isCurrent(run)) return;
      // A missing document reads as a user without preferences: both on.
      const { newMessages, eventReminders } = readUser(snapshot).notificationPreferences;
      this.updateState({ wantsNewMessages: newMessages, wantsEventReminders: eventReminders, isLoading: false });
    } catch (error) {
      // A failure that arrives late must not reset switches that a newer read has already filled.
      if (!this.isCurrent(run)) return;
      logger.error('NotificationSettingsScreen: could not read the notification preferences', errorMessage(error));
      this.updateState({ wantsNewMessages: true, wantsEventReminders: true, isLoading: false });
    }
  }

  async handleMasterNotificationToggle(isOn: boolean): Promise<void> {
    const { alerts, texts, auth, documents, logger } = this.context;
    if (!isOn) {
      // The permission can only be withdrawn in the system settings: the switch stays on.
      this.updateState({ isPushEnabled: true });
      alerts.alert(
        texts.lookup('notificationSettings.disableTitle'),
        texts.lookup('notificationSettings.disableMessage'),
        [
          {
            text: texts.lookup('common.cancel'),
            style: 'cancel',
            onPress: () => this.updateState({ isPushEnabled: true }),
          },
          { text: texts.lookup('notificationSettings.openSettings'), onPress: () => void this.openSystemSettings() },
        ],
      );
      return;
    }
    if (this.isRegistering) return;
    this.isRegistering = true;
    try {
      // A thrown error is turned into the 'not-stored' outcome, so both take the same branch
      // below.
      const registration = await registerForPushNotificationsAsync(this.context).catch((error: unknown) => {
        logger.error('NotificationSettingsScreen: push registration failed', errorMessage(error));
        return { outcome: 'not-stored' } as const;
      });
      if (this.isDisposed) return;
      if (registration.outcome === 'not-stored') {
        // No push could reach this device: the switch goes back off and the user is told.
        this.updateState({ isPushEnabled: false });
        alerts.alert(registrationErrorAlert.title, registrationErrorAlert.message);
        return;
      }
      if (registration.outcome !== 'registered') {
        alerts.alert(
          texts.lookup('notificationSettings.permissionRequiredTitle'),
          texts.lookup('notificationSettings.permissionRequiredMessage'),
          [
            { text: texts.lookup('common.cancel'), style: 'cancel' },
            { text: texts.lookup('notificationSettings.openSettings'), onPress: () => void this.openSystemSettings() },
          ],
        );
        this.updateState({ isPushEnabled: false });
        return;
      }
      // The device is registered by now, so the switch goes on before the preferences are written
      // and stays on if that write fails.
      this.updateState({ isPushEnabled: true });
      const user = auth.currentUser();
      if (user !== null) {
        // Read after the registration, so preferences that finished loading in the meantime are
        // the ones stored.
        const { wantsNewMessages, wantsEventReminders } = this.getState();
        try {
          await documents.setMerge(`users/${user.uid}`, {
            notificationPreferences: { newMessages: wantsNewMessages, eventReminders: wantsEventReminders },
          });
        } catch (error) {
          logger.warn('NotificationSettingsScreen: could not store the notification preferences', errorMessage(error));
          return;
        }
      }
      // The model may have been disposed during the write, and then no alert should appear.
      if (this.isDisposed) return;
      alerts.alert(
        texts.lookup('notificationSettings.successTitle'),
        texts.lookup('notificationSettings.successMessage'),
      );
    } finally {
      // Runs on the early returns above too; otherwise one refused permission would block later
      // attempts.
      this.isRegistering = false;
    }
  }

  async handlePreferenceToggle(type: NotificationType, isOn: boolean): Promise<void> {
    const { alerts, texts, auth, documents, logger } = this.context;
    const user = auth.currentUser();
    if (user === null) {
      alerts.alert(
        texts.lookup('notificationSettings.preferenceErrorTitle'),
        texts.lookup('notificationSettings.errorLoggedIn'),
      );
      return;
    }
    if (!this.getState().isPushEnabled) {
      alerts.alert(
        texts.lookup('notificationSettings.enableFirstTitle'),
        texts.lookup('notificationSettings.enableFirstMessage'),
      );
      return;
    }
    const key = stateKeyOf[type];
    // Taken before the switch moves, so that a failed write can restore it.
    const previous = this.getState()[key];
    this.updateState({ [key]: isOn });
    try {
      // The dotted key changes a single member and leaves the other as stored. The update is
      // rejected when the user document does not exist.
      await documents.update(`users/${user.uid}`, { [`notificationPreferences.${type}`]: isOn });
    } catch (error) {
      logger.error(`NotificationSettingsScreen: could not store the ${type} preference`, errorMessage(error));
      if (this.isDisposed) return;
      alerts.alert(
        texts.lookup('notificationSettings.preferenceErrorTitle'),
        texts.lookup('notificationSettings.preferenceErrorMessage'),
      );
      // Only when nothing moved the switch since, so a later toggle is not undone.
      if (this.getState()[key] === isOn) this.updateState({ [key]: previous });
    }
  }

  /**
   * Callers do not wait for this, so a failure is caught and logged here instead of becoming an
   * unhandled rejection.
   */
  private async openSystemSettings(): Promise<void> {
    try {
      await this.context.linkOpener.openSettings();
    } catch (error) {
      this.context.logger.warn('NotificationSettingsScreen: could not open the system settings', error);
    }
  }
}
