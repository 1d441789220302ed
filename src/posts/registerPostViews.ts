import type { ScreenViewRegistry } from '../ui/ScreenViews';
import { PostScreen } from './PostScreen';
import { PostScreenView } from './PostScreen.view';

/** The composer's view, for the `Create` tab and the `EditPost` route. */
export function registerPostViews(views: ScreenViewRegistry): ScreenViewRegistry {
  return views.register('Create', PostScreen, PostScreenView).register('EditPost', PostScreen, PostScreenView);
}
