/*
 * Tests joining, editing and repairing group chats by calling the server functions through
 * in-process clients, once for each storage the helper supplies. Each test builds its own backend
 * with three accounts and one event, acts as one or more of those users, and then reads the stored
 * documents straight from the engine. The repair tests delete messages directly through a client,
 * because that leaves the group still naming the deleted message.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createInProcessClient, type CreatedInProcessClient } from '../../src/platform/inprocess/createInProcessClient';
import type { Logger } from '../../src/platform/Logger';
import { Timestamp } from '../../src/platform/values';

import { MESSAGE_REFUSED_TEXT } from './groupChatFunctions';
import { describeEachStorage, type TestStorage } from '../engine/testStorages';

const quietLogger: Logger = { log: () => {}, warn: () => {}, error: () => {} };

/**
 * Nothing is shared between tests: each call creates a fresh backend, which the test closes itself
 * at its end.
 */
async function world(storage: TestStorage) {
  const backend = await storage.createBackend({
    settings: { scryptCost: 16, blockedWords: ['darn'] },
    logger: quietLogger,
  });
  // Each user gets a separate client, so calls made through `ana` and `bo` run under different
  // sessions.
  const signUp = async (email: string): Promise<CreatedInProcessClient & { uid: string }> => {
    const client = createInProcessClient(backend);
    const user = await client.auth.createUser(email, 'secret1');
    return { ...client, uid: user.uid };
  };
  const author = await signUp('author@example.com');
  const ana = await signUp('ana@example.com');
  const bo = await signUp('bo@example.com');
  // Written through the engine, not a client, with `createdBy` set to the author, who never joins
  // the chat in these tests.
  await backend.engine.set('posts/p1', { title: 'Picnic', createdBy: author.uid });
  // Returns all groups of the event instead of the first, so a duplicate group shows up in the
  // length checks.
  const groupsOf = async (postId: string) =>
    (await backend.engine.query({ collection: 'groups', where: [{ field: 'postId', op: '==', value: postId }] })).docs;
  return { backend, author, ana, bo, groupsOf };
}

async function rejectsWith(promise: Promise<unknown>, code: string, message?: string): Promise<void> {
  // The checks inside throw on a mismatch, which fails the test. The final `true` is needed
  // because `assert.rejects` accepts the error only when the validator returns true.
  await assert.rejects(promise, (error: unknown) => {
    assert.equal((error as { code?: unknown }).code, code);
    if (message !== undefined) assert.equal((error as Error).message, message);
    return true;
  });
}

describeEachStorage('group chat functions', (storage) => {
  describe('joinEventChat', () => {
    test('the first joiner creates the group with the author as createdBy; later joiners are added once', async () => {
      const { backend, author, ana, bo, groupsOf } = await world(storage);
      const first = (await ana.functions.call('joinEventChat', { postId: 'p1' })) as { groupId: string };
      await bo.functions.call('joinEventChat', { postId: 'p1' });
      // The second join by ana finds the existing group and adds her uid by array union, so the
      // list stays at two members.
      await ana.functions.call('joinEventChat', { postId: 'p1' });
      const groups = await groupsOf('p1');
      assert.equal(groups.length, 1);
      assert.equal(groups[0]?.id, first.groupId);
      // The calls ran one after another, so the order is fixed: ana created the group and bo was
      // appended. The author is `createdBy` without being a member.
      assert.deepEqual(groups[0]?.data.members, [ana.uid, bo.uid]);
      assert.equal(groups[0]?.data.createdBy, author.uid);
      assert.equal(groups[0]?.data.title, 'Picnic');
      backend.close();
    });

    test('two joiners at the same moment end in one group, and a renamed event keeps its group', async () => {
      const { backend, ana, bo, groupsOf } = await world(storage);
      // Both calls start before either is awaited, so the second must find the group the first
      // created instead of adding its own.
      await Promise.all([
        ana.functions.call('joinEventChat', { postId: 'p1' }),
        bo.functions.call('joinEventChat', { postId: 'p1' }),
      ]);
      // The group is found by `postId`, not by title, so joining after the rename must lead back
      // to the same group.
      await backend.engine.update('posts/p1', { title: 'Picnic (moved)' });
      await ana.functions.call('joinEventChat', { postId: 'p1' });
      const groups = await groupsOf('p1');
      assert.equal(groups.length, 1);
      // Either joiner may have come first, so both lists are sorted before comparing.
      assert.deepEqual([...(groups[0]?.data.members as string[])].sort(), [ana.uid, bo.uid].sort());
      backend.close();
    });

    test('refuses a missing event and odd payloads', async () => {
      const { backend, ana } = await world(storage);
      // "nope" is a well-formed id and fails only when the post is read; "../x" is refused as an
      // id, and the extra `title` as a field the function doesn't take.
      await rejectsWith(ana.functions.call('joinEventChat', { postId: 'nope' }), 'not-found');
      await rejectsWith(ana.functions.call('joinEventChat', { postId: '../x' }), 'invalid-argument');
      await rejectsWith(ana.functions.call('joinEventChat', { postId: 'p1', title: 'x' }), 'invalid-argument');
      backend.close();
    });
  });

  describe('editing and repairing messages', () => {
    // Both users join before any message is sent, since sending and editing are limited to
    // members. The ana call comes first and supplies the `groupId` that the helpers below close
    // over.
    async function chat() {
      const w = await world(storage);
      const { groupId } = (await w.ana.functions.call('joinEventChat', { postId: 'p1' })) as { groupId: string };
      await w.bo.functions.call('joinEventChat', { postId: 'p1' });
      const send = async (client: CreatedInProcessClient, text: string) =>
        ((await client.functions.call('sendMessageWithModeration', { groupId, text })) as { messageId: string })
          .messageId;
      // Reads the stored document anew on each call, so a test must call it again after a change.
      const group = async () => (await w.backend.engine.get(`groups/${groupId}`)).data ?? {};
      const message = async (id: string) => (await w.backend.engine.get(`groups/${groupId}/messages/${id}`)).data;
      return { ...w, groupId, send, group, message };
    }

    test('the sender edits through the server; a refused word keeps the stored text', async () => {
      const { backend, ana, bo, groupId, send, message } = await chat();
      const id = await send(ana, 'hi');
      // The spaces around the text show that the trimmed form is stored.
      await ana.functions.call('editMessageWithModeration', { groupId, messageId: id, text: ' hello ' });
      assert.equal((await message(id))?.text, 'hello');
      assert.equal((await message(id))?.isEdited, true);
      assert.ok((await message(id))?.editedAt instanceof Timestamp);
      // The text is compared as well as the code, because it is shown to the sender unchanged.
      await rejectsWith(
        ana.functions.call('editMessageWithModeration', { groupId, messageId: id, text: 'darn it' }),
        'failed-precondition',
        MESSAGE_REFUSED_TEXT,
      );
      // bo is a member, so this gets past the membership check and is refused because the message
      // has another sender.
      await rejectsWith(
        bo.functions.call('editMessageWithModeration', { groupId, messageId: id, text: 'mine now' }),
        'permission-denied',
      );
      await rejectsWith(
        ana.functions.call('editMessageWithModeration', { groupId, messageId: id, text: '  ' }),
        'invalid-argument',
      );
      // Checked after three refused edits, so it covers the blocked word, the wrong sender and the
      // blank text together.
      assert.equal((await message(id))?.text, 'hello');
      backend.close();
    });

    test('repair after deleting the newest message takes the previous one, with its own time', async () => {
      const { backend, ana, bo, groupId, send, group, message } = await chat();
      const older = await send(bo, 'first');
      const newest = await send(ana, 'second');
      // Taken before the repair, to compare later with the group's `lastUpdated`.
      const olderTime = (await message(older))?.timestamp;
      // This delete doesn't touch the group document, which goes on naming `newest` until the
      // repair runs.
      await ana.documents.delete(`groups/${groupId}/messages/${newest}`);
      await ana.functions.call('repairLastMessage', {
        groupId,
        deletedMessageId: newest,
        emptyText: 'No messages yet.',
      });
      const repaired = await group();
      assert.equal(repaired.lastMessage, 'first');
      assert.equal(repaired.lastMessageId, older);
      assert.equal(repaired.lastMessageSenderId, bo.uid);
      // The group takes the remaining message's own time, not the time of the repair, so the
      // delete doesn't make the chat look recently active.
      assert.deepEqual(repaired.lastUpdated, olderTime);
      backend.close();
    });

    test('repair leaves a message stored meanwhile in place, and empties the group when none is left', async () => {
      const { backend, ana, bo, groupId, send, group } = await chat();
      const only = await send(ana, 'only');
      await ana.documents.delete(`groups/${groupId}/messages/${only}`);
      // Sending sets `lastMessageId` to the new message, so the repair for `only` no longer
      // matches and changes nothing; its `emptyText` of "x" must not appear.
      const meanwhile = await send(bo, 'meanwhile');
      await ana.functions.call('repairLastMessage', { groupId, deletedMessageId: only, emptyText: 'x' });
      assert.equal((await group()).lastMessageId, meanwhile);
      assert.equal((await group()).lastMessage, 'meanwhile');

      await bo.documents.delete(`groups/${groupId}/messages/${meanwhile}`);
      // Now the deleted message is the one the group names and no other remains, so the repair
      // takes the empty branch.
      await bo.functions.call('repairLastMessage', {
        groupId,
        deletedMessageId: meanwhile,
        emptyText: 'Aún no hay mensajes.',
      });
      const emptied = await group();
      // The placeholder comes from the caller and is stored as given, accents included.
      assert.equal(emptied.lastMessage, 'Aún no hay mensajes.');
      assert.equal(emptied.lastMessageId, null);
      assert.equal(emptied.lastMessageSenderId, null);
      // With no message left to take a time from, the server's current time is used, so the field
      // still holds a timestamp.
      assert.ok(emptied.lastUpdated instanceof Timestamp);
      backend.close();
    });
  });
});
