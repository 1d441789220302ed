import { ObservableState } from '../lib/ObservableState';
import { requireHolder } from '../presentation/holders';

export interface UnreadSnapshot {
  readonly hasUnreadMessages: boolean;
}

/** The app-wide unread flag: written by the tab bar's scan and the chat list, read by the Chats tab icon. */
export class UnreadState {
  private readonly state = new ObservableState<UnreadSnapshot>({ hasUnreadMessages: false });

  getState(): UnreadSnapshot {
    return this.state.get();
  }

  get hasUnreadMessages(): boolean {
    return this.state.get().hasUnreadMessages;
  }

  setHasUnreadMessages(value: boolean): void {
    if (value === this.state.get().hasUnreadMessages) return;
    this.state.set({ hasUnreadMessages: value });
  }

  subscribe(listener: () => void): () => void {
    return this.state.subscribe(listener);
  }
}

/**
 * Access to the installed holder. Reaching for it where the root has not installed it is a
 * programming error and stops at once, naming the holder.
 */
export function requireUnreadState(holder: UnreadState | null | undefined): UnreadState {
  return requireHolder(holder, 'UnreadState');
}
