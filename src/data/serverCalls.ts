import { PlatformError } from '../platform/errors';
import type { ServerFunctions } from '../platform/ServerFunctions';

/**
 * Typed calls of the backend's functions. Each resolves to the function's result, which
 * callers only log; a refusal or failure rejects with the backend's error unchanged.
 */

export interface SendMessageRequest {
  readonly groupId: string;
  readonly text: string;
  /** Both given when the message replies to another. */
  readonly replyToMessageText?: string;
  readonly replyToSenderName?: string;
}

function requireGroupId(groupId: string): void {
  if (typeof groupId !== 'string' || groupId.trim() === '') {
    throw new PlatformError('invalid-argument', 'A group id is required.');
  }
}

/** Sends the trimmed text; an empty text is refused here, before anything reaches the backend. */
export async function sendMessageWithModeration(functions: ServerFunctions, request: SendMessageRequest): Promise<unknown> {
  requireGroupId(request.groupId);
  const text = typeof request.text === 'string' ? request.text.trim() : '';
  if (text === '') throw new PlatformError('invalid-argument', 'The message is empty.');
  const payload: Record<string, unknown> = { groupId: request.groupId, text };
  if (request.replyToMessageText !== undefined) payload['replyToMessageText'] = request.replyToMessageText;
  if (request.replyToSenderName !== undefined) payload['replyToSenderName'] = request.replyToSenderName;
  return functions.call('sendMessageWithModeration', payload);
}

/** Offered only to the group's creator; the backend checks that too. */
export async function deleteGroupChat(functions: ServerFunctions, groupId: string): Promise<unknown> {
  requireGroupId(groupId);
  return functions.call('deleteGroupChat', { groupId });
}

/** Removes the signed-in user's data; "auth/requires-recent-login" means sign in again first. */
export async function deleteAllUserData(functions: ServerFunctions): Promise<unknown> {
  return functions.call('deleteAllUserData');
}

/** Finds the event's group or creates it, and adds the caller; resolves to the group's id. */
export async function joinEventChat(functions: ServerFunctions, postId: string): Promise<string> {
  if (typeof postId !== 'string' || postId.trim() === '') {
    throw new PlatformError('invalid-argument', 'An event id is required.');
  }
  const result = await functions.call('joinEventChat', { postId });
  const groupId = (result as { groupId?: unknown } | null)?.groupId;
  if (typeof groupId !== 'string' || groupId === '') throw new PlatformError('internal', 'The chat could not be joined.');
  return groupId;
}

/** Saves the sender's edit; the backend moderates it as it does a sent message. */
export async function editMessageWithModeration(
  functions: ServerFunctions,
  request: { readonly groupId: string; readonly messageId: string; readonly text: string },
): Promise<unknown> {
  requireGroupId(request.groupId);
  return functions.call('editMessageWithModeration', { ...request });
}

/** After deleting a message: the group's last message moves to the newest remaining one, if it was that one. */
export async function repairLastMessage(
  functions: ServerFunctions,
  request: { readonly groupId: string; readonly deletedMessageId: string; readonly emptyText: string },
): Promise<unknown> {
  requireGroupId(request.groupId);
  return functions.call('repairLastMessage', { ...request });
}

/** The answer of the calendar-feed functions: the address must be a web address to be shown. */
function readFeedAddress(result: unknown): string {
  const url = typeof result === 'object' && result !== null ? (result as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || !/^https?:\/\/\S+$/.test(url)) {
    throw new PlatformError('internal', 'The server sent no calendar address.');
  }
  return url;
}

/** The signed-in user's calendar feed address, made on first asking. */
export async function getCalendarFeed(functions: ServerFunctions): Promise<string> {
  return readFeedAddress(await functions.call('getCalendarFeed'));
}

/** A new calendar feed address; the old one stops working at once. */
export async function renewCalendarFeed(functions: ServerFunctions): Promise<string> {
  return readFeedAddress(await functions.call('renewCalendarFeed'));
}
