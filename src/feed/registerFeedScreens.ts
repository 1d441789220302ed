import type { AppContext } from '../app/AppContext';
import type { ScreenRegistry } from '../app/navigation/ScreenRegistry';
import { HomeScreen, type HomeScreenOptions } from './HomeScreen';

/** The feed's models: the `Home` tab. `options` carries actions other areas supply ("Join Chat"). */
export function registerFeedScreens(
  registry: ScreenRegistry<AppContext>,
  options: HomeScreenOptions = {},
): ScreenRegistry<AppContext> {
  return registry.registerTab('Home', (context, navigation) => new HomeScreen(context, navigation, options));
}
