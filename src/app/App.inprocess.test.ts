import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createBackend, type Backend } from '../../backend/Backend';
import { defaultConfig } from '../config';
import { lastSeenKey } from '../data/deviceKeys';
import { createInProcessClient } from '../platform/inprocess/createInProcessClient';
import { createTestDevice, settle, type TestDevice } from '../platform/testing';
import { arrayRemove, arrayUnion, Timestamp } from '../platform/values';
import { App } from './App';
import type { AppContext } from './AppContext';
import { createBackendConnector } from './backendConnection';
import { createScreenRegistry } from './navigation/ScreenRegistry';
import type { RouteName } from './routes';
import { registerShellScreens } from './shellScreens';

const quietLogger = { log: () => {}, warn: () => {}, error: () => {} };
const backends: Backend[] = [];
after(() => backends.forEach((backend) => backend.close()));

function world() {
  let now = Date.UTC(2024, 0, 15, 12, 0, 0, 0);
  const backend = createBackend({ settings: { scryptCost: 16 }, clock: () => now, logger: quietLogger });
  backends.push(backend);
  return { backend, advance: (ms: number) => (now += ms) };
}

/** One device running the application against the world's backend. */
function launch(backend: Backend, device: TestDevice = createTestDevice()) {
  const client = createInProcessClient(backend, { localStore: device.localStore, logger: quietLogger });
  const app = new App({
    config: defaultConfig,
    device,
    connectBackend: createBackendConnector(() => client),
    registry: registerShellScreens(createScreenRegistry<AppContext>()),
  });
  const shown: RouteName[][] = [];
  app.navigation.subscribe(() => shown.push(app.navigation.getState().entries.map((entry) => entry.name)));
  app.show();
  return { app, client, device, shown };
}

describe('App against the in-process backend', () => {
  test('a sign-in stored on the device opens Main directly, without Login', async () => {
    const { backend } = world();
    const device = createTestDevice();
    await createInProcessClient(backend, { localStore: device.localStore }).auth.createUser(
      'ana@example.org',
      'secret1',
    );

    const { app, shown } = launch(backend, device);
    assert.equal(app.getState().isInitializing, true);
    await settle();
    assert.equal(app.getState().isInitializing, false);
    assert.deepEqual(shown, [['Main']]);
  });

  test("a second user's message raises the first user's dot; the seen time clears it at the next delivery", async () => {
    const { backend, advance } = world();
    const ana = launch(backend);
    const bo = launch(backend);
    const anaId = (await ana.client.auth.createUser('ana@example.org', 'secret1')).uid;
    const boId = (await bo.client.auth.createUser('bo@example.org', 'secret1')).uid;
    await settle();
    assert.deepEqual(
      ana.app.navigation.getState().entries.map((entry) => entry.name),
      ['Main'],
    );

    // Ana posts an event and opens its chat; Bo joins it.
    const postId = await ana.client.documents.add('posts', { title: 'Picnic', createdBy: anaId });
    const groupId = await ana.client.documents.add('groups', {
      postId,
      createdBy: anaId,
      members: [anaId],
      title: 'Picnic',
    });
    await bo.client.documents.update(`groups/${groupId}`, { members: arrayUnion(boId) });
    await settle();
    assert.equal(ana.app.context.unread.hasUnreadMessages, false, 'a group without messages is not unread');

    advance(1000);
    await bo.client.functions.call('sendMessageWithModeration', { groupId, text: 'See you there' });
    await settle();
    assert.equal(ana.app.context.unread.hasUnreadMessages, true);
    assert.equal(bo.app.context.unread.hasUnreadMessages, false, 'the sender sees no dot for their own message');

    // Ana has the chat open at the message's instant (the chat room writes the key): writing it
    // starts no walk; the next change of the group does, and finds the group seen.
    const group = await ana.client.documents.get(`groups/${groupId}`);
    const lastUpdated = group.data?.['lastUpdated'];
    assert.ok(lastUpdated instanceof Timestamp);
    await ana.device.localStore.setItem(lastSeenKey(groupId), new Date(lastUpdated.toMillis()).toISOString());
    await settle();
    assert.equal(ana.app.context.unread.hasUnreadMessages, true);
    await bo.client.documents.update(`groups/${groupId}`, { members: arrayRemove(boId) });
    await settle();
    assert.equal(ana.app.context.unread.hasUnreadMessages, false);
  });
});
