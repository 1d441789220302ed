import { registerAccountViews } from '../account/registerAccountViews';
import { registerChatViews } from '../chats/registerChatViews';
import { registerEventViews } from '../events/registerEventViews';
import { registerFeedViews } from '../feed/registerFeedViews';
import { registerPeopleViews } from '../people/registerPeopleViews';
import { registerPostViews } from '../posts/registerPostViews';
import { registerSettingsViews } from '../settings/registerSettingsViews';
import type { ScreenViewRegistry } from '../ui/ScreenViewRegistry';
import { registerShellViews } from './registerShellViews';

/** Every screen view of the application, by area, beside `registerAllScreens`. */
export function registerAllViews(views: ScreenViewRegistry): ScreenViewRegistry {
  registerShellViews(views);
  registerAccountViews(views);
  registerPostViews(views);
  registerChatViews(views);
  registerPeopleViews(views);
  registerFeedViews(views);
  registerEventViews(views);
  registerSettingsViews(views);
  return views;
}
