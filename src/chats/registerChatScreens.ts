import type { AppContext } from '../app/AppContext';
import type { ScreenRegistry } from '../app/navigation/ScreenRegistry';
import { ChatScreen } from './ChatScreen';
import { MessagesScreen } from './MessagesScreen';

/** The group chat screens' models: the Chats tab, its stack route, and the room. */
export function registerChatScreens(registry: ScreenRegistry<AppContext>): ScreenRegistry<AppContext> {
  return registry
    .registerTab('Messages', (context, navigation) => new MessagesScreen(context, navigation))
    .register('Messages', (context, navigation) => new MessagesScreen(context, navigation))
    .register('Chat', (context, navigation, params) => new ChatScreen(context, navigation, params));
}
