import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Logger } from '../../src/platform/Logger';
import { describePostgres } from '../engine/testStorages';

const quietLogger: Logger = { log: () => {}, warn: () => {}, error: () => {} };

describePostgres('accounts on two nodes', (storage) => {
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
});
