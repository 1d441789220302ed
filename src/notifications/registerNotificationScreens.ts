import type { AppContext } from '../app/AppContext';
import type { ScreenRegistry } from '../app/navigation/ScreenRegistry';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';

/** The notification preferences screen, opened from the settings screen's "Notifications" row. */
export function registerNotificationScreens(registry: ScreenRegistry<AppContext>): ScreenRegistry<AppContext> {
  return registry.register(
    'NotificationSettings',
    (context, navigation) => new NotificationSettingsScreen(context, navigation),
  );
}
