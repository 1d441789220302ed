/*
 * Runs a server function by name for a signed-in caller and answers with a flat record of plain
 * values. A call goes from the name lookup to a handler, which checks the payload first and then
 * does its reads and writes in an engine transaction or through one of the services in the
 * options. Joining, editing and repairing are passed on to the group chat functions, which share
 * one moderation rule with sending. Work outside the database, such as pushes and file removal,
 * waits until the transaction has finished, so a refused transaction leaves it undone.
 */
import { PlatformError } from '../../src/platform/errors';
import type { Logger } from '../../src/platform/Logger';
import { arrayRemove, serverTimestamp, type DocumentData, type WriteData } from '../../src/platform/values';
import type { AccountService, Session } from '../accounts/AccountService';
import type { CalendarFeeds } from '../calendar/CalendarFeeds';
import type { DocumentDatabase } from '../engine/DocumentDatabase';
import type { FileService } from '../files/FileService';
import type { PushDispatcher } from '../push/PushDispatcher';
import type { PushInstallations } from '../push/PushInstallations';
import type { BackendSettings } from '../settings';
import { GroupChatFunctions, MESSAGE_REFUSED_TEXT } from './groupChatFunctions';
import { ModerationRule } from './moderation';
import { optionalText, requireFields, requireId } from './payload';

/**
 * Has the same shape as `ChatFunctionResult`, so the group chat results are returned as they are,
 * without conversion.
 */
export type FunctionResult = Readonly<Record<string, string | number | boolean | null>>;

export interface ServerFunctionsOptions {
  readonly engine: DocumentDatabase;
  readonly accounts: AccountService;
  readonly files: FileService;
  readonly calendarFeeds: CalendarFeeds;
  readonly pushInstallations: PushInstallations;
  readonly push: PushDispatcher;
  readonly settings: BackendSettings;
  readonly logger: Logger;
}

export { MESSAGE_REFUSED_TEXT };

/**
 * Carries what the push step needs out of the transaction, so the group isn't read a second time
 * after the message is stored.
 */
interface SentMessage {
  readonly messageId: string;
  readonly groupName: string;
  readonly senderName: string;
  readonly recipients: readonly string[];
}

const invalid = (message: string) => new PlatformError('invalid-argument', message);

/**
 * The callable server functions. The caller is the session the transport resolved from the
 * call's credentials, never a field of the payload.
 */
export class ServerFunctionDispatcher {
  /**
   * One instance serves sending here and editing in `groupChats`, so both apply the same blocked
   * words.
   */
  private readonly moderation: ModerationRule;
  private readonly groupChats: GroupChatFunctions;

  constructor(private readonly options: ServerFunctionsOptions) {
    this.moderation = new ModerationRule(options.settings.blockedWords);
    this.groupChats = new GroupChatFunctions(options.engine, this.moderation, options.settings.maxMessageLength);
  }

  /**
   * The name is resolved before the caller is checked: an unknown name fails with `not-found` even
   * without a session, while a known name without one fails with `unauthenticated` before its
   * payload is looked at. Being async, it turns both throws into rejections.
   */
  async call(name: unknown, caller: Session | null, payload: unknown): Promise<FunctionResult> {
    const run = this.handlerFor(name);
    if (caller === null) throw new PlatformError('unauthenticated', 'Sign in to call this function.');
    return run(caller, payload);
  }

  /**
   * The switch is the full list of callable names, so a method such as `notifyNewMessage` can't be
   * reached by asking for it. The arrow functions keep `this` bound when `call` later runs the
   * handler on its own.
   */
  private handlerFor(name: unknown): (caller: Session, payload: unknown) => Promise<FunctionResult> {
    switch (name) {
      case 'sendMessageWithModeration':
        return (caller, payload) => this.sendMessageWithModeration(caller, payload);
      case 'deleteGroupChat':
        return (caller, payload) => this.deleteGroupChat(caller, payload);
      case 'joinEventChat':
        return (caller, payload) => this.groupChats.joinEventChat(caller, payload);
      case 'editMessageWithModeration':
        return (caller, payload) => this.groupChats.editMessageWithModeration(caller, payload);
      case 'repairLastMessage':
        return (caller, payload) => this.groupChats.repairLastMessage(caller, payload);
      case 'deleteAllUserData':
        return (caller, payload) => this.deleteAllUserData(caller, payload);
      case 'getCalendarFeed':
        return async (caller, payload) => {
          // Takes no input: the feed belongs to `caller.uid`, and a payload that tries to name
          // something else is refused.
          requireFields(payload, []);
          return { url: await this.options.calendarFeeds.addressFor(caller.uid) };
        };
      case 'renewCalendarFeed':
        return async (caller, payload) => {
          requireFields(payload, []);
          return { url: await this.options.calendarFeeds.renew(caller.uid) };
        };
      default:
        // `name` is unknown input, so it is made a string first and then quoted and escaped for
        // the message; `undefined` comes out as "undefined" in quotes.
        throw new PlatformError('not-found', `No server function named ${JSON.stringify(String(name))}.`);
    }
  }

  /**
   * Payload checks and the account lookup come first; whatever depends on the group is decided
   * inside the transaction, and pushes follow once it has finished.
   */
  private async sendMessageWithModeration(caller: Session, payload: unknown): Promise<FunctionResult> {
    const { maxMessageLength } = this.options.settings;
    const fields = requireFields(payload, ['groupId', 'text', 'replyToMessageText', 'replyToSenderName']);
    const groupId = requireId(fields, 'groupId');
    if (typeof fields.text !== 'string') throw invalid('"text" must be a text.');
    // Length is measured after trimming, and the trimmed text is what gets stored. With a limit of
    // 5, "  hello  " passes as 5. `length` counts UTF-16 units, so most emoji use up two or more.
    const text = fields.text.trim();
    if (text === '') throw invalid('The message is empty.');
    if (text.length > maxMessageLength) throw invalid(`The message is longer than ${maxMessageLength} characters.`);
    const replyToMessageText = optionalText(fields, 'replyToMessageText', maxMessageLength);
    const replyToSenderName = optionalText(fields, 'replyToSenderName', maxMessageLength);
    // Awaited before the transaction because the transaction callback is synchronous and can't
    // wait for it.
    const account = await this.options.accounts.getUser(caller.uid);
    if (!account) throw new PlatformError('unauthenticated', 'The account no longer exists.');

    // Membership check, new message and the group's last-message fields belong to one step. Each
    // refusal is thrown before the first write.
    const sent = await this.options.engine.transaction((tx): SentMessage => {
      const group = tx.read(`groups/${groupId}`);
      if (!group) throw new PlatformError('not-found', 'This chat no longer exists.');
      const members = stringsOf(group.members);
      if (!members.includes(caller.uid))
        throw new PlatformError('permission-denied', 'Only members of this chat can send messages to it.');
      // The quoted text is checked too: it is shown in the chat as the sender sent it.
      if (
        this.moderation.isFlagged(text) ||
        (replyToMessageText !== undefined && this.moderation.isFlagged(replyToMessageText))
      ) {
        throw new PlatformError('failed-precondition', MESSAGE_REFUSED_TEXT);
      }
      const profile = tx.read(`users/${caller.uid}`);
      // The profile's name wins over the account's. A profile with username '' and an account
      // named "Ana" gives "Ana"; with neither, "Unknown". The result is copied into the message
      // and reused as the push text's prefix.
      const senderName = nonEmptyText(profile?.username) ?? nonEmptyText(account.displayName) ?? 'Unknown';
      const senderAvatar = nonEmptyText(profile?.profilePicture) ?? nonEmptyText(account.photoURL) ?? null;
      const message: WriteData = { text, senderId: caller.uid, senderName, senderAvatar, timestamp: serverTimestamp() };
      // Reply fields are added only when given, so a message that quotes nothing has no such keys
      // instead of undefined values.
      if (replyToMessageText !== undefined) message.replyToMessageText = replyToMessageText;
      if (replyToSenderName !== undefined) message.replyToSenderName = replyToSenderName;
      const messageId = tx.add(`groups/${groupId}/messages`, message);
      // `lastMessageId` must name the message just added: `repairLastMessage` compares it with the
      // deleted id to decide whether the group needs repair.
      tx.update(`groups/${groupId}`, {
        lastMessage: text,
        lastUpdated: serverTimestamp(),
        lastMessageId: messageId,
        lastMessageSenderId: caller.uid,
      });
      const groupName = typeof group.title === 'string' ? group.title : '';
      // With members a, b and c and caller b, the recipients are a and c.
      return { messageId, groupName, senderName, recipients: members.filter((member) => member !== caller.uid) };
    });

    await this.notifyNewMessage(groupId, text, sent);
    return { success: true, messageId: sent.messageId };
  }

  /** Best effort after the message is stored: a failing recipient never fails the send. */
  private async notifyNewMessage(groupId: string, text: string, sent: SentMessage): Promise<void> {
    const notification = {
      title: sent.groupName || 'New message',
      body: `${sent.senderName}: ${text}`,
      data: { type: 'new_message', groupId, groupName: sent.groupName },
    };
    // The set keeps a member listed twice from getting the push twice. Members are handled one
    // after another, the tokens of one member together.
    for (const recipient of new Set(sent.recipients)) {
      // The try sits inside the loop, so a failed read for one member is logged and the next
      // member still gets a turn.
      try {
        const profile = (await this.options.engine.get(`users/${recipient}`)).data;
        // A member without a user document is skipped; the default of "yes" applies only when the
        // document exists but has no preference.
        if (!profile || !wantsNewMessageNotices(profile)) continue;
        // The dispatcher answers every send and never throws; waiting keeps the function's answer
        // after its pushes have left, as on a node whose devices are all connected.
        await Promise.all(
          stringsOf(profile.pushTokens).map((token) => this.options.push.send(token, notification, recipient)),
        );
      } catch (error) {
        this.options.logger.warn(`sendMessageWithModeration: could not notify member ${recipient}`, error);
      }
    }
  }

  private async deleteGroupChat(caller: Session, payload: unknown): Promise<FunctionResult> {
    const groupId = requireId(requireFields(payload, ['groupId']), 'groupId');
    const removedMessages = await this.options.engine.transaction((tx) => {
      const group = tx.read(`groups/${groupId}`);
      if (!group) throw new PlatformError('not-found', 'This chat no longer exists.');
      // For a group made by `joinEventChat` this is the event's author, not the first person who
      // joined, and being a member is not required.
      if (group.createdBy !== caller.uid)
        throw new PlatformError('permission-denied', 'Only the creator of this chat can delete it.');
      const messages = tx.query({ collection: `groups/${groupId}/messages` }).docs;
      // Messages live in their own collection under the group's path, so they are deleted one by
      // one in the same transaction as the group itself.
      for (const message of messages) tx.delete(message.path);
      tx.delete(`groups/${groupId}`);
      return messages.length;
    });
    return { success: true, deletedMessages: removedMessages };
  }

  /**
   * Removes the caller's user document and posts and takes them out of every group in one step,
   * then their files and the account itself, last, so that a failure part-way leaves the user
   * signed in and able to try again.
   */
  private async deleteAllUserData(caller: Session, payload: unknown): Promise<FunctionResult> {
    requireFields(payload, []);
    // Stands before the first delete, so a refused login leaves the data untouched.
    this.options.accounts.requireRecentLogin(caller);
    const uid = caller.uid;
    // Each step here can be repeated after a later failure: a second run finds the posts gone and
    // the memberships removed, and goes on to the files. The counts returned are those of the last
    // run, so they may then be 0.
    const removed = await this.options.engine.transaction((tx) => {
      tx.delete(`users/${uid}`);
      const posts = tx.query({ collection: 'posts', where: [{ field: 'createdBy', op: '==', value: uid }] }).docs;
      for (const post of posts) tx.delete(post.path);
      const groups = tx.query({
        collection: 'groups',
        where: [{ field: 'members', op: 'array-contains', value: uid }],
      }).docs;
      // Only the member list changes; the group stays for the others.
      for (const group of groups) tx.update(group.path, { members: arrayRemove(uid) });
      return { posts: posts.length, groups: groups.length };
    });
    const deletedFiles = await this.options.files.deleteUserFiles(uid);
    await this.options.calendarFeeds.forget(uid);
    await this.options.pushInstallations.forgetUser(uid);
    // Must stay last: the steps above need the account to remain so that the user can call again.
    await this.options.accounts.deleteAccount(uid);
    return { success: true, deletedPosts: removed.posts, leftGroups: removed.groups, deletedFiles };
  }
}

/**
 * Guards against stored data of the wrong shape: `['a', '', 3]` gives `['a']`, and a value that
 * isn't an array gives an empty list. Used for both group members and push tokens.
 */
function stringsOf(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string' && entry !== '')
    : [];
}

/**
 * Turns '' into undefined so that `??` moves on to the next choice; on its own, `??` would stop at
 * an empty string.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A missing preference, or one that is anything but false, means yes. */
function wantsNewMessageNotices(profile: DocumentData): boolean {
  const preferences = profile.notificationPreferences;
  // Arrays and null also have the type 'object', so they are ruled out separately. Without the
  // null check, the property read below would throw.
  if (typeof preferences !== 'object' || preferences === null || Array.isArray(preferences)) return true;
  return (preferences as Record<string, unknown>).newMessages !== false;
}
