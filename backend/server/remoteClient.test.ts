import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AuthUser } from '../../src/platform/AuthService';
import type { DocumentSnapshot, QuerySnapshot } from '../../src/platform/DocumentStore';
import type { NotificationContent } from '../../src/platform/PushService';
import { REMOTE_SESSION_KEY } from '../../src/platform/remote';
import { ManualClock } from '../../src/platform/testing/ManualClock';
import { MemoryLocalStore } from '../../src/platform/testing/MemoryLocalStore';
import { GeoPoint, Timestamp, arrayUnion, serverTimestamp } from '../../src/platform/values';
import { TEST_START, eventually, remoteClient, startTestServer } from './testServer';

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Client = ReturnType<typeof remoteClient>;

function firstReport(client: Client): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const stop = client.auth.onAuthStateChanged((user) => {
      stop();
      resolve(user);
    });
  });
}

async function signedUpClient(server: Server, email: string, options: Parameters<typeof remoteClient>[1] = {}) {
  const client = remoteClient(server, options);
  const user = await client.auth.createUser(email, 'secret-pass');
  await client.documents.setMerge(`users/${user.uid}`, {
    uid: user.uid,
    username: email.split('@')[0] ?? '',
    createdAt: serverTimestamp(),
  });
  return { client, user };
}

const post = (uid: string, title: string) => ({
  title,
  createdBy: uid,
  likedBy: [],
  coordinates: new GeoPoint(48.85, 2.35),
  date: Timestamp.fromMillis(Date.UTC(2030, 5, 1, 18, 30)),
  createdAt: serverTimestamp(),
});

describe('remote client against the server', () => {
  test("one client's write reaches another client's live query, typed, as copies, with the server's errors", async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const alice = await signedUpClient(server, 'alice@example.test');
    const bob = await signedUpClient(server, 'bob@example.test');
    t.after(() => {
      alice.client.close();
      bob.client.close();
    });

    const seen: QuerySnapshot[] = [];
    const other: QuerySnapshot[] = [];
    const query = { collection: 'posts', where: [{ field: 'createdBy', op: '==' as const, value: alice.user.uid }] };
    const stop = bob.client.documents.listenQuery(query, (snapshot) => {
      seen.push(snapshot);
      // A listener that scribbles on what it got must not change what others get.
      for (const doc of snapshot.docs) doc.data.title = 'scribbled';
    });
    const stopOther = bob.client.documents.listenQuery(query, (snapshot) => other.push(snapshot));
    t.after(() => {
      stop();
      stopOther();
    });
    await eventually(() => seen.length >= 1 && other.length >= 1, 'the first, empty results');
    assert.deepEqual(seen[0]?.docs, []);

    const postId = await alice.client.documents.add('posts', post(alice.user.uid, 'Jazz night'));
    const delivery = await eventually(
      () => other.find((snapshot) => snapshot.docs.length === 1),
      'the new post at the listener',
    );
    assert.deepEqual(
      delivery.changes.map((change) => [change.type, change.doc.id]),
      [['added', postId]],
    );
    const data = delivery.docs[0]?.data;
    assert.equal(data?.title, 'Jazz night');
    assert.ok(data?.createdAt instanceof Timestamp);
    assert.ok(data?.coordinates instanceof GeoPoint && data.coordinates.isEqual(new GeoPoint(48.85, 2.35)));
    assert.deepEqual(data?.date, Timestamp.fromMillis(Date.UTC(2030, 5, 1, 18, 30)));

    // Failures arrive with the code and message the backend gave.
    await assert.rejects(bob.client.documents.update(`posts/${postId}`, { title: 'Mine now' }), {
      code: 'permission-denied',
    });
    await assert.rejects(remoteClient(server).auth.signIn('alice@example.test', 'wrong-pass'), {
      code: 'auth/invalid-credential',
      message: 'The email address or password is incorrect.',
    });
    await assert.rejects(bob.client.documents.update('posts/missing', { title: 'x' }), (error: { code?: string }) =>
      ['not-found', 'permission-denied'].includes(error.code ?? ''),
    );
  });

  test('a picture uploaded through the remote file store comes back from its download address', async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const { client, user } = await signedUpClient(server, 'pictures@example.test');
    t.after(() => client.close());
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 9, 8, 7]);
    const path = `profilePictures/${user.uid}/profileImage_1893456000000.jpg`;
    await client.files.upload(path, jpeg, 'image/jpeg');
    const url = await client.files.getDownloadURL(path);
    assert.ok(url.startsWith(`${server.url}/files/`));
    assert.deepEqual(new Uint8Array(await (await fetch(url)).arrayBuffer()), jpeg);
    await assert.rejects(client.files.upload('profilePictures/somebody/x.jpg', jpeg, 'image/jpeg'), {
      code: 'permission-denied',
    });
    await assert.rejects(client.files.getDownloadURL(`profilePictures/${user.uid}/none.jpg`), { code: 'not-found' });
  });

  test('after the server drops the socket, listeners come back with the current result and only what changed', async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const clock = new ManualClock();
    const alice = await signedUpClient(server, 'alice@example.test');
    const bob = await signedUpClient(server, 'bob@example.test', {
      clock,
      reconnect: { initialDelayMs: 100, maxDelayMs: 100 },
    });
    t.after(() => {
      alice.client.close();
      bob.client.close();
    });
    const first = await alice.client.documents.add('posts', post(alice.user.uid, 'Picnic'));
    const query = { collection: 'posts', where: [{ field: 'createdBy', op: '==' as const, value: alice.user.uid }] };
    const queries: QuerySnapshot[] = [];
    const documents: DocumentSnapshot[] = [];
    const stopQuery = bob.client.documents.listenQuery(query, (snapshot) => queries.push(snapshot));
    const stopDocument = bob.client.documents.listenDocument(`posts/${first}`, (snapshot) => documents.push(snapshot));
    t.after(() => {
      stopQuery();
      stopDocument();
    });
    await eventually(() => queries.length === 1 && documents.length === 1, 'the first results');

    assert.equal(server.dropSocketConnections(), 1);
    await eventually(() => server.socketCount() === 0, 'the dropped connection');
    // While Bob is away: one post changes, another appears.
    await alice.client.documents.update(`posts/${first}`, { title: 'Picnic (moved indoors)' });
    const second = await alice.client.documents.add('posts', post(alice.user.uid, 'Quiz'));

    clock.advance(100);
    const again = await eventually(() => queries[1], 'the result after reconnecting');
    assert.deepEqual(again.docs.map((doc) => doc.id).sort(), [first, second].sort());
    assert.deepEqual(
      again.changes.map((change) => [change.type, change.doc.id]).sort(),
      [
        ['added', second],
        ['modified', first],
      ].sort(),
    );
    const document = await eventually(() => documents[1], 'the document after reconnecting');
    assert.equal(document.data?.title, 'Picnic (moved indoors)');
  });

  test('a reload keeps the session until sign-out; a session the server ended is forgotten', async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const localStore = new MemoryLocalStore();
    const { client, user } = await signedUpClient(server, 'stays@example.test', { localStore });
    client.close();

    const reloaded = remoteClient(server, { localStore });
    const restored = await firstReport(reloaded);
    assert.equal(restored?.uid, user.uid);
    assert.equal(restored?.email, 'stays@example.test');
    // The restored session acts for the user.
    assert.equal((await reloaded.documents.get(`users/${user.uid}`)).data?.username, 'stays');

    await reloaded.auth.signOut();
    reloaded.close();
    assert.equal(localStore.peek(REMOTE_SESSION_KEY), null);
    assert.equal(await firstReport(remoteClient(server, { localStore })), null);

    const stale = new MemoryLocalStore({ [REMOTE_SESSION_KEY]: 'a-token-the-server-never-issued' });
    assert.equal(await firstReport(remoteClient(server, { localStore: stale })), null);
    assert.equal(stale.peek(REMOTE_SESSION_KEY), null);
  });

  test('when a session ends on the server, its live listeners end with "unauthenticated"', async (t) => {
    const server = await startTestServer({ heartbeatMs: 30 });
    t.after(() => server.close());
    const first = await signedUpClient(server, 'two-devices@example.test');
    const errors: Array<{ code?: string }> = [];
    const stop = first.client.documents.listenDocument(
      `users/${first.user.uid}`,
      () => undefined,
      (error) => errors.push(error as { code?: string }),
    );
    t.after(() => {
      stop();
      first.client.close();
    });
    // A password change on another device ends every other session of the account.
    const second = remoteClient(server);
    await second.auth.signIn('two-devices@example.test', 'secret-pass');
    await second.auth.updatePassword('brand-new-pass');
    const [error] = await eventually(() => (errors.length > 0 ? errors : null), 'the listener to end');
    assert.equal(error?.code, 'unauthenticated');
  });

  test('a session left idle past its lifetime ends its live listeners at the next heartbeat', async (t) => {
    let now = TEST_START;
    const server = await startTestServer({
      heartbeatMs: 30,
      clock: () => now,
      settings: { sessionIdleLifetimeMs: 60 * 60_000 },
    });
    t.after(() => server.close());
    const { client, user } = await signedUpClient(server, 'idle@example.test');
    const errors: Array<{ code?: string }> = [];
    const stop = client.documents.listenDocument(
      `users/${user.uid}`,
      () => undefined,
      (error) => errors.push(error as { code?: string }),
    );
    t.after(() => {
      stop();
      client.close();
    });
    await new Promise((resolve) => setTimeout(resolve, 120));
    assert.equal(errors.length, 0, 'heartbeats within the lifetime leave the session alone');
    now += 61 * 60_000;
    const [error] = await eventually(() => (errors.length > 0 ? errors : null), 'the listener to end');
    assert.equal(error?.code, 'unauthenticated');
  });

  test("pushes reach the device whose user holds the token, not a socket that copied someone's token", async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const alice = await signedUpClient(server, 'alice@example.test');
    const bob = await signedUpClient(server, 'bob@example.test');
    const mallory = await signedUpClient(server, 'mallory@example.test');
    t.after(() => [alice, bob, mallory].forEach(({ client }) => client.close()));

    const bobToken = await bob.client.push.getPushToken('yondal-local-push');
    await bob.client.documents.setMerge(`users/${bob.user.uid}`, { pushTokens: [bobToken] });
    const bobReceived: NotificationContent[] = [];
    bob.client.push.onNotificationReceived((content) => bobReceived.push(content));

    // Mallory reads Bob's token from his user document, keeps it in her own and registers it as her device's.
    const stolen = (await mallory.client.documents.get(`users/${bob.user.uid}`)).data?.pushTokens;
    assert.deepEqual(stolen, [bobToken]);
    await mallory.client.documents.setMerge(`users/${mallory.user.uid}`, { pushTokens: [bobToken] });
    const malloryReceived: NotificationContent[] = [];
    mallory.client.push.onNotificationReceived((content) => malloryReceived.push(content));
    await mallory.client.localStore.setItem('yondal.remote.pushToken', bobToken);
    // The server keeps the installation Bob's browser registered: hers is refused, her socket still listens.
    await assert.rejects(mallory.client.push.getPushToken('yondal-local-push'), { code: 'permission-denied' });
    await eventually(() => server.socketCount() === 2, 'both push sockets');

    const postId = await alice.client.documents.add('posts', post(alice.user.uid, 'Book club'));
    const groupId = await alice.client.documents.add('groups', {
      postId,
      title: 'Book club',
      createdBy: alice.user.uid,
      members: [alice.user.uid],
      createdAt: serverTimestamp(),
    });
    await bob.client.documents.update(`groups/${groupId}`, { members: arrayUnion(bob.user.uid) });
    await alice.client.functions.call('sendMessageWithModeration', { groupId, text: 'See you at six' });

    const push = await eventually(() => bobReceived[0], "the push at Bob's device");
    assert.equal(push.title, 'Book club');
    assert.match(push.body ?? '', /See you at six/);
    assert.deepEqual(push.data, { type: 'new_message', groupId, groupName: 'Book club' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(malloryReceived, []);
  });
});
