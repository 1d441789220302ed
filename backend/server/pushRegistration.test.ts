import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MemoryLocalStore, RecordingLogger } from '../../src/platform/testing';
import type { WriteData } from '../../src/platform/values';
import { createBackend } from '../Backend';
import { StandInPushService, type StandInSubscription } from '../push/testing/StandInPushService';
import { startServer } from './startServer';
import { eventually, remoteClient } from './testServer';

type Server = Awaited<ReturnType<typeof startServer>>;

describe('push registration through the server', () => {
  let pushService: StandInPushService;
  before(async () => {
    pushService = await StandInPushService.start();
  });
  after(() => pushService.close());

  /** A browser: its storage outlives the page, the page opens and closes. */
  function openPage(server: Server, localStore: MemoryLocalStore, subscription: StandInSubscription | null) {
    return remoteClient(server, { localStore, webPush: async () => subscription });
  }

  test('a closed page gets Web Push until its user signs out of that browser', async (t) => {
    const backend = createBackend({
      settings: { scryptCost: 2 ** 4 },
      logger: new RecordingLogger(),
      webPushAgent: pushService.agent,
    });
    const server = await startServer({ port: 0, backend, logger: new RecordingLogger() });
    t.after(async () => {
      await server.close();
      backend.close();
    });

    const sender = openPage(server, new MemoryLocalStore(), null);
    const author = await sender.auth.createUser('author@example.test', 'secret-pass');
    await sender.documents.setMerge(`users/${author.uid}`, { uid: author.uid, username: 'author' });
    const postId = await sender.documents.add('posts', { title: 'Picnic', createdBy: author.uid } as WriteData);
    const { groupId } = (await sender.functions.call('joinEventChat', { postId })) as { groupId: string };

    const browser = new MemoryLocalStore();
    const subscription = pushService.subscribe();
    const page = openPage(server, browser, subscription);
    const ana = await page.auth.createUser('ana@example.test', 'secret-pass');
    await page.documents.setMerge(`users/${ana.uid}`, { uid: ana.uid, username: 'ana' });
    await page.functions.call('joinEventChat', { postId });
    // What the master switch does: the token, then the user document naming it.
    const token = await page.push.getPushToken('yondal-local-push');
    await page.documents.setMerge(`users/${ana.uid}`, { pushTokens: [token] });
    assert.deepEqual(await backend.pushInstallations.subscriptionOf(token), subscription);
    const openSockets = await eventually(() => server.socketCount(), 'the page to connect');
    page.close();
    await eventually(() => server.socketCount() === openSockets - 1, 'the page to close');

    await sender.functions.call('sendMessageWithModeration', { groupId, text: 'Are you coming?' });
    const [push] = await pushService.waitFor(1);
    assert.equal(JSON.parse(push?.payload ?? '{}').body, 'author: Are you coming?');

    // The page opens again, still signed in, and Ana signs out of this browser.
    const reopened = openPage(server, browser, subscription);
    await reopened.auth.ready;
    await reopened.auth.signOut();
    assert.equal(await backend.pushInstallations.ownerOf(token), null);
    assert.deepEqual((await backend.engine.get(`users/${ana.uid}`)).data?.pushTokens, []);
    await sender.functions.call('sendMessageWithModeration', { groupId, text: 'Hello?' });
    assert.equal((await pushService.waitFor(2, 300)).length, 1);
    reopened.close();
    sender.close();
  });

  test('a registration needs a session and a well-formed subscription', async (t) => {
    const server = await startServer({ port: 0, settings: { scryptCost: 2 ** 4 }, logger: new RecordingLogger() });
    t.after(() => server.close());
    const post = (body: unknown, token?: string) =>
      fetch(`${server.url}/api/push/installation`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    assert.equal((await post({ token: 'web-1', subscription: null })).status, 401);

    // A subscription the server refuses is dropped; the page still registers and gets pushes while open.
    const page = openPage(server, new MemoryLocalStore(), {
      endpoint: 'http://127.0.0.1:9/x',
      keys: { p256dh: 'a', auth: 'b' },
    });
    const cleo = await page.auth.createUser('cleo@example.test', 'secret-pass');
    const token = await page.push.getPushToken('yondal-local-push');
    assert.equal(await server.backend.pushInstallations.ownerOf(token), cleo.uid);
    assert.equal(await server.backend.pushInstallations.subscriptionOf(token), null);
    page.close();
    const key = (await (await fetch(`${server.url}/api/push/publicKey`)).json()) as { publicKey: string };
    assert.equal(Buffer.from(key.publicKey, 'base64url').length, 65);
  });
});
