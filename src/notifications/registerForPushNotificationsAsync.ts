import type { AppContext } from '../app/AppContext';
import type { NotificationChannel } from '../platform/PushService';
import { errorMessage } from '../platform';

/** The channel through which the device presents this application's notifications. */
export const defaultNotificationChannel: { readonly id: string; readonly channel: NotificationChannel } = {
  id: 'default',
  channel: { name: 'default', importance: 'max', vibrationPattern: [0, 250, 250, 250], lightColor: '#FF231F7C' },
};

/** Fixed English texts: the alert is shown before any catalogue lookup could matter. */
export const pushTokenErrorAlert = {
  title: 'Push Token Error',
  message: 'Could not get push token for notifications. Please try again.',
} as const;

/** Fixed English texts, as the token error's: the token was issued but could not be stored. */
export const registrationErrorAlert = {
  title: 'Push Registration Error',
  message: 'Could not register this device for notifications. Please try again.',
} as const;

/**
 * How a registration ended. `not-stored`: a token was issued but the user's document does not
 * hold it, so no push could reach this device; the caller reports it as a failure.
 */
export type PushRegistration =
  | { readonly outcome: 'registered'; readonly token: string }
  | { readonly outcome: 'no-permission' }
  | { readonly outcome: 'no-token' }
  | { readonly outcome: 'not-stored' };

export type RegistrationContext = Pick<AppContext, 'push' | 'auth' | 'documents' | 'alerts' | 'logger' | 'config'>;

/** Sets up the channel, obtains the permission and this installation's push token, and stores the token. */
export async function registerForPushNotificationsAsync(context: RegistrationContext): Promise<PushRegistration> {
  const { push, auth, documents, alerts, logger, config } = context;
  await push.setNotificationChannel(defaultNotificationChannel.id, defaultNotificationChannel.channel);
  let status = await push.getPermission();
  if (status !== 'granted') status = await push.requestPermission();
  if (status !== 'granted') return { outcome: 'no-permission' };

  let token: string;
  try {
    token = await push.getPushToken(config.pushProjectId);
  } catch (error) {
    logger.error('Push registration: could not get a push token', errorMessage(error));
    alerts.alert(pushTokenErrorAlert.title, pushTokenErrorAlert.message);
    return { outcome: 'no-token' };
  }
  // The token addresses this device: it stays out of the log.
  logger.log('Push registration: a push token was obtained');

  const user = auth.currentUser();
  if (user !== null) {
    try {
      await documents.setMerge(`users/${user.uid}`, { pushTokens: [token] });
    } catch (error) {
      logger.error('Push registration: could not store the push token', errorMessage(error));
      return { outcome: 'not-stored' };
    }
  }
  return { outcome: 'registered', token };
}
