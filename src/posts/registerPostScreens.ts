/*
 * Ties both composer routes to the same model class; only the `EditPost` factory hands route
 * parameters on, and the registry is returned for further chaining.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenRegistry } from '../app/navigation/ScreenRegistry';
import { PostScreen } from './PostScreen';

/** The composer's models: the `Create` tab and the `EditPost` route. */
export function registerPostScreens(registry: ScreenRegistry<AppContext>): ScreenRegistry<AppContext> {
  return registry
    .registerTab('Create', (context, navigation) => new PostScreen(context, navigation))
    .register('EditPost', (context, navigation, params) => new PostScreen(context, navigation, params));
}
