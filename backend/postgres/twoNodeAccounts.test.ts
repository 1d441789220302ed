/*
 * Runs two backends on one PostgreSQL database and checks that accounts, throttling, reminders,
 * leases and ended sessions behave as if there were one server. A test typically acts through one
 * node and looks for the effect through the other. Effects that travel by announcement arrive a
 * little later, so those tests poll with a time limit instead of asserting at once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { DocumentSnapshot } from '../../src/platform/DocumentStore';
import type { Logger } from '../../src/platform/Logger';
import { REMOTE_SESSION_KEY } from '../../src/platform/remote/RemoteAuthService';
import { MemoryLocalStore } from '../../src/platform/testing/MemoryLocalStore';
import { RecordingLogger } from '../../src/platform/testing/RecordingLogger';
import { Timestamp } from '../../src/platform/values';
import { API } from '../../src/protocol/http';
import type { Backend } from '../Backend';
import { describePostgres, type TestStorage } from '../engine/testStorages';
import { startServer } from '../server/startServer';
import { eventually, postJson, remoteClient } from '../server/testServer';
import type { PostgresSessionEndings } from './postgresSessionEndings';

const quietLogger: Logger = { log: () => {}, warn: () => {}, error: () => {} };

/** Two nodes on one database, each with an in-memory SQLite of its own for what stays per node. */
async function twoNodes(storage: TestStorage): Promise<[Backend, Backend]> {
  const options = { settings: { scryptCost: 16 }, logger: quietLogger };
  const a = await storage.createBackend(options);
  // Passing the first backend as `sharedWith` puts the second on the same database; the order
  // matters, since the first must exist by then.
  return [a, await storage.createBackend({ ...options, sharedWith: a })];
}

function resetTokenIn(body: string | undefined): string {
  // The token runs up to the next whitespace in the mail body. It is URL-encoded in the link, so
  // it is decoded before being handed to the account methods.
  const token = /reset-password\?token=(\S+)/.exec(body ?? '')?.[1];
  assert.ok(token !== undefined, `no reset link in: ${body}`);
  return decodeURIComponent(token);
}

describePostgres('backend services on two nodes', (storage) => {
  test('sign-in throttling counts the failures made on both nodes', async () => {
    const settings = { scryptCost: 16, signInMaxFailuresPerAddress: 5 };
    const a = await storage.createBackend({ settings, logger: quietLogger });
    const b = await storage.createBackend({ settings, logger: quietLogger, sharedWith: a });
    await a.accounts.signUp('ann@example.com', 'right-password');
    const fail = (node: typeof a) =>
      assert.rejects(node.accounts.signIn('ann@example.com', 'wrong-password'), { code: 'auth/invalid-credential' });
    // Node A sees three of these failures and B two, so neither reaches the limit of five by
    // itself. They run one after another, and each must still fail as a wrong password, not as
    // throttled.
    for (const node of [a, b, a, b, a]) await fail(node);
    // Five failures over two nodes: the right password is refused on either.
    await assert.rejects(a.accounts.signIn('ann@example.com', 'right-password'), { code: 'auth/too-many-requests' });
    // A wrong password would normally give auth/invalid-credential, so this code shows that B
    // refuses on the shared count.
    await assert.rejects(b.accounts.signIn('ann@example.com', 'wrong-password'), { code: 'auth/too-many-requests' });
  });

  test('event reminders are checked by one node at a time, and each goes out once', async () => {
    const start = Date.UTC(2026, 5, 20, 18, 0);
    // One minute past the 24-hour mark, so the event starts in 23 hours 59 minutes and its 24-hour
    // reminder is already due in the first round.
    let now = start - 24 * 60 * 60_000 + 60_000;
    const options = { settings: { scryptCost: 16 }, logger: quietLogger, clock: () => now };
    const a = await storage.createBackend(options);
    const b = await storage.createBackend({ ...options, sharedWith: a });
    const received: string[] = [];
    for (const [name, node] of [
      ['A', a],
      ['B', b],
    ] as const) {
      // The same device token is registered on both nodes, so a reminder sent by either is
      // recorded, and a double sending would show as two entries.
      node.push.registerDevice('ana-browser', (notification) => received.push(`${name}: ${notification.body}`));
    }
    await a.engine.set('posts/picnic', {
      title: 'The picnic',
      date: new Timestamp(start),
      remindersTracked: { oneHour: [], twentyFourHour: [] },
    });
    await a.engine.set('users/ana', { savedPosts: ['picnic'], pushTokens: ['ana-browser'] });
    for (let round = 0; round < 3; round++) {
      // Both nodes check at the same moment in each of three rounds, a minute apart on the fake
      // clock. Six checks in all must yield a single notification.
      await Promise.all([a.reminders.checkDue(), b.reminders.checkDue()]);
      now += 60_000;
    }
    // Whichever node took the lease kept it for every round; the other skipped its checks.
    assert.equal(received.length, 1, received.join('; '));
    assert.match(received[0] ?? '', /^[AB]: Starts in 24 hours$/);
  });

  test('a lease has one holder at a time and passes on once its holder stops renewing', async () => {
    const a = await storage.createBackend({ settings: { scryptCost: 16 }, logger: quietLogger });
    const shared = storage.sharedOf?.(a);
    if (shared === undefined) throw new Error('PostgreSQL storage shares a lease');
    const other = storage.sharedOf?.(await storage.createBackend({ logger: quietLogger, sharedWith: a }));
    if (other === undefined) throw new Error('PostgreSQL storage shares a lease');
    const mine = shared.lease('job', 300);
    const theirs = other.lease('job', 300);
    // The awaits in the array run in order: A takes the lease, B is refused, A renews its own, B
    // is refused again.
    assert.deepEqual([await mine(), await theirs(), await mine(), await theirs()], [true, false, true, false]);
    // Waits 400 ms of real time, longer than the 300 given to the lease, so that it runs out
    // without a renewal.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // B must ask first here. Once it holds the lease, the former holder is refused like anyone
    // else.
    assert.deepEqual([await theirs(), await mine()], [true, false]);
  });

  test('an account made through node A signs in, and its session works, through node B', async () => {
    const [a, b] = await twoNodes(storage);
    const { token, user } = await a.accounts.signUp('ana@example.com', 'secret1');
    assert.equal((await b.accounts.sessionFromToken(token))?.uid, user.uid);
    // The capital letters check that both spellings of the address lead to the same account.
    const onB = await b.accounts.signIn('ANA@example.com', 'secret1');
    assert.equal(onB.user.uid, user.uid);
    await b.accounts.updateProfile(token, { displayName: 'Ana' });
    assert.equal((await a.accounts.getUser(user.uid))?.displayName, 'Ana');
    // The address is taken on every node, even though the sign-up went through the other one.
    await assert.rejects(b.accounts.signUp('ana@example.com', 'secret2'), { code: 'auth/email-already-in-use' });
  });

  test('a reset link mailed through node A works once through node B, also when both nodes are sent it at once', async () => {
    const [a, b] = await twoNodes(storage);
    const { token: session } = await a.accounts.signUp('ana@example.com', 'secret1');
    await a.accounts.sendReset('ana@example.com');
    // The mail was queued through A and is read from the outbox through B; the last entry is the
    // newest.
    const link = resetTokenIn((await b.accounts.outbox.list()).at(-1)?.body);
    assert.equal(await b.accounts.checkResetToken(link), 'valid');
    await b.accounts.resetPassword(link, 'brand-new');
    await assert.rejects(a.accounts.resetPassword(link, 'other-new'), { code: 'auth/invalid-action-code' });
    await assert.rejects(b.accounts.resetPassword(link, 'other-new'), { code: 'auth/invalid-action-code' });
    // Setting a new password also ends the sessions opened before it, here the one from the
    // sign-up.
    assert.equal(await a.accounts.sessionFromToken(session), null);
    await a.accounts.signIn('ana@example.com', 'brand-new');

    await b.accounts.sendReset('ana@example.com');
    const second = resetTokenIn((await a.accounts.outbox.list()).at(-1)?.body);
    // One of the two calls is expected to fail, so allSettled is used; Promise.all would reject
    // and lose the other outcome.
    const uses = await Promise.allSettled([
      a.accounts.resetPassword(second, 'new-through-a'),
      b.accounts.resetPassword(second, 'new-through-b'),
    ]);
    // Either node may win the race. Sorting puts the error code before 'set', so the comparison
    // holds in both cases.
    assert.deepEqual(
      uses.map((use) => (use.status === 'rejected' ? (use.reason as { code: string }).code : 'set')).sort(),
      ['auth/invalid-action-code', 'set'],
    );
  });

  test('sessions ended through node A are announced on node B; after a lost connection B checks every session', async () => {
    const [a, b] = await twoNodes(storage);
    const heard: Array<string | null> = [];
    // The listener receives a uid when that user's sessions ended, or null when every session has
    // to be checked again.
    b.accounts.onSessionsEnded((uid) => void heard.push(uid));
    const { token, user } = await a.accounts.signUp('ana@example.com', 'secret1');
    await a.accounts.signOut(token);
    await eventually(() => heard.includes(user.uid), 'the sign-out on node B');

    const endings = storage.sharedOf?.(b)?.sessionEndings as PostgresSessionEndings | undefined;
    assert.ok(endings !== undefined);
    // Cuts the listening connection and lets it come back after 20 ms. Announcements are not
    // stored for absent listeners, so the return itself must trigger the null.
    endings.dropConnection(20);
    await eventually(() => heard.includes(null), 'the check after the connection came back');
  });

  test('signing out through node A ends the session on node B, over HTTP and on the socket', async (t) => {
    const [backendA, backendB] = await twoNodes(storage);
    // The periodic check is far away: only the announcement can end the socket's access in time.
    const nodeA = await startServer({ port: 0, backend: backendA, logger: new RecordingLogger(), heartbeatMs: 60_000 });
    const nodeB = await startServer({ port: 0, backend: backendB, logger: new RecordingLogger(), heartbeatMs: 60_000 });
    t.after(async () => {
      await nodeA.close();
      await nodeB.close();
    });

    const ana = remoteClient(nodeA);
    const anaUser = await ana.auth.createUser('ana@example.com', 'secret1');
    const token = ana.localStore.peek(REMOTE_SESSION_KEY);
    assert.ok(token);
    // The same device, its next request sent to node B by the load balancer.
    const anaOnB = remoteClient(nodeB, { localStore: new MemoryLocalStore({ [REMOTE_SESSION_KEY]: token }) });
    t.after(() => {
      ana.close();
      anaOnB.close();
    });
    // This client never signs in; it gets its user from the token placed in its local store.
    await eventually(() => anaOnB.auth.currentUser()?.uid === anaUser.uid, 'the session restored through node B');
    await anaOnB.documents.setMerge(`users/${anaUser.uid}`, { username: 'ana' });
    const snapshots: DocumentSnapshot[] = [];
    const errors: string[] = [];
    anaOnB.documents.listenDocument(
      `users/${anaUser.uid}`,
      (snapshot) => snapshots.push(snapshot),
      (error) => errors.push((error as { code?: string }).code ?? String(error)),
    );
    // Waits until the listener has delivered the document, so that the sign-out below hits a
    // listener already at work.
    await eventually(() => snapshots.at(-1)?.data?.username === 'ana', "Ana's document through node B");

    await ana.auth.signOut();
    // The limit of 2 seconds is far below the 60-second heartbeat, so a pass cannot come from the
    // periodic check.
    await eventually(() => errors.includes('unauthenticated'), 'the end of the listener on node B', 2_000);
    // Sends the ended token directly over HTTP, since the socket and plain requests are authorised
    // separately.
    const write = await postJson(nodeB, API.setMerge, { path: `users/${anaUser.uid}`, data: { bio: 'x' } }, token);
    assert.equal(write.status, 401);
    // Read straight from the engine, past any access check, to show that the refused write changed
    // nothing.
    assert.equal((await backendA.engine.get(`users/${anaUser.uid}`)).data?.bio, undefined);
  });
});
