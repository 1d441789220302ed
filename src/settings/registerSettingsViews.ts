/*
 * Pairs each settings route with the model class it expects and the component that draws it. The
 * route names and model classes match those in the registration of the models, so adding or
 * renaming a route means changing both chains together.
 */
import type { ScreenViewRegistry } from '../ui/ScreenViews';
import { AboutAppScreen } from './AboutAppScreen';
import { AboutAppScreenView } from './AboutAppScreen.view';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { ChangePasswordScreenView } from './ChangePasswordScreen.view';
import { HelpAndSupportScreen } from './HelpAndSupportScreen';
import { HelpAndSupportScreenView } from './HelpAndSupportScreen.view';
import { SettingsScreen } from './SettingsScreen';
import { SettingsScreenView } from './SettingsScreen.view';

/** The settings screens' views, by route. */
export function registerSettingsViews(views: ScreenViewRegistry): ScreenViewRegistry {
  return views
    .register('Settings', SettingsScreen, SettingsScreenView)
    .register('ChangePassword', ChangePasswordScreen, ChangePasswordScreenView)
    .register('HelpAndSupport', HelpAndSupportScreen, HelpAndSupportScreenView)
    .register('AboutApp', AboutAppScreen, AboutAppScreenView);
}
