import type { AppContext } from '../app/AppContext';
import type { ScreenRegistry } from '../app/navigation/ScreenRegistry';
import { BlockedUsersScreen } from './BlockedUsersScreen';
import { FullImageScreen } from './FullImageScreen';
import { ProfileScreen } from './ProfileScreen';

/** The people screens' models: the own profile on the `Me` tab, others' on `Profile`, the blocked list, the full picture. */
export function registerPeopleScreens(registry: ScreenRegistry<AppContext>): ScreenRegistry<AppContext> {
  return registry
    .registerTab('Me', (context, navigation) => new ProfileScreen(context, navigation))
    .register('Profile', (context, navigation) => new ProfileScreen(context, navigation))
    .register('BlockedUsers', (context, navigation) => new BlockedUsersScreen(context, navigation))
    .register('FullImage', (context, navigation, params) => new FullImageScreen(context, navigation, params));
}
