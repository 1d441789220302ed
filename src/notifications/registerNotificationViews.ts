/*
 * Ties the NotificationSettings route name to its model class and to the component that draws that
 * model.
 */
import type { ScreenViewRegistry } from '../ui/ScreenViews';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';
import { NotificationSettingsScreenView } from './NotificationSettingsScreen.view';

export function registerNotificationViews(views: ScreenViewRegistry): ScreenViewRegistry {
  return views.register('NotificationSettings', NotificationSettingsScreen, NotificationSettingsScreenView);
}
