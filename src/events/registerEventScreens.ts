import type { AppContext } from '../app/AppContext';
import type { ScreenRegistry } from '../app/navigation/ScreenRegistry';
import { ManagePostsScreen } from './ManagePostsScreen';
import { SavedEventsScreen } from './SavedEventsScreen';

/** The user's own events on the `Posts` tab and the saved events on `SavedEvents`. */
export function registerEventScreens(registry: ScreenRegistry<AppContext>): ScreenRegistry<AppContext> {
  return registry
    .registerTab('Posts', (context, navigation) => new ManagePostsScreen(context, navigation))
    .register('SavedEvents', (context, navigation) => new SavedEventsScreen(context, navigation));
}
