/*
 * Ties the shell's three route names to factories that build a screen model from the app context
 * and navigation, and returns the registry for further use.
 */
import type { AppContext } from './AppContext';
import { AppNavigator } from './AppNavigator';
import type { ScreenRegistry } from './navigation/ScreenRegistry';
import { SplashScreen } from './SplashScreen';
import { WebViewScreen } from './WebViewScreen';

/** Registers the screens of the application shell: `Main`, `Splash` and `WebView`. */
export function registerShellScreens(registry: ScreenRegistry<AppContext>): ScreenRegistry<AppContext> {
  // `WebView` also receives its `params`, because that route cannot be opened without a `url`.
  return registry
    .register('Main', (context, navigation) => new AppNavigator(context, navigation))
    .register('Splash', (context, navigation) => new SplashScreen(context, navigation))
    .register('WebView', (context, navigation, params) => new WebViewScreen(context, navigation, params));
}
