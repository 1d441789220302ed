/*
 * Ties the `Home` tab's model class to the view that draws it, through the given registry.
 */
import type { ScreenViewRegistry } from '../ui/ScreenViews';
import { HomeScreen } from './HomeScreen';
import { HomeScreenView } from './HomeScreen.view';

/** The feed's views: the `Home` tab. */
export function registerFeedViews(views: ScreenViewRegistry): ScreenViewRegistry {
  return views.register('Home', HomeScreen, HomeScreenView);
}
