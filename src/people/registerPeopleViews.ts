/*
 * Pairs the people screens' tab and route names with a model class and the component that draws
 * it.
 */
import type { ScreenViewRegistry } from '../ui/ScreenViews';
import { BlockedUsersScreen } from './BlockedUsersScreen';
import { BlockedUsersScreenView } from './BlockedUsersScreen.view';
import { FullImageScreen } from './FullImageScreen';
import { FullImageScreenView } from './FullImageScreen.view';
import { ProfileScreen } from './ProfileScreen';
import { ProfileScreenView } from './ProfileScreen.view';

/** The views of the people screens, by tab and route. */
export function registerPeopleViews(views: ScreenViewRegistry): ScreenViewRegistry {
  // `Me` and `Profile` share one model class and one view, which tells them apart by
  // `isOwnProfile`. The names match those in `registerPeopleScreens`.
  return views
    .register('Me', ProfileScreen, ProfileScreenView)
    .register('Profile', ProfileScreen, ProfileScreenView)
    .register('BlockedUsers', BlockedUsersScreen, BlockedUsersScreenView)
    .register('FullImage', FullImageScreen, FullImageScreenView);
}
