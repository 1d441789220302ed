/*
 * Pairs the screen names 'Messages' and 'Chat' with their model class and view; register returns
 * the registry, so the calls can be chained.
 */
import type { ScreenViewRegistry } from '../ui/ScreenViews';
import { ChatScreen } from './ChatScreen';
import { ChatScreenView } from './ChatScreen.view';
import { MessagesScreen } from './MessagesScreen';
import { MessagesScreenView } from './MessagesScreen.view';

/** The views of the group chat screens. */
export function registerChatViews(views: ScreenViewRegistry): ScreenViewRegistry {
  return views.register('Messages', MessagesScreen, MessagesScreenView).register('Chat', ChatScreen, ChatScreenView);
}
