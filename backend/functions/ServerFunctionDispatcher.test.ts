/*
 * Drives the server functions through in-process clients against a whole backend, on each storage
 * it is given. Every test starts from a fresh world with three accounts, one group and a clock
 * that moves only when told to. Calls go through a client as a user would make them, while setup
 * and checks mostly go straight to the engine, so that results are read independently of the
 * function under test. The groups cover sending a message, deleting a group chat, deleting a
 * user's data and calling an unknown name.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createInProcessClient, type CreatedInProcessClient } from '../../src/platform/inprocess/createInProcessClient';
import { Timestamp, serverTimestamp } from '../../src/platform/values';
import type { Logger } from '../../src/platform/Logger';

import type { PushNotification } from '../push/PushDispatcher';
import { MESSAGE_REFUSED_TEXT } from './ServerFunctionDispatcher';
import { describeEachStorage, type TestStorage } from '../engine/testStorages';

const MINUTE = 60_000;
const quietLogger: Logger = { log: () => {}, warn: () => {}, error: () => {} };

/**
 * Builds a backend with ana and bo as members of g1, which bo created, and cy as the outsider.
 * Tests rely on these roles: ana may post but not delete the group, and cy may do neither.
 */
async function world(storage: TestStorage) {
  // The backend's clock closes over this variable, so advance() moves time for sessions and server
  // timestamps alike, and nothing else does.
  let now = 1_700_000_000_000;
  // The low scrypt cost keeps the sign-ups of every test quick. One blocked entry is a single word
  // and the other a phrase with a space, so both kinds are matched in the refusal cases.
  const backend = await storage.createBackend({
    settings: { scryptCost: 16, blockedWords: ['darn', 'heck off'] },
    clock: () => now,
    logger: quietLogger,
  });
  // Gives each account its own client, so several users stay signed in side by side within one
  // test.
  const signUp = async (email: string): Promise<CreatedInProcessClient & { uid: string }> => {
    const client = createInProcessClient(backend);
    const user = await client.auth.createUser(email, 'secret1');
    return { ...client, uid: user.uid };
  };
  const ana = await signUp('ana@example.com');
  const bo = await signUp('bo@example.com');
  const cy = await signUp('cy@example.com');
  await backend.engine.set('groups/g1', {
    postId: 'p1',
    title: 'Picnic',
    members: [ana.uid, bo.uid],
    createdBy: bo.uid,
    createdAt: serverTimestamp(),
    lastMessage: 'hello',
    lastUpdated: new Timestamp(1),
    lastMessageId: null,
    lastMessageSenderId: null,
  });
  // Reads through the engine instead of a client, so the result does not depend on who is signed
  // in.
  const messages = async (groupId = 'g1') =>
    (await backend.engine.query({ collection: `groups/${groupId}/messages`, orderBy: { field: 'timestamp' } })).docs;
  const group = async (groupId = 'g1') => (await backend.engine.get(`groups/${groupId}`)).data;
  return { backend, ana, bo, cy, messages, group, advance: (ms: number) => (now += ms), now: () => now };
}

/**
 * Checks the code, and the text only when one is given. The callback must return true, or
 * assert.rejects treats the error as not matching.
 */
async function rejectsWithCode(promise: Promise<unknown>, code: string, message?: string): Promise<void> {
  await assert.rejects(promise, (error: unknown) => {
    assert.equal((error as { code?: unknown }).code, code);
    if (message !== undefined) assert.equal((error as Error).message, message);
    return true;
  });
}

describeEachStorage('server functions', (storage) => {
  describe('sendMessageWithModeration', () => {
    test('stores the message with sender fields from the caller and updates the group together', async () => {
      const { backend, ana, messages, group, advance } = await world(storage);
      await backend.engine.setMerge(`users/${ana.uid}`, { username: 'ana_b', profilePicture: 'http://pics/ana.jpg' });
      // Moves the clock off its starting value, so the expected 1_700_000_060_000 (start plus
      // 60,000 ms) can only come from the time of sending, not from the sign-up or the group's
      // creation.
      advance(MINUTE);
      const result = await ana.functions.call('sendMessageWithModeration', {
        groupId: 'g1',
        text: '  See you there  ',
        replyToMessageText: 'Who comes?',
        replyToSenderName: 'bo',
      });

      const [message] = await messages();
      assert.deepEqual(result, { success: true, messageId: message?.id });
      // The comparison is strict, so an additional stored field fails it as much as a missing one.
      // The text has lost its surrounding spaces.
      assert.deepEqual(message?.data, {
        text: 'See you there',
        senderId: ana.uid,
        senderName: 'ana_b',
        senderAvatar: 'http://pics/ana.jpg',
        timestamp: new Timestamp(1_700_000_060_000),
        replyToMessageText: 'Who comes?',
        replyToSenderName: 'bo',
      });
      const updated = await group();
      assert.equal(updated?.lastMessage, 'See you there');
      // Equal to the message's timestamp to the millisecond, so the group's preview and the
      // message carry the same instant.
      assert.deepEqual(updated?.lastUpdated, new Timestamp(1_700_000_060_000));
      assert.equal(updated?.lastMessageId, message?.id);
      assert.equal(updated?.lastMessageSenderId, ana.uid);
    });

    test('sender name and picture fall back from the user document to the account to defaults', async () => {
      const { backend, ana, messages } = await world(storage);
      // Each row holds a label, the user document (null for none), the account profile, and the
      // sender name and picture expected from them. Name and picture fall back separately: in
      // "document wins" both come from the document, while the bare account ends at "Unknown" and
      // null.
      const cases: Array<
        [
          string,
          Record<string, unknown> | null,
          { displayName?: string | null; photoURL?: string | null },
          string,
          string | null,
        ]
      > = [
        ['no document, bare account', null, {}, 'Unknown', null],
        [
          'account profile only',
          null,
          { displayName: 'Ana', photoURL: 'http://pics/account.jpg' },
          'Ana',
          'http://pics/account.jpg',
        ],
        [
          'document without the fields',
          { bio: '' },
          { displayName: 'Ana', photoURL: 'http://pics/account.jpg' },
          'Ana',
          'http://pics/account.jpg',
        ],
        [
          'document wins',
          { username: 'ana_doc', profilePicture: 'http://pics/doc.jpg' },
          { displayName: 'Ana' },
          'ana_doc',
          'http://pics/doc.jpg',
        ],
        [
          'null picture in the document',
          { username: 'ana_doc', profilePicture: null },
          { photoURL: null },
          'ana_doc',
          null,
        ],
      ];
      for (const [label, doc, account, senderName, senderAvatar] of cases) {
        // Rows share one backend, so the previous row's document is removed first; otherwise
        // "account profile only" style rows could pick up older fields.
        await backend.engine.delete(`users/${ana.uid}`);
        if (doc) await backend.engine.set(`users/${ana.uid}`, doc as never);
        // The nulls come before the spread, so a field the row leaves out is reset and does not
        // keep the value an earlier row gave it.
        await ana.auth.updateProfile({ displayName: null, photoURL: null, ...account });
        const { messageId } = (await ana.functions.call('sendMessageWithModeration', {
          groupId: 'g1',
          text: label,
        })) as {
          messageId: string;
        };
        // Messages pile up over the rows and the clock stands still, so they all have the same
        // timestamp; the returned id is what singles out this one.
        const stored = (await messages()).find((message) => message.id === messageId)?.data;
        assert.equal(stored?.senderName, senderName, label);
        assert.equal(stored?.senderAvatar, senderAvatar, label);
      }
    });

    test('refusals store nothing and leave the group as it was', async () => {
      const { ana, cy, messages, group, backend } = await world(storage);
      // A client that never signed in, for the last row.
      const signedOut = createInProcessClient(backend);
      const before = await group();
      // Each row breaks one rule and is otherwise a sendable message. Sender fields in the payload
      // are refused outright, not ignored, so a client cannot believe it chose the sender. "Oh
      // DARN it" shows that matching ignores case, and the quoted text is held to the same word
      // list as the message itself.
      const cases: Array<[string, CreatedInProcessClient, Record<string, unknown> | undefined, string, string?]> = [
        ['non-member', cy, { groupId: 'g1', text: 'hi' }, 'permission-denied'],
        ['missing group', ana, { groupId: 'nope', text: 'hi' }, 'not-found'],
        ['sender id in the payload', ana, { groupId: 'g1', text: 'hi', senderId: cy.uid }, 'invalid-argument'],
        ['sender name in the payload', ana, { groupId: 'g1', text: 'hi', senderName: 'Admin' }, 'invalid-argument'],
        ['text not a text', ana, { groupId: 'g1', text: 42 }, 'invalid-argument'],
        ['blank text', ana, { groupId: 'g1', text: '   ' }, 'invalid-argument'],
        ['text too long', ana, { groupId: 'g1', text: 'a'.repeat(1001) }, 'invalid-argument'],
        ['group id a path', ana, { groupId: 'g1/messages/x', text: 'hi' }, 'invalid-argument'],
        ['reply text not a text', ana, { groupId: 'g1', text: 'hi', replyToMessageText: 7 }, 'invalid-argument'],
        ['no payload', ana, undefined, 'invalid-argument'],
        ['blocked word', ana, { groupId: 'g1', text: 'Oh DARN it' }, 'failed-precondition', MESSAGE_REFUSED_TEXT],
        ['blocked phrase', ana, { groupId: 'g1', text: 'just heck off' }, 'failed-precondition', MESSAGE_REFUSED_TEXT],
        [
          'blocked word in the quoted text',
          ana,
          { groupId: 'g1', text: 'hi', replyToMessageText: 'darn' },
          'failed-precondition',
          MESSAGE_REFUSED_TEXT,
        ],
        ['signed out', signedOut, { groupId: 'g1', text: 'hi' }, 'unauthenticated'],
      ];
      for (const [label, client, payload, code, message] of cases) {
        // The helper does not know which row it is checking, so a failure is rethrown with the
        // row's label in front.
        await rejectsWithCode(client.functions.call('sendMessageWithModeration', payload), code, message).catch(
          (error: unknown) => {
            throw new Error(`${label}: ${String(error)}`);
          },
        );
      }
      assert.deepEqual(await messages(), []);
      // Compared with the snapshot taken before the loop: a refusal must not touch lastMessage or
      // lastUpdated either.
      assert.deepEqual(await group(), before);
      // padEnd brings the text to exactly 1000 characters, the longest accepted, next to the 1001
      // refused above. "darned" contains "darn" but is a different word, so matching has to
      // respect word boundaries.
      await ana.functions.call('sendMessageWithModeration', {
        groupId: 'g1',
        text: 'darned good, a'.padEnd(1000, '!'),
      });
      assert.equal(
        (await messages()).length,
        1,
        'a word that only contains a blocked word, at the length limit, passes',
      );
    });

    test('other members are notified unless they turned new-message notices off', async () => {
      const { backend, ana, bo, cy } = await world(storage);
      const dan = createInProcessClient(backend);
      const danUid = (await dan.auth.createUser('dan@example.com', 'secret1')).uid;
      // One member for each reason to get nothing: ana is the sender, cy turned the notices off,
      // dan has no push token, and "ghost" has no user document. Only bo remains.
      await backend.engine.update('groups/g1', { members: [ana.uid, bo.uid, cy.uid, danUid, 'ghost'] });
      // The sender has a working token too, so her absence from the received list comes from being
      // the sender and not from having no device.
      await backend.engine.set(`users/${ana.uid}`, { pushTokens: ['token-ana'] });
      await backend.engine.set(`users/${bo.uid}`, {
        pushTokens: ['token-bo'],
        notificationPreferences: { newMessages: true, eventReminders: false },
      });
      await backend.engine.set(`users/${cy.uid}`, {
        pushTokens: ['token-cy'],
        notificationPreferences: { newMessages: false },
      });
      await backend.engine.set(`users/${danUid}`, { username: 'dan' });
      const received: Array<[string, PushNotification, string]> = [];
      for (const token of ['token-ana', 'token-bo', 'token-cy']) {
        backend.push.registerDevice(token, (notification, recipientUid) =>
          received.push([token, notification, recipientUid]),
        );
      }

      await ana.functions.call('sendMessageWithModeration', { groupId: 'g1', text: 'Hi all' });
      // Nothing waits between the call and this check, so the notification must have reached the
      // device by the time the call resolves.
      assert.deepEqual(
        received.map(([token, , recipientUid]) => [token, recipientUid]),
        [['token-bo', bo.uid]],
      );
      assert.deepEqual(received[0]?.[1].data, { type: 'new_message', groupId: 'g1', groupName: 'Picnic' });
    });
  });

  describe('deleteGroupChat', () => {
    test("only the group's creator removes it, with all its messages", async () => {
      const { backend, ana, bo, messages, group } = await world(storage);
      await ana.functions.call('sendMessageWithModeration', { groupId: 'g1', text: 'one' });
      await bo.functions.call('sendMessageWithModeration', { groupId: 'g1', text: 'two' });
      // A second group with a message of its own, to show that the deletion stays within g1.
      await backend.engine.set('groups/g2', { title: 'Other', members: [ana.uid], createdBy: ana.uid });
      await ana.functions.call('sendMessageWithModeration', { groupId: 'g2', text: 'stays' });

      // Being a member is not enough: ana belongs to g1 but bo created it.
      await rejectsWithCode(ana.functions.call('deleteGroupChat', { groupId: 'g1' }), 'permission-denied');
      await rejectsWithCode(bo.functions.call('deleteGroupChat', { groupId: 'missing' }), 'not-found');
      // The creator himself is refused when the payload has an unknown field, and the count below
      // shows that both messages are still there.
      await rejectsWithCode(bo.functions.call('deleteGroupChat', { groupId: 'g1', force: true }), 'invalid-argument');
      assert.equal((await messages()).length, 2);

      // Ids are sorted because the query sets no order, so the comparison at the end does not
      // depend on how the groups arrive.
      const seen: string[][] = [];
      const stop = ana.documents.listenQuery(
        { collection: 'groups', where: [{ field: 'members', op: 'array-contains', value: ana.uid }] },
        (snapshot) => seen.push(snapshot.docs.map((doc) => doc.id).sort()),
      );
      // Lets the first snapshot arrive while g1 still exists, so the later list shows a change and
      // not just a listener that started late.
      await backend.engine.settled();
      await bo.functions.call('deleteGroupChat', { groupId: 'g1' });
      // The listener may only be stopped after the deletion has been delivered, or the last
      // snapshot would still hold g1.
      await backend.engine.settled();
      stop();
      assert.equal(await group(), undefined);
      assert.deepEqual(await messages(), []);
      assert.equal((await messages('g2')).length, 1);
      // Only the last snapshot counts, so the test does not fix how many are delivered on the way.
      assert.deepEqual(seen.at(-1), ['g2'], "the group leaves members' live lists");
    });
  });

  describe('deleteAllUserData', () => {
    // Adds data on both sides of the line: ana has two posts, one file, membership of g1 (from
    // world) and of g2, which she created; bo has one post that ana liked, and one file.
    async function populated() {
      const w = await world(storage);
      const { backend, ana, bo } = w;
      await backend.engine.set(`users/${ana.uid}`, { username: 'ana' });
      await backend.engine.set(`users/${bo.uid}`, { username: 'bo' });
      await backend.engine.set('posts/a1', { title: 'Ana 1', createdBy: ana.uid });
      await backend.engine.set('posts/a2', { title: 'Ana 2', createdBy: ana.uid });
      await backend.engine.set('posts/b1', { title: 'Bo 1', createdBy: bo.uid, likedBy: [ana.uid] });
      await backend.engine.set('groups/g2', { title: 'Ana only', members: [ana.uid], createdBy: ana.uid });
      await ana.files.upload(`profilePictures/${ana.uid}/profileImage_1.jpg`, Uint8Array.from([1, 2, 3]));
      await bo.files.upload(`profilePictures/${bo.uid}/profileImage_1.jpg`, Uint8Array.from([4, 5, 6]));
      return w;
    }

    test("removes the caller's document, posts, memberships, files and account, and nobody else's", async () => {
      const { backend, ana, bo, group } = await populated();
      const result = await ana.functions.call('deleteAllUserData');
      // Traced from the setup: posts a1 and a2, groups g1 and g2, and one profile picture.
      assert.deepEqual(result, { success: true, deletedPosts: 2, leftGroups: 2, deletedFiles: 1 });

      assert.equal((await backend.engine.get(`users/${ana.uid}`)).exists, false);
      assert.deepEqual(
        (await backend.engine.query({ collection: 'posts' })).docs.map((doc) => doc.id),
        ['b1'],
      );
      assert.deepEqual((await group('g1'))?.members, [bo.uid]);
      // A group whose last member leaves stays as a document with an empty member list, even when
      // that member created it.
      assert.deepEqual((await group('g2'))?.members, []);
      // Asked by bo because ana's session is gone by now, and a caller without one would get
      // unauthenticated instead of not-found.
      await rejectsWithCode(bo.files.getDownloadURL(`profilePictures/${ana.uid}/profileImage_1.jpg`), 'not-found');
      assert.ok(await bo.files.getDownloadURL(`profilePictures/${bo.uid}/profileImage_1.jpg`));
      assert.equal((await backend.engine.get(`users/${bo.uid}`)).exists, true);

      assert.equal(await backend.accounts.getUser(ana.uid), null);
      assert.equal(ana.auth.getCaller(), null, 'the session ended with the account');
      await rejectsWithCode(ana.functions.call('deleteAllUserData'), 'unauthenticated');
      // A new client shows that the account itself is gone, not just the old client's session.
      await rejectsWithCode(
        createInProcessClient(backend).auth.signIn('ana@example.com', 'secret1'),
        'auth/invalid-credential',
      );
    });

    test('a stale sign-in answers requires-recent-login and removes nothing; signing in again unlocks it', async () => {
      const { backend, ana, advance } = await populated();
      // One millisecond past five minutes (300,001 ms) since the sign-up, which counts as the
      // sign-in.
      advance(5 * MINUTE + 1);
      await rejectsWithCode(ana.functions.call('deleteAllUserData'), 'auth/requires-recent-login');
      // The same stale session gets a different code here, so the payload is judged before the age
      // of the sign-in.
      await rejectsWithCode(ana.functions.call('deleteAllUserData', { uid: ana.uid }), 'invalid-argument');
      assert.equal((await backend.engine.get(`users/${ana.uid}`)).exists, true);
      assert.equal((await backend.engine.query({ collection: 'posts' })).docs.length, 3);
      assert.ok(await backend.accounts.getUser(ana.uid));

      // Signing in again records the current clock time, so the sign-in is fresh although the
      // clock has not gone back.
      await ana.auth.signOut();
      await ana.auth.signIn('ana@example.com', 'secret1');
      await ana.functions.call('deleteAllUserData');
      assert.equal(await backend.accounts.getUser(ana.uid), null);
    });

    test('unknown function names are refused', async () => {
      const { ana } = await world(storage);
      // The cast gets a name past the typed client that it would not accept, so the refusal is
      // tested at run time.
      await rejectsWithCode(ana.functions.call('dropEverything' as never, {}), 'not-found');
    });
  });
});
