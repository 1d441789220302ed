import { readInstantMs } from '../data/fieldReaders';

/** What the rule needs of a group. */
export interface UnreadInput {
  readonly lastUpdated: unknown;
  readonly lastMessageSenderId: unknown;
}

/**
 * Whether the group holds a message the user has not seen on this device. `seenAt` is the text of
 * the group's `lastSeen_` key, or null when there is none. Only a strictly later `lastUpdated` is
 * unread; a key that is not a date never counts as having seen anything.
 */
export function isGroupUnread(group: UnreadInput, userId: string, seenAt: string | null): boolean {
  if (group.lastMessageSenderId === userId) return false;
  const updatedAt = readInstantMs(group.lastUpdated);
  if (updatedAt === null) return false;
  if (seenAt === null) return true;
  const seenMs = readInstantMs(seenAt);
  if (seenMs === null) return true;
  return updatedAt > seenMs;
}
