import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Logger } from '../../src/platform/Logger';
import { Timestamp } from '../../src/platform/values';
import { describePostgres } from '../engine/testStorages';

const quietLogger: Logger = { log: () => {}, warn: () => {}, error: () => {} };

describePostgres('backend services on two nodes', (storage) => {
  test('sign-in throttling counts the failures made on both nodes', async () => {
    const settings = { scryptCost: 16, signInMaxFailuresPerAddress: 5 };
    const a = await storage.createBackend({ settings, logger: quietLogger });
    const b = await storage.createBackend({ settings, logger: quietLogger, sharedWith: a });
    await a.accounts.signUp('ann@example.com', 'right-password');
    const fail = (node: typeof a) =>
      assert.rejects(node.accounts.signIn('ann@example.com', 'wrong-password'), { code: 'auth/invalid-credential' });
    for (const node of [a, b, a, b, a]) await fail(node);
    // Five failures over two nodes: the right password is refused on either.
    await assert.rejects(a.accounts.signIn('ann@example.com', 'right-password'), { code: 'auth/too-many-requests' });
    await assert.rejects(b.accounts.signIn('ann@example.com', 'wrong-password'), { code: 'auth/too-many-requests' });
  });

  test('event reminders are checked by one node at a time, and each goes out once', async () => {
    const start = Date.UTC(2026, 5, 20, 18, 0);
    let now = start - 24 * 60 * 60_000 + 60_000;
    const options = { settings: { scryptCost: 16 }, logger: quietLogger, clock: () => now };
    const a = await storage.createBackend(options);
    const b = await storage.createBackend({ ...options, sharedWith: a });
    const received: string[] = [];
    for (const [name, node] of [
      ['A', a],
      ['B', b],
    ] as const) {
      node.push.registerDevice('ana-browser', (notification) => received.push(`${name}: ${notification.body}`));
    }
    await a.engine.set('posts/picnic', {
      title: 'The picnic',
      date: new Timestamp(start),
      remindersTracked: { oneHour: [], twentyFourHour: [] },
    });
    await a.engine.set('users/ana', { savedPosts: ['picnic'], pushTokens: ['ana-browser'] });
    for (let round = 0; round < 3; round++) {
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
    assert.deepEqual([await mine(), await theirs(), await mine(), await theirs()], [true, false, true, false]);
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.deepEqual([await theirs(), await mine()], [true, false]);
  });
});
