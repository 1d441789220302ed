/*
 * Runs in-process clients against a backend started in the same process and checks accounts,
 * session restore and per-user permissions from the outside. Each test starts its own world, so
 * accounts, documents and clock are not shared between tests. Clients on one backend act as
 * separate users, or as one restarted device when they are given the same local store. Auth states
 * are recorded as they are reported, and the tests let pending reports settle before comparing
 * them.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { aGroup } from '../../testing/records';
import { startWorld, type World } from '../../testing/world';
import type { AuthUser } from '../AuthService';
import { MemoryLocalStore } from '../testing/MemoryLocalStore';
import { settle } from '../testing/settle';
import { createInProcessClient } from './createInProcessClient';
import { SESSION_TOKEN_KEY } from './InProcessAuthService';

/**
 * Collected here so that the hook below closes every started world, even when a test fails
 * halfway.
 */
const worlds: World[] = [];
after(() => worlds.forEach((world) => world.close()));

function world(): World {
  // Sessions expire after 60 idle minutes, 60 * 60_000 = 3,600,000 ms; the expiry test depends on
  // this figure.
  const started = startWorld({ settings: { sessionIdleLifetimeMs: 60 * 60_000 } });
  worlds.push(started);
  return started;
}

function recordStates(client: ReturnType<typeof createInProcessClient>): Array<string | null> {
  const states: Array<string | null> = [];
  client.auth.onAuthStateChanged((user: AuthUser | null) =>
    states.push(user === null ? null : `${user.email}|${user.displayName ?? ''}`),
  );
  return states;
}

describe('in-process client', () => {
  test('reports the account state asynchronously, then every sign-in, profile change and sign-out', async () => {
    const { backend } = world();
    const client = createInProcessClient(backend);
    const states = recordStates(client);
    assert.deepEqual(states, [], 'nothing is reported during subscribe');
    await settle();
    assert.deepEqual(states, [null]);

    // Nothing settles between these calls, so the list below also proves that quick changes are
    // reported one by one and in order, not merged into the last.
    await client.auth.createUser('ana@example.com', 'secret1');
    await client.auth.updateProfile({ displayName: 'Ana' });
    assert.equal(client.auth.currentUser()?.displayName, 'Ana');
    await client.auth.signOut();
    await settle();
    assert.deepEqual(states, [null, 'ana@example.com|', 'ana@example.com|Ana', null]);
    assert.equal(client.auth.currentUser(), null);
    await assert.rejects(client.auth.updateProfile({ displayName: 'X' }), { code: 'auth/no-current-user' });
  });

  test('a restarted client on the same device store is still signed in, until it signs out', async () => {
    const { backend } = world();
    const device = new MemoryLocalStore();
    const first = createInProcessClient(backend, { localStore: device });
    const { uid } = await first.auth.createUser('ana@example.com', 'secret1');
    assert.ok(!(device.peek(SESSION_TOKEN_KEY) ?? '').includes('secret1'));

    // The first client is not signed out, so the new one shares just the device store and the
    // backend with it, as after a reload.
    const restarted = createInProcessClient(backend, { localStore: device });
    const states = recordStates(restarted);
    await settle();
    // One entry only: the first report waits for the restore, so no null comes before the restored
    // user.
    assert.deepEqual(states, ['ana@example.com|']);
    assert.equal(restarted.auth.currentUser()?.uid, uid);
    assert.deepEqual(restarted.auth.getCaller(), { uid });

    await restarted.auth.signOut();
    assert.equal(device.peek(SESSION_TOKEN_KEY), null);
    assert.equal(first.auth.getCaller(), null, 'both clients held the one session, which has ended');
    const third = createInProcessClient(backend, { localStore: device });
    await third.auth.ready;
    assert.equal(third.auth.currentUser(), null);
  });

  test('a stored session that has expired restores as signed out and is forgotten', async () => {
    const { backend, clock } = world();
    const device = new MemoryLocalStore();
    await createInProcessClient(backend, { localStore: device }).auth.createUser('ana@example.com', 'secret1');
    // 61 minutes is one more than the idle lifetime set in `world`.
    clock.advance(61 * 60_000);
    const restarted = createInProcessClient(backend, { localStore: device });
    const states = recordStates(restarted);
    await settle();
    assert.deepEqual(states, [null]);
    assert.equal(device.peek(SESSION_TOKEN_KEY), null);
  });

  test('two clients are two users: each acts with its own credentials', async () => {
    const { backend, put } = world();
    const ana = createInProcessClient(backend);
    const bo = createInProcessClient(backend);
    const anaUser = await ana.auth.createUser('ana@example.com', 'secret1');
    const boUser = await bo.auth.createUser('bo@example.com', 'secret1');
    await ana.files.upload(`profilePictures/${anaUser.uid}/a.jpg`, Uint8Array.from([0xff, 0xd8, 0xff]));
    // Bo is signed in, so this refusal is about the path under Ana's uid, not about a missing
    // session.
    await assert.rejects(bo.files.upload(`profilePictures/${anaUser.uid}/b.jpg`, Uint8Array.from([1])), {
      code: 'permission-denied',
    });
    await ana.documents.setMerge(`users/${anaUser.uid}`, { username: 'ana' });
    await assert.rejects(bo.documents.setMerge(`users/${anaUser.uid}`, { username: 'not ana' }), {
      code: 'permission-denied',
    });
    // The group names Bo as its creator, which decides the two calls below. Ana's refused call
    // goes first, while the group is still as it was put.
    put('groups/g1', aGroup({ postId: 'p1', createdBy: boUser.uid }));
    await assert.rejects(ana.functions.call('deleteGroupChat', { groupId: 'g1' }), { code: 'permission-denied' });
    await bo.functions.call('deleteGroupChat', { groupId: 'g1' });
  });
});
