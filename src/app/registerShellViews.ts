import type { ScreenViewRegistry } from '../ui/ScreenViews';
import { AppNavigator } from './AppNavigator';
import { AppNavigatorView } from './AppNavigator.view';
import { SplashScreen } from './SplashScreen';
import { SplashScreenView } from './SplashScreen.view';
import { WebViewScreen } from './WebViewScreen';
import { WebViewScreenView } from './WebViewScreen.view';

/** The views of the shell's own signed-out screens; every other screen owner registers theirs the same way. */
export function registerShellViews(views: ScreenViewRegistry): ScreenViewRegistry {
  return views.register('Splash', SplashScreen, SplashScreenView).register('WebView', WebViewScreen, WebViewScreenView);
}

/** `Main` with its tab bar, behind the sign-in gate. */
export function registerMainViews(views: ScreenViewRegistry): ScreenViewRegistry {
  return views.register('Main', AppNavigator, AppNavigatorView);
}
