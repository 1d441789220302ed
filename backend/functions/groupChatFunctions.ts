import { PlatformError } from '../../src/platform/errors';
import { arrayUnion, serverTimestamp, Timestamp, type DocumentData } from '../../src/platform/values';
import type { Session } from '../accounts/AccountService';
import type { DocumentDatabase } from '../engine/DocumentDatabase';
import type { ModerationRule } from './moderation';
import { optionalText, requireFields, requireId } from './payload';

export type ChatFunctionResult = Readonly<Record<string, string | number | boolean | null>>;

/** Shown to the sender unchanged by the chat room. */
export const MESSAGE_REFUSED_TEXT = 'Your message was not sent because it contains language that is not allowed.';

const invalid = (message: string) => new PlatformError('invalid-argument', message);

function membersOf(group: DocumentData): string[] {
  const members = group.members;
  return Array.isArray(members) ? members.filter((entry): entry is string => typeof entry === 'string') : [];
}

/**
 * The group chat operations that must read and write in one step: joining an event's chat
 * (one group per event, however many join at once), editing a message under the same
 * moderation as sending, and repairing a group's last message after a delete.
 */
export class GroupChatFunctions {
  constructor(
    private readonly engine: DocumentDatabase,
    private readonly moderation: ModerationRule,
    private readonly maxMessageLength: number,
  ) {}

  /** Finds the event's group by its post alone, or creates it with the event's author as `createdBy`. */
  async joinEventChat(caller: Session, payload: unknown): Promise<ChatFunctionResult> {
    const postId = requireId(requireFields(payload, ['postId']), 'postId');
    return this.engine.transaction((tx) => {
      const post = tx.read(`posts/${postId}`);
      if (!post) throw new PlatformError('not-found', 'This event no longer exists.');
      const existing = tx.query({ collection: 'groups', where: [{ field: 'postId', op: '==', value: postId }] }).docs;
      const first = existing[0];
      if (first !== undefined) {
        tx.update(first.path, { members: arrayUnion(caller.uid) });
        return { groupId: first.id, created: false };
      }
      const groupId = tx.add('groups', {
        postId,
        title: typeof post.title === 'string' ? post.title : '',
        createdAt: serverTimestamp(),
        members: [caller.uid],
        createdBy: typeof post.createdBy === 'string' ? post.createdBy : null,
      });
      return { groupId, created: true };
    });
  }

  /** The sender's own edit, refused for the same words a send is. */
  async editMessageWithModeration(caller: Session, payload: unknown): Promise<ChatFunctionResult> {
    const fields = requireFields(payload, ['groupId', 'messageId', 'text']);
    const groupId = requireId(fields, 'groupId');
    const messageId = requireId(fields, 'messageId');
    const raw = optionalText(fields, 'text', Number.MAX_SAFE_INTEGER);
    const text = (raw ?? '').trim();
    if (text === '') throw invalid('The message is empty.');
    if (text.length > this.maxMessageLength)
      throw invalid(`The message is longer than ${this.maxMessageLength} characters.`);
    return this.engine.transaction((tx) => {
      const group = tx.read(`groups/${groupId}`);
      if (!group) throw new PlatformError('not-found', 'This chat no longer exists.');
      if (!membersOf(group).includes(caller.uid))
        throw new PlatformError('permission-denied', 'Only members of this chat can edit its messages.');
      const path = `groups/${groupId}/messages/${messageId}`;
      const message = tx.read(path);
      if (!message) throw new PlatformError('not-found', 'This message no longer exists.');
      if (message.senderId !== caller.uid)
        throw new PlatformError('permission-denied', 'You can only edit your own messages.');
      if (this.moderation.isFlagged(text)) throw new PlatformError('failed-precondition', MESSAGE_REFUSED_TEXT);
      tx.update(path, { text, isEdited: true, editedAt: serverTimestamp() });
      return { success: true };
    });
  }

  /**
   * After a message was deleted: when the group still names it as its last message, the newest
   * remaining message takes its place (or `emptyText` with the current time when none is left).
   * A message stored meanwhile has already replaced it and is left alone.
   */
  async repairLastMessage(caller: Session, payload: unknown): Promise<ChatFunctionResult> {
    const fields = requireFields(payload, ['groupId', 'deletedMessageId', 'emptyText']);
    const groupId = requireId(fields, 'groupId');
    const deletedMessageId = requireId(fields, 'deletedMessageId');
    const emptyText = optionalText(fields, 'emptyText', 200) ?? '';
    return this.engine.transaction((tx) => {
      const group = tx.read(`groups/${groupId}`);
      if (!group) return { repaired: false };
      if (!membersOf(group).includes(caller.uid))
        throw new PlatformError('permission-denied', 'Only members of this chat can change it.');
      if (group.lastMessageId !== deletedMessageId) return { repaired: false };
      const newest = tx.query({
        collection: `groups/${groupId}/messages`,
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: 1,
      }).docs[0];
      if (newest === undefined) {
        tx.update(`groups/${groupId}`, {
          lastMessage: emptyText,
          lastUpdated: serverTimestamp(),
          lastMessageId: null,
          lastMessageSenderId: null,
        });
      } else {
        const timestamp = newest.data.timestamp;
        tx.update(`groups/${groupId}`, {
          lastMessage: typeof newest.data.text === 'string' ? newest.data.text : '',
          lastUpdated: timestamp instanceof Timestamp ? timestamp : serverTimestamp(),
          lastMessageId: newest.id,
          lastMessageSenderId: typeof newest.data.senderId === 'string' ? newest.data.senderId : null,
        });
      }
      return { repaired: true };
    });
  }
}
