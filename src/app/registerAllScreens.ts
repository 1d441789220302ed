import { registerAccountScreens } from '../account/registerAccountScreens';
import { registerChatScreens } from '../chats/registerChatScreens';
import { registerEventScreens } from '../events/registerEventScreens';
import { registerFeedScreens } from '../feed/registerFeedScreens';
import { registerNotificationScreens } from '../notifications/registerNotificationScreens';
import { registerPeopleScreens } from '../people/registerPeopleScreens';
import { registerPostScreens } from '../posts/registerPostScreens';
import { registerSettingsScreens } from '../settings/registerSettingsScreens';
import type { AppContext } from './AppContext';
import type { ScreenRegistry } from './navigation/ScreenRegistry';
import { registerShellScreens } from './registerShellScreens';

/**
 * Every screen model of the application, one register file per area (one line per screen in it).
 * A new area adds its register call here; a route not built yet is listed in `notBuiltScreens`.
 */
export function registerAllScreens(registry: ScreenRegistry<AppContext>): ScreenRegistry<AppContext> {
  registerShellScreens(registry);
  registerAccountScreens(registry);
  registerPostScreens(registry);
  registerChatScreens(registry);
  registerPeopleScreens(registry);
  registerFeedScreens(registry);
  registerNotificationScreens(registry);
  registerEventScreens(registry);
  registerSettingsScreens(registry);
  return registry;
}
