import { ModelBase } from '../lib/ModelBase';
import { requireHolder } from '../presentation/holders';

export interface UnreadSnapshot {
  readonly hasUnreadMessages: boolean;
}

/** The app-wide unread flag: written by the tab bar's scan and the chat list, read by the Chats tab icon. */
export class UnreadState extends ModelBase<UnreadSnapshot> {
  constructor() {
    super({ hasUnreadMessages: false });
  }

  get hasUnreadMessages(): boolean {
    return this.getState().hasUnreadMessages;
  }

  setHasUnreadMessages(value: boolean): void {
    if (value === this.getState().hasUnreadMessages) return;
    this.setState({ hasUnreadMessages: value });
  }
}

/**
 * Access to the installed holder. Reaching for it where the root has not installed it is a
 * programming error and stops at once, naming the holder.
 */
export function requireUnreadState(holder: UnreadState | null | undefined): UnreadState {
  return requireHolder(holder, 'UnreadState');
}
