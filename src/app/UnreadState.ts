import { requireHolder } from '../presentation/holders';

export interface UnreadSnapshot {
  readonly hasUnreadMessages: boolean;
}

/** The app-wide unread flag: written by the tab bar's scan and the chat list, read by the Chats tab icon. */
export class UnreadState {
  private snapshot: UnreadSnapshot = { hasUnreadMessages: false };
  private readonly listeners = new Set<() => void>();

  getState(): UnreadSnapshot {
    return this.snapshot;
  }

  get hasUnreadMessages(): boolean {
    return this.snapshot.hasUnreadMessages;
  }

  setHasUnreadMessages(value: boolean): void {
    if (value === this.snapshot.hasUnreadMessages) return;
    this.snapshot = { hasUnreadMessages: value };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Access to the installed holder. Reaching for it where the root has not installed it is a
 * programming error and stops at once, naming the holder.
 */
export function requireUnreadState(holder: UnreadState | null | undefined): UnreadState {
  return requireHolder(holder, 'UnreadState');
}
