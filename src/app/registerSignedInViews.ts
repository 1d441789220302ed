import { registerProfileViews } from '../account/registerAccountViews';
import { registerChatViews } from '../chats/registerChatViews';
import { registerEventViews } from '../events/registerEventViews';
import { registerFeedViews } from '../feed/registerFeedViews';
import { registerNotificationViews } from '../notifications/registerNotificationViews';
import { registerPeopleViews } from '../people/registerPeopleViews';
import { registerPostViews } from '../posts/registerPostViews';
import { registerSettingsViews } from '../settings/registerSettingsViews';
import type { ScreenViewRegistry } from '../ui/ScreenViewRegistry';
import { registerMainViews } from './registerShellViews';

/**
 * The views of every screen behind the sign-in gate. The browser fetches this module as a chunk
 * of its own once a user is signed in, so the sign-in screen loads without it; a screen shown
 * only to signed-in users registers its views here.
 */
export function registerSignedInViews(views: ScreenViewRegistry): ScreenViewRegistry {
  registerMainViews(views);
  registerProfileViews(views);
  registerPostViews(views);
  registerChatViews(views);
  registerPeopleViews(views);
  registerFeedViews(views);
  registerEventViews(views);
  registerSettingsViews(views);
  registerNotificationViews(views);
  return views;
}
