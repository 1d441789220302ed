import type { AppContext } from '../app/AppContext';
import type { ScreenRegistry } from '../app/navigation/ScreenRegistry';
import { EventChatJoiner } from '../chats/EventChatJoiner';
import { HomeScreen, type HomeScreenOptions } from './HomeScreen';

/**
 * The feed's models: the `Home` tab. "Join Chat" joins the event's group chat unless `options`
 * supplies another action.
 */
export function registerFeedScreens(
  registry: ScreenRegistry<AppContext>,
  options: HomeScreenOptions = {},
): ScreenRegistry<AppContext> {
  return registry.registerTab('Home', (context, navigation) => {
    const joiner = new EventChatJoiner(context, navigation);
    return new HomeScreen(context, navigation, {
      onJoinChat: (post, sheet) => joiner.handleJoinChat(post, sheet),
      ...options,
    });
  });
}
