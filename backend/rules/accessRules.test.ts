/*
 * Checks the access rules from the caller's side: operations run through a `CallerDocumentStore`
 * over a small seeded world, and each must either succeed or fail with a given error code. The
 * table of cases drives one test per row, and a refused row must also leave the stored documents
 * as they were. Three further tests cover what a single operation cannot show: many users writing
 * at once, and live listeners whose caller loses access or signs out. Seeding and inspection go
 * straight to the engine, so the rules under test do not affect them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { DocumentStore } from '../../src/platform/DocumentStore';
import { CallerDocumentStore } from './CallerDocumentStore';
import { arrayRemove, arrayUnion, serverTimestamp, Timestamp } from '../../src/platform/values';

import type { Caller } from './accessRules';
import { describeEachStorage, type TestStorage } from '../engine/testStorages';

/**
 * `null` stands for a signed-out caller, whose operations are expected to fail with
 * `unauthenticated` rather than `permission-denied`.
 */
type User = 'alice' | 'bob' | null;

/**
 * Alice and Bob each wrote a post. Group g (Alice's post) has both as members, with a message from
 * each; group h has Bob alone; group k has Alice alone.
 */
async function createWorld(storage: TestStorage) {
  const { engine } = await storage.createEngine();
  await engine.set('users/alice', { username: 'alice', savedPosts: [] });
  await engine.set('users/bob', { username: 'bob' });
  // No likes yet, so any id that turns up in `likedBy` was added by the operation. Alice may add
  // her own id but not Bob's, although the post is hers.
  await engine.set('posts/pa', { title: 'A', createdBy: 'alice', likedBy: [] });
  // Both users like this post, so a case can remove or reorder likes as well as add them. Writing
  // `['alice', 'bob']` keeps the same ids and is allowed, `['alice']` drops Bob's like and is
  // refused, and so is a list naming Alice twice.
  await engine.set('posts/pb', { title: 'B', createdBy: 'bob', likedBy: ['bob', 'alice'] });
  // Both are members, so Alice can leave but cannot remove Bob. The rename and last-message cases
  // show that membership alone does not let her change the other fields.
  await engine.set('groups/g', {
    postId: 'pa',
    title: 'A',
    createdBy: 'alice',
    members: ['alice', 'bob'],
    lastMessage: 'hi',
  });
  // Alice is outside this group. She may find it by query and join it by adding her own id, but
  // its messages stay closed to her until then.
  await engine.set('groups/h', { postId: 'pb', title: 'B', createdBy: 'bob', members: ['bob'] });
  // Alice created this group and is its sole member, so the refusal to add Bob shows that neither
  // role lets her enrol somebody else.
  await engine.set('groups/k', { postId: 'pa', title: 'A2', createdBy: 'alice', members: ['alice'] });
  // One message from each member lets the same group show both sides: Alice may delete her own
  // message but not Bob's, and may like his but not edit it.
  await engine.set('groups/g/messages/ma', {
    text: 'from alice',
    senderId: 'alice',
    timestamp: new Timestamp(1),
    likedBy: [],
  });
  await engine.set('groups/g/messages/mb', {
    text: 'from bob',
    senderId: 'bob',
    timestamp: new Timestamp(2),
    likedBy: [],
  });
  // Used for reads that must be refused: Alice is not a member of group h, so both fetching this
  // message by path and querying its collection fail.
  await engine.set('groups/h/messages/hb', { text: 'secret', senderId: 'bob', timestamp: new Timestamp(3) });
  let caller: Caller = null;
  // The store asks for the caller when an operation is called and again before a listener
  // delivers. Because the function reads the variable above, `actAs` changes the identity behind a
  // store, and behind its live listeners, without building a new one.
  const store = new CallerDocumentStore({ engine, getCaller: () => caller });
  const actAs = (user: User) => {
    caller = user === null ? null : { uid: user };
  };
  // A picture of the stored documents, read from the engine so that it does not depend on the
  // current caller. It includes `secrets`, which starts empty, so that a refused write there would
  // be noticed if it left something behind.
  const everything = async () => {
    const paths = [
      'users',
      'posts',
      'groups',
      'groups/g/messages',
      'groups/h/messages',
      'groups/k/messages',
      'secrets',
    ];
    // `Promise.all` keeps the order of `paths` whichever query finishes first, so pictures taken
    // at different times can be compared directly.
    const results = await Promise.all(paths.map((collection) => engine.query({ collection })));
    return results.flatMap((result) => result.docs.map((doc) => [doc.path, doc.data]));
  };
  return { engine, store, actAs, everything };
}

type Operation = (store: DocumentStore) => Promise<unknown>;
/**
 * This marks success and is not an error code; any other outcome in the table is compared with the
 * `code` of the error. An update of a missing document gives `not-found` where the caller could
 * have read it, as with `users/alice-2`, and `permission-denied` where not, as in group h, because
 * the read check comes before the missing-document error.
 */
const ALLOWED = 'allowed';

// [what, who, operation, outcome]
const cases: Array<[string, User, Operation, string]> = [
  // users
  [
    'sign-up writes own user document',
    'alice',
    (s) => s.setMerge('users/alice', { uid: 'alice', interests: [], bio: '' }),
    ALLOWED,
  ],
  [
    'one notification switch by dotted update',
    'alice',
    (s) => s.update('users/alice', { 'notificationPreferences.newMessages': false }),
    ALLOWED,
  ],
  ['save a post to own list', 'alice', (s) => s.update('users/alice', { savedPosts: arrayUnion('pb') }), ALLOWED],
  [
    'block a user in own document',
    'alice',
    (s) => s.update('users/alice', { blockedUsers: arrayUnion('bob') }),
    ALLOWED,
  ],
  ["read another user's profile", 'alice', (s) => s.get('users/bob'), ALLOWED],
  ['signed out read', null, (s) => s.get('users/alice'), 'unauthenticated'],
  ['signed out write', null, (s) => s.setMerge('users/alice', { bio: 'x' }), 'unauthenticated'],
  ["write another user's document", 'alice', (s) => s.setMerge('users/bob', { bio: 'hacked' }), 'permission-denied'],
  [
    "change another user's saved posts",
    'alice',
    (s) => s.update('users/bob', { savedPosts: arrayUnion('pa') }),
    'permission-denied',
  ],
  ["delete another user's document", 'alice', (s) => s.delete('users/bob'), 'permission-denied'],
  ['update of a missing own document', 'alice', (s) => s.update('users/alice-2', { bio: 'x' }), 'not-found'],
  // posts
  [
    'create a post as its author',
    'alice',
    (s) => s.add('posts', { title: 'New', createdBy: 'alice', likedBy: [], createdAt: serverTimestamp() }),
    ALLOWED,
  ],
  [
    'create a post in the name of another',
    'alice',
    (s) => s.add('posts', { title: 'New', createdBy: 'bob', likedBy: [] }),
    'permission-denied',
  ],
  [
    'create a post carrying likes of others',
    'alice',
    (s) => s.add('posts', { title: 'New', createdBy: 'alice', likedBy: ['bob'] }),
    'permission-denied',
  ],
  [
    'edit own post by set-merge',
    'alice',
    (s) =>
      s.setMerge('posts/pa', {
        title: 'A!',
        createdBy: 'alice',
        updatedAt: serverTimestamp(),
        remindersTracked: { oneHour: [], twentyFourHour: [] },
      }),
    ALLOWED,
  ],
  ["like another user's post", 'alice', (s) => s.update('posts/pa', { likedBy: arrayUnion('alice') }), ALLOWED],
  ["unlike another user's post", 'alice', (s) => s.update('posts/pb', { likedBy: arrayRemove('alice') }), ALLOWED],
  [
    'add someone else’s id to likedBy',
    'alice',
    (s) => s.update('posts/pa', { likedBy: arrayUnion('bob') }),
    'permission-denied',
  ],
  [
    'remove someone else’s like',
    'alice',
    (s) => s.update('posts/pb', { likedBy: arrayRemove('bob') }),
    'permission-denied',
  ],
  [
    'rewrite likedBy whole, dropping another like',
    'alice',
    (s) => s.update('posts/pb', { likedBy: ['alice'] }),
    'permission-denied',
  ],
  ['move own like within likedBy', 'alice', (s) => s.update('posts/pb', { likedBy: ['alice', 'bob'] }), ALLOWED],
  [
    'own id twice in likedBy',
    'alice',
    (s) => s.update('posts/pb', { likedBy: ['bob', 'alice', 'alice'] }),
    'permission-denied',
  ],
  ['likedBy made a text', 'alice', (s) => s.update('posts/pb', { likedBy: 'alice' }), 'permission-denied'],
  ["edit another user's post", 'alice', (s) => s.update('posts/pb', { title: 'mine now' }), 'permission-denied'],
  [
    'like plus another field on a foreign post',
    'alice',
    (s) => s.update('posts/pb', { likedBy: arrayUnion('alice'), title: 'x' }),
    'permission-denied',
  ],
  ['hand own post to another author', 'alice', (s) => s.update('posts/pa', { createdBy: 'bob' }), 'permission-denied'],
  ['delete own post', 'alice', (s) => s.delete('posts/pa'), ALLOWED],
  ["delete another user's post", 'alice', (s) => s.delete('posts/pb'), 'permission-denied'],
  [
    "query another user's posts",
    'alice',
    (s) => s.query({ collection: 'posts', where: [{ field: 'createdBy', op: '==', value: 'bob' }] }),
    ALLOWED,
  ],
  // groups
  [
    'query own groups',
    'alice',
    (s) => s.query({ collection: 'groups', where: [{ field: 'members', op: 'array-contains', value: 'alice' }] }),
    ALLOWED,
  ],
  [
    "find an event's group before joining",
    'alice',
    (s) =>
      s.query({
        collection: 'groups',
        where: [
          { field: 'title', op: '==', value: 'B' },
          { field: 'postId', op: '==', value: 'pb' },
        ],
      }),
    ALLOWED,
  ],
  [
    "create the group of another user's event",
    'alice',
    (s) =>
      s.add('groups', { postId: 'pb', title: 'B', createdAt: serverTimestamp(), members: ['alice'], createdBy: 'bob' }),
    ALLOWED,
  ],
  [
    'create a group naming the wrong author',
    'alice',
    (s) => s.add('groups', { postId: 'pb', title: 'B', members: ['alice'], createdBy: 'alice' }),
    'permission-denied',
  ],
  [
    'create a group with another member',
    'alice',
    (s) => s.add('groups', { postId: 'pb', title: 'B', members: ['alice', 'bob'], createdBy: 'bob' }),
    'permission-denied',
  ],
  [
    'create a group for a missing post',
    'alice',
    (s) => s.add('groups', { postId: 'nope', title: 'B', members: ['alice'], createdBy: 'bob' }),
    'permission-denied',
  ],
  ['join a group', 'alice', (s) => s.update('groups/h', { members: arrayUnion('alice') }), ALLOWED],
  ['leave a group', 'alice', (s) => s.update('groups/g', { members: arrayRemove('alice') }), ALLOWED],
  [
    'add someone else to a group',
    'alice',
    (s) => s.update('groups/k', { members: arrayUnion('bob') }),
    'permission-denied',
  ],
  [
    'remove someone else from a group',
    'alice',
    (s) => s.update('groups/g', { members: arrayRemove('bob') }),
    'permission-denied',
  ],
  [
    'member rewrites the last message (the server repairs it after a delete)',
    'alice',
    (s) =>
      s.update('groups/g', {
        lastMessage: 'No messages yet.',
        lastUpdated: new Timestamp(9),
        lastMessageId: null,
        lastMessageSenderId: null,
      }),
    'permission-denied',
  ],
  [
    "non-member rewrites a group's last message",
    'alice',
    (s) => s.update('groups/h', { lastMessage: 'spoofed' }),
    'permission-denied',
  ],
  ['rename a group', 'alice', (s) => s.update('groups/g', { title: 'renamed' }), 'permission-denied'],
  ['delete a group, even as its event author', 'alice', (s) => s.delete('groups/g'), 'permission-denied'],
  // messages
  [
    "member reads the group's messages",
    'alice',
    (s) => s.query({ collection: 'groups/g/messages', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 1 }),
    ALLOWED,
  ],
  [
    "non-member queries a group's messages",
    'alice',
    (s) => s.query({ collection: 'groups/h/messages', orderBy: { field: 'timestamp' } }),
    'permission-denied',
  ],
  ["non-member reads a group's message", 'alice', (s) => s.get('groups/h/messages/hb'), 'permission-denied'],
  [
    'add a message document directly',
    'alice',
    (s) => s.add('groups/g/messages', { text: 'hi', senderId: 'alice', timestamp: serverTimestamp() }),
    'permission-denied',
  ],
  [
    'create a message by set-merge',
    'alice',
    (s) => s.setMerge('groups/g/messages/new', { text: 'hi', senderId: 'alice' }),
    'permission-denied',
  ],
  [
    'edit own message directly (edits are moderated by the server)',
    'alice',
    (s) => s.update('groups/g/messages/ma', { text: 'edited', isEdited: true, editedAt: serverTimestamp() }),
    'permission-denied',
  ],
  [
    "edit another user's message",
    'alice',
    (s) => s.update('groups/g/messages/mb', { text: 'edited', isEdited: true }),
    'permission-denied',
  ],
  [
    'change the sender of own message',
    'alice',
    (s) => s.update('groups/g/messages/ma', { senderId: 'bob' }),
    'permission-denied',
  ],
  [
    "like another user's message",
    'alice',
    (s) => s.update('groups/g/messages/mb', { likedBy: arrayUnion('alice') }),
    ALLOWED,
  ],
  [
    "add someone else's like to a message",
    'alice',
    (s) => s.update('groups/g/messages/ma', { likedBy: arrayUnion('bob') }),
    'permission-denied',
  ],
  ['delete own message', 'alice', (s) => s.delete('groups/g/messages/ma'), ALLOWED],
  ["delete another user's message", 'alice', (s) => s.delete('groups/g/messages/mb'), 'permission-denied'],
  [
    "update a missing message in another's group reveals nothing",
    'alice',
    (s) => s.update('groups/h/messages/none', { text: 'x' }),
    'permission-denied',
  ],
  // field names that every map inherits are fields like any other
  [
    "add a field named constructor to another user's post",
    'alice',
    (s) => s.update('posts/pb', { constructor: 'junk' }),
    'permission-denied',
  ],
  [
    'non-member adds a field named toString to a group',
    'alice',
    (s) => s.update('groups/h', { toString: 'junk' }),
    'permission-denied',
  ],
  [
    "add a field named hasOwnProperty to another user's message",
    'alice',
    (s) => s.update('groups/g/messages/mb', { hasOwnProperty: 1 }),
    'permission-denied',
  ],
  // anything else
  ['write outside the known collections', 'alice', (s) => s.setMerge('secrets/x', { a: 1 }), 'permission-denied'],
  ['query outside the known collections', 'alice', (s) => s.query({ collection: 'secrets' }), 'permission-denied'],
  [
    'write a sub-collection of a user',
    'alice',
    (s) => s.setMerge('users/alice/private/x', { a: 1 }),
    'permission-denied',
  ],
];

// The whole suite is registered again for each storage the helper supplies, so the rules have to
// give the same outcomes on all of them.
describeEachStorage('access rules', (storage) => {
  describe('access rules', () => {
    for (const [what, who, operation, outcome] of cases) {
      test(`${who ?? 'signed out'}: ${what} → ${outcome}`, async () => {
        // Each case gets a world of its own, so deleting a post or leaving a group in one row
        // cannot influence another, and rows can be added in any order.
        const world = await createWorld(storage);
        // This has to be read before the operation starts, otherwise there would be nothing to
        // compare a refused write with.
        const before = await world.everything();
        world.actAs(who);
        // Started but not yet awaited, so that the branches below can treat the same promise as a
        // success or as an expected rejection.
        const attempt = operation(world.store);
        if (outcome === ALLOWED) {
          await attempt;
        } else {
          // With an object as the expectation, `assert.rejects` compares just the listed property,
          // so the wording of the message may change freely while the code may not. An operation
          // that unexpectedly succeeds fails here as well.
          await assert.rejects(attempt, { code: outcome });
          // `ClientDocumentAccess` writes first and checks the result afterwards within the same
          // transaction. A refusal therefore depends on the thrown error undoing a write that was
          // already made, which the code alone would not prove.
          assert.deepEqual(await world.everything(), before, 'a refused operation changes nothing');
        }
      });
    }

    test('50 users liking one post and joining one group at once: every write is allowed and none is lost', async () => {
      const world = await createWorld(storage);
      const uids = Array.from({ length: 50 }, (_, index) => `user${index}`);
      // Each user has a store with a fixed caller, since one store with a switching identity could
      // not act for 50 users at the same time.
      const stores = uids.map((uid) => new CallerDocumentStore({ engine: world.engine, getCaller: () => ({ uid }) }));
      // This starts 100 updates together, two per user. The rules compare the document before and
      // after each write, so if another user's like slipped in between, it would look like a
      // change to someone else's id and be refused. Running the read, the write and the check in
      // one transaction prevents that.
      await Promise.all(
        stores.flatMap((store, index) => [
          store.update('posts/pa', { likedBy: arrayUnion(uids[index] as string) }),
          store.update('groups/h', { members: arrayUnion(uids[index] as string) }),
        ]),
      );
      const stored = async (path: string) => ((await world.engine.get(path)).data ?? {}) as Record<string, string[]>;
      // The order in which the updates land is not fixed, so both sides are sorted. `slice` copies
      // first because `sort` reorders in place and `uids` is needed again below.
      assert.deepEqual((await stored('posts/pa')).likedBy?.slice().sort(), uids.slice().sort());
      // Bob was a member from the start, so 51 ids are expected here, against 50 likes on the
      // post.
      assert.deepEqual((await stored('groups/h')).members?.slice().sort(), ['bob', ...uids].sort());
    });

    test('a live listener ends with an error once its caller may no longer read', async () => {
      const world = await createWorld(storage);
      world.actAs('alice');
      const deliveries: number[] = [];
      const errors: string[] = [];
      // Alice is still a member of group g, so this listener gets its first delivery, with the two
      // seeded messages.
      world.store.listenQuery(
        { collection: 'groups/g/messages', orderBy: { field: 'timestamp' } },
        (s) => deliveries.push(s.docs.length),
        (e) => errors.push((e as { code?: string }).code ?? ''),
      );
      // She has never been in group h, so this listener should fail at its first delivery. The -1
      // is a marker that would show up in `deliveries` if it were served after all.
      world.store.listenQuery(
        { collection: 'groups/h/messages' },
        () => deliveries.push(-1),
        (e) => errors.push((e as { code?: string }).code ?? ''),
      );
      // Waits for the first deliveries while Alice is still a member. If she left sooner, the
      // guard could refuse the first listener before it had delivered anything.
      await world.engine.settled();
      await world.store.update('groups/g', { members: arrayRemove('alice') });
      // Leaving changes the group document, not the messages being watched. This new message gives
      // the listener something to deliver, and before that the guard asks again whether Alice may
      // read.
      await world.engine.set('groups/g/messages/mc', {
        text: 'after she left',
        senderId: 'bob',
        timestamp: new Timestamp(5),
      });
      await world.engine.settled();
      // A single entry of 2 means the third message did not reach her after she left, and the
      // absence of -1 means group h was never served.
      assert.deepEqual(deliveries, [2]);
      // One error from each listener: the first lost its access midway, the second never had any.
      assert.deepEqual(errors.sort(), ['permission-denied', 'permission-denied']);
    });

    test('signing out ends live listeners with unauthenticated', async () => {
      const world = await createWorld(storage);
      world.actAs('alice');
      const errors: string[] = [];
      world.store.listenDocument(
        'users/alice',
        () => undefined,
        (e) => errors.push((e as { code?: string }).code ?? ''),
      );
      // Lets the first delivery pass while Alice is signed in, so that the error expected below
      // comes from signing out and not from the initial read.
      await world.engine.settled();
      world.actAs(null);
      // Signing out by itself changes no document, so a write is needed to bring the listener to
      // its next check. It goes through the engine because the store, now without a user, would
      // refuse it.
      await world.engine.setMerge('users/alice', { bio: 'changed' });
      await world.engine.settled();
      // Exactly one error is expected, with the code for a missing identity and not the one for a
      // signed-in user who lacks permission.
      assert.deepEqual(errors, ['unauthenticated']);
    });
  });
});
