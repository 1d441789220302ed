import type { ScreenViewRegistry } from '../ui/ScreenViews';
import { ManagePostsScreen } from './ManagePostsScreen';
import { ManagePostsScreenView } from './ManagePostsScreen.view';
import { SavedEventsScreen } from './SavedEventsScreen';
import { SavedEventsScreenView } from './SavedEventsScreen.view';

/** The views of the user's own events and the saved events. */
export function registerEventViews(views: ScreenViewRegistry): ScreenViewRegistry {
  return views
    .register('Posts', ManagePostsScreen, ManagePostsScreenView)
    .register('SavedEvents', SavedEventsScreen, SavedEventsScreenView);
}
