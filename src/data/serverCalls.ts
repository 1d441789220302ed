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
