import type { AppContext } from '../app/AppContext';
import type { RouteArgs } from '../app/routes';
import { joinEventChat } from '../data/serverCalls';

/** The event as the details sheet holds it: its id and title are all a join needs. */
export interface JoinableEvent {
  readonly id?: string;
  readonly title?: string;
}

/** The details sheet the join starts from: hidden before joining, shown again when the join fails. */
export interface JoinChatSheet<E extends JoinableEvent = JoinableEvent> {
  close(): void;
  reopen(event: E): void;
}

export type EventChatJoinerContext = Pick<AppContext, 'auth' | 'functions' | 'alerts' | 'texts' | 'logger'>;

export interface ChatOpener {
  navigate(name: 'Chat', ...args: RouteArgs<'Chat'>): void;
}

/**
 * "Join Chat" of an event: finds the event's group (by the event alone, so a renamed event keeps
 * its chat) or creates it with the event's author as its creator, adds the user, and opens the room.
 * The backend does the find-or-create in one step, so two first joiners end in the same group.
 */
export class EventChatJoiner {
  constructor(
    private readonly context: EventChatJoinerContext,
    private readonly navigation: ChatOpener,
  ) {}

  /** Resolves to whether the room was opened. */
  async handleJoinChat<E extends JoinableEvent>(
    event: E | null | undefined,
    sheet: JoinChatSheet<E>,
  ): Promise<boolean> {
    const { auth, functions, alerts, texts, logger } = this.context;
    if (event === null || event === undefined || auth.currentUser() === null) return false;
    sheet.close();
    const title = typeof event.title === 'string' ? event.title : '';
    try {
      const groupId = await joinEventChat(functions, typeof event.id === 'string' ? event.id : '');
      this.navigation.navigate('Chat', { groupId, groupName: title });
      return true;
    } catch (error) {
      logger.error('Error joining or creating chat:', error);
      alerts.alert(texts.lookup('common.error'), texts.lookup('homeScreen.alerts.joinChatError'));
      sheet.reopen(event);
      return false;
    }
  }
}
