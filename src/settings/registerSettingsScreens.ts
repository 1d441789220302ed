/*
 * Ties the settings routes to factories that build a screen model from the app context and the
 * screen's own navigation handle. The calls are chained, and the value of the last one is
 * returned, so callers go on with that registry.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenRegistry } from '../app/navigation/ScreenRegistry';
import { AboutAppScreen } from './AboutAppScreen';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { HelpAndSupportScreen } from './HelpAndSupportScreen';
import { SettingsScreen } from './SettingsScreen';

/** The settings screens' models, by route. */
export function registerSettingsScreens(registry: ScreenRegistry<AppContext>): ScreenRegistry<AppContext> {
  return registry
    .register('Settings', (context, navigation) => new SettingsScreen(context, navigation))
    .register('ChangePassword', (context, navigation) => new ChangePasswordScreen(context, navigation))
    .register('HelpAndSupport', (context, navigation) => new HelpAndSupportScreen(context, navigation))
    .register('AboutApp', (context, navigation) => new AboutAppScreen(context, navigation));
}
