/*
 * Runs PushDevices with a real PushDispatcher and a test engine, using recording endpoints in
 * place of sockets. Each test builds its own world, registers endpoints for one token and sends
 * through the dispatcher, which hands the push back to PushDevices to pick an endpoint. That pick
 * depends on the order of registration, each endpoint's current caller and the recipient's user
 * document.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RecordingLogger } from '../../src/platform/testing/RecordingLogger';
import { settle } from '../../src/platform/testing/settle';
import type { PushFrameNotification } from '../../src/protocol/frames';
import { createTestEngine } from '../engine/testEngine';
import { PushDispatcher } from '../push/PushDispatcher';
import { ClientDocumentAccess } from '../rules/ClientDocumentAccess';
import type { Caller } from './caller';
import { PushDevices, type PushEndpoint } from './PushDevices';

class Endpoint implements PushEndpoint {
  readonly received: PushFrameNotification[] = [];
  /**
   * The caller can be changed, so a test can sign an endpoint out while it stays registered.
   */
  constructor(public caller: Caller | null) {}
  sendPush(notification: PushFrameNotification): void {
    this.received.push(notification);
  }
}

async function world() {
  const { engine } = createTestEngine();
  await engine.set('users/ann', { pushTokens: ['ann-phone'] });
  await engine.set('users/mal', { pushTokens: ['ann-phone'] });
  const push = new PushDispatcher();
  const devices = new PushDevices({ push, documents: new ClientDocumentAccess(engine), logger: new RecordingLogger() });
  const notification = { title: 'Book club', body: 'Ann: hi', data: { groupId: 'g1' } };
  const send = async (recipientUid: string): Promise<boolean> => {
    // The answer comes from the dispatcher and does not tell whether an endpoint got the push.
    // Delivery reads a user document unawaited, so the lists are compared only after settling.
    const taken = await push.send('ann-phone', notification, recipientUid);
    await settle();
    return taken;
  };
  return { engine, push, devices, send, notification };
}

test("a push reaches only the recipient's newest connection for the token, then the one before it", async () => {
  const { devices, send, notification } = await world();
  const older = new Endpoint({ uid: 'ann' });
  const newer = new Endpoint({ uid: 'ann' });
  // Mallory copied Ann's token into her own user document and registered it last.
  const copier = new Endpoint({ uid: 'mal' });
  devices.register(older, 'ann-phone');
  devices.register(newer, 'ann-phone');
  // The repeat is ignored. Endpoints are tried from the newest back: the copier is skipped for its
  // uid, then newer takes the push.
  devices.register(newer, 'ann-phone');
  devices.register(copier, 'ann-phone');

  assert.equal(await send('ann'), true);
  assert.deepEqual([older.received, newer.received, copier.received], [[], [notification], []]);

  devices.unregisterAll(newer);
  await send('ann');
  assert.deepEqual([older.received.length, newer.received.length, copier.received.length], [1, 1, 0]);

  // A connection that signed out is no candidate.
  older.caller = null;
  await send('ann');
  assert.equal(older.received.length, 1);
});

test('no connection gets a push once the recipient dropped the token from their user document', async () => {
  const { engine, devices, send } = await world();
  const ann = new Endpoint({ uid: 'ann' });
  devices.register(ann, 'ann-phone');
  // The endpoint stays registered and signed in as the recipient, so only the document check can
  // turn it away.
  await engine.set('users/ann', { pushTokens: [] });
  await send('ann');
  assert.deepEqual(ann.received, []);
});

test('a token leaves the dispatcher when its last connection goes, and not before', async () => {
  const { devices, send } = await world();
  const first = new Endpoint({ uid: 'ann' });
  const second = new Endpoint({ uid: 'ann' });
  devices.register(first, 'ann-phone');
  devices.register(second, 'ann-phone');
  devices.unregisterAll(first);
  assert.equal(await send('ann'), true);
  devices.unregisterAll(second);
  assert.equal(await send('ann'), false);
  // Registering again after every connection left connects the token anew.
  devices.register(first, 'ann-phone');
  assert.equal(await send('ann'), true);
  // The first push went to the other endpoint, as this one had already left; only the last arrived
  // here.
  assert.equal(first.received.length, 1);
});
