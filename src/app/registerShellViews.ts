import type { ScreenViewRegistry } from '../ui/ScreenViews';
import { AppNavigator } from './AppNavigator';
import { AppNavigatorView } from './AppNavigator.view';
import { SplashScreen } from './SplashScreen';
import { SplashScreenView } from './SplashScreen.view';
import { WebViewScreen } from './WebViewScreen';
import { WebViewScreenView } from './WebViewScreen.view';

/** The views of the shell's own screens; every other screen owner registers theirs the same way. */
export function registerShellViews(views: ScreenViewRegistry): ScreenViewRegistry {
  return views
    .register('Main', AppNavigator, AppNavigatorView)
    .register('Splash', SplashScreen, SplashScreenView)
    .register('WebView', WebViewScreen, WebViewScreenView);
}
