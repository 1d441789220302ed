/*
 * Checks what three of the server-call wrappers send to the backend and what they pass back, with
 * a recording fake as the function caller. Each test builds its own fake and awaits the wrappers
 * on it, so no calls carry over between tests. The recorded names and payloads are compared in
 * call order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PlatformError } from '../platform/errors';
import type { FunctionName, ServerFunctions } from '../platform/ServerFunctions';
import { deleteAllUserData, deleteGroupChat, sendMessageWithModeration } from './serverCalls';

/**
 * The call is noted before the outcome runs, so a rejected call is recorded too. The outcome is a
 * function because a promise rejected in advance could count as unhandled before a wrapper awaits
 * it.
 */
class RecordingFunctions implements ServerFunctions {
  readonly calls: Array<{ name: FunctionName; payload: Record<string, unknown> | undefined }> = [];
  constructor(private readonly outcome: () => Promise<unknown> = async () => ({ ok: true })) {}
  call(name: FunctionName, payload?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ name, payload });
    return this.outcome();
  }
}

test('sendMessageWithModeration trims, passes reply fields only when replying, and refuses empty text before calling', async () => {
  const functions = new RecordingFunctions();
  await sendMessageWithModeration(functions, { groupId: 'g1', text: '  hello  ' });
  await sendMessageWithModeration(functions, { groupId: 'g1', text: 'yes', replyToMessageText: 'coming?', replyToSenderName: 'Ana' });
  assert.deepEqual(functions.calls, [
    { name: 'sendMessageWithModeration', payload: { groupId: 'g1', text: 'hello' } },
    { name: 'sendMessageWithModeration', payload: { groupId: 'g1', text: 'yes', replyToMessageText: 'coming?', replyToSenderName: 'Ana' } },
  ]);

  // The first text trims to nothing; the second request fails on its group id, before its text is
  // looked at.
  for (const request of [{ groupId: 'g1', text: ' \n\t ' }, { groupId: '', text: 'hi' }]) {
    await assert.rejects(sendMessageWithModeration(functions, request), (error: unknown) => error instanceof PlatformError && error.code === 'invalid-argument');
  }
  // Still the two calls from above, so neither refused request reached the fake.
  assert.equal(functions.calls.length, 2);
});

test('a refusal from the backend reaches the caller with its message unchanged', async () => {
  const refusal = new PlatformError('invalid-argument', 'Your message was flagged.');
  const functions = new RecordingFunctions(() => Promise.reject(refusal));
  // An Error given as the expectation is compared by its properties, name and message included, so
  // a reworded error would fail here.
  await assert.rejects(sendMessageWithModeration(functions, { groupId: 'g1', text: 'x' }), refusal);
});

test('deleteGroupChat passes the group id; deleteAllUserData passes nothing', async () => {
  const functions = new RecordingFunctions();
  await deleteGroupChat(functions, 'g7');
  await deleteAllUserData(functions);
  // The strict comparison tells an undefined payload from an absent key, and the fake records the
  // key either way.
  assert.deepEqual(functions.calls, [
    { name: 'deleteGroupChat', payload: { groupId: 'g7' } },
    { name: 'deleteAllUserData', payload: undefined },
  ]);
});
