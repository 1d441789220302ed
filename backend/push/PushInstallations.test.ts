import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { describeEachStorage } from '../engine/testStorages';
import { createInProcessClient, type CreatedInProcessClient } from '../../src/platform/inprocess/createInProcessClient';
import { MemoryLocalStore, RecordingLogger, settle } from '../../src/platform/testing';
import type { WriteData } from '../../src/platform/values';
import type { Backend } from '../Backend';
import { MAX_PUSH_PAYLOAD_BYTES } from './pushPayload';
import { StandInPushService, type StandInSubscription } from './testing/StandInPushService';
import { loadVapidKeys, SHARED_VAPID_KEYS_REQUIRED } from './vapidKeys';

const benSecret = 'b'.repeat(64);

describeEachStorage('Web Push to browsers whose page is closed', (storage) => {
  let pushService: StandInPushService;
  let backend: Backend;
  let ana: { uid: string; client: CreatedInProcessClient };
  let ben: { uid: string; client: CreatedInProcessClient };
  let groupId: string;
  let subscription: StandInSubscription;

  before(async () => {
    pushService = await StandInPushService.start();
  });
  after(() => pushService.close());

  beforeEach(async () => {
    pushService.received.length = 0;
    backend = await storage.createBackend({
      // Long enough for a message whose push would overflow the limit.
      settings: { scryptCost: 2 ** 10, maxMessageLength: 3000 },
      logger: new RecordingLogger(),
      webPushAgent: pushService.agent,
    });
    const signUp = async (email: string, username: string) => {
      const client = createInProcessClient(backend, { localStore: new MemoryLocalStore() });
      const user = await client.auth.createUser(email, 'password-1');
      await client.documents.setMerge(`users/${user.uid}`, { uid: user.uid, username });
      return { uid: user.uid, client };
    };
    ana = await signUp('ana@example.test', 'Ana');
    ben = await signUp('ben@example.test', 'Ben');
    const postId = await ana.client.documents.add('posts', { title: 'Picnic', createdBy: ana.uid } as WriteData);
    for (const user of [ana, ben]) {
      groupId = ((await user.client.functions.call('joinEventChat', { postId })) as { groupId: string }).groupId;
    }
    subscription = pushService.subscribe();
    await ben.client.documents.setMerge(`users/${ben.uid}`, { pushTokens: ['ben-browser'] });
    await backend.pushInstallations.register(ben.uid, 'ben-session', 'ben-browser', benSecret, subscription);
  });
  afterEach(() => backend.close());

  const send = (text: string) => ana.client.functions.call('sendMessageWithModeration', { groupId, text });

  test('a new message reaches the addressee encrypted for the subscription, with the tap data', async () => {
    await send('See you at noon');
    const [push] = await pushService.waitFor(1);
    assert.ok(push !== undefined, 'a push arrived');
    assert.equal(push.headers['content-encoding'], 'aes128gcm');
    assert.match(String(push.headers['authorization']), /^vapid t=.+, k=.+$/);
    assert.ok(Number(push.headers['ttl']) > 0);
    assert.deepEqual(JSON.parse(push.payload), {
      title: 'Picnic',
      body: 'Ana: See you at noon',
      data: { type: 'new_message', groupId, groupName: 'Picnic' },
    });
  });

  test('a long message is shortened to fit the push size limit, keeping the data whole', async () => {
    await send('é'.repeat(1000) + ' ' + '🎉'.repeat(500));
    const [push] = await pushService.waitFor(1);
    assert.ok(push !== undefined);
    assert.ok(push.encryptedBytes <= 4096, `${push.encryptedBytes} bytes sent`);
    assert.ok(Buffer.byteLength(push.payload) <= MAX_PUSH_PAYLOAD_BYTES);
    const payload = JSON.parse(push.payload) as { body: string; data: Record<string, string> };
    assert.ok(payload.body.startsWith('Ana: éé') && payload.body.endsWith('…'));
    assert.deepEqual(payload.data, { type: 'new_message', groupId, groupName: 'Picnic' });
  });

  test('an installation registered by someone else gets nothing for the addressee', async () => {
    // Ana signed in at Ben's browser afterwards: the installation is hers now.
    await backend.pushInstallations.register(ana.uid, 'ana-session', 'ben-browser', benSecret, subscription);
    await send('Hello Ben');
    await settle();
    assert.deepEqual(await pushService.waitFor(1, 300), []);
  });

  test('a subscription the push service says is gone (410) is dropped and not tried again', async () => {
    pushService.answerWith(subscription, 410);
    await send('First');
    await pushService.waitFor(1, 300);
    assert.equal(await backend.pushInstallations.subscriptionOf('ben-browser'), null);
    pushService.answerWith(subscription, 201);
    await send('Second');
    assert.deepEqual(await pushService.waitFor(1, 300), []);
  });

  test('signing out ends the session installations and takes their tokens from the user', async () => {
    await backend.pushInstallations.endSession('ben-session', ben.uid);
    assert.equal(await backend.pushInstallations.subscriptionOf('ben-browser'), null);
    assert.deepEqual((await ben.client.documents.get(`users/${ben.uid}`)).data?.pushTokens, []);
    await send('Anyone there?');
    assert.deepEqual(await pushService.waitFor(1, 300), []);
  });

  test("deleting the account forgets its browsers' installations", async () => {
    await ben.client.functions.call('deleteAllUserData');
    assert.equal(await backend.pushInstallations.subscriptionOf('ben-browser'), null);
    assert.equal(await backend.pushInstallations.ownerOf('ben-browser'), null);
  });

  test('malformed subscriptions are refused and nothing is stored', async () => {
    const good = pushService.subscribe();
    const rows: ReadonlyArray<readonly [string, unknown]> = [
      ['not an object', 'https://push.example/1'],
      ['a plain http endpoint', { ...good, endpoint: 'http://127.0.0.1:9/push' }],
      ['an endpoint that is no address', { ...good, endpoint: 'push service' }],
      ['credentials in the endpoint', { ...good, endpoint: 'https://user:secret@push.example/1' }],
      ['no keys', { endpoint: good.endpoint }],
      ['a short public key', { ...good, keys: { ...good.keys, p256dh: 'AAAA' } }],
      ['an auth secret of the wrong size', { ...good, keys: { ...good.keys, auth: good.keys.p256dh } }],
    ];
    for (const [name, malformed] of rows) {
      await assert.rejects(
        backend.pushInstallations.register(ben.uid, 'ben-session', 'other-browser', benSecret, malformed),
        { code: 'invalid-argument' },
        name,
      );
      assert.equal(await backend.pushInstallations.subscriptionOf('other-browser'), null, name);
    }
    await assert.rejects(backend.pushInstallations.register(ben.uid, 's', '', benSecret, good), {
      code: 'invalid-argument',
    });
  });

  test("another browser cannot take an installation over with the token it read in a user's document", async () => {
    const theirs = pushService.subscribe();
    await assert.rejects(
      backend.pushInstallations.register(ana.uid, 'ana-session', 'ben-browser', 'f'.repeat(64), theirs),
      { code: 'permission-denied' },
    );
    assert.equal(await backend.pushInstallations.ownerOf('ben-browser'), ben.uid);
    await assert.rejects(backend.pushInstallations.register(ana.uid, 'ana-session', 'ana-browser', 'short', theirs), {
      code: 'invalid-argument',
    });
    await send('Still for Ben');
    const [push] = await pushService.waitFor(1);
    assert.equal(JSON.parse(push?.payload ?? '{}').body, 'Ana: Still for Ben');
  });
});

describe('VAPID keys', () => {
  test('are generated on first start, kept readable by the server alone, and reused after', () => {
    const folder = mkdtempSync(join(tmpdir(), 'yondal-vapid-'));
    try {
      const file = join(folder, 'vapid-keys.json');
      const first = loadVapidKeys({}, file);
      assert.equal(statSync(file).mode & 0o777, 0o600);
      assert.deepEqual(loadVapidKeys({}, file), first);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test('configured keys win and malformed ones are an error', () => {
    const configured = loadVapidKeys({}, null);
    assert.deepEqual(loadVapidKeys(configured, null), configured);
    assert.throws(() => loadVapidKeys({ ...configured, privateKey: 'short' }, null), /private key/);
    assert.throws(() => loadVapidKeys({ publicKey: configured.publicKey }, null), /both/);
  });

  test('nodes sharing a database take them from the settings alone, never from a file or a new pair', () => {
    const folder = mkdtempSync(join(tmpdir(), 'yondal-vapid-'));
    try {
      const file = join(folder, 'vapid-keys.json');
      const kept = loadVapidKeys({}, file);
      assert.throws(
        () => loadVapidKeys({}, file, true),
        (error: Error) => error.message === SHARED_VAPID_KEYS_REQUIRED,
      );
      assert.throws(() => loadVapidKeys({}, null, true), /YONDAL_VAPID_PUBLIC_KEY and YONDAL_VAPID_PRIVATE_KEY/);
      const configured = loadVapidKeys({}, null);
      assert.deepEqual(loadVapidKeys(configured, file, true), configured);
      assert.notDeepEqual(configured, kept);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
