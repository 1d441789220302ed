/*
 * Runs the whole application against an in-process backend, with one or two devices sharing a
 * world. Each test acts through a client, lets pending work finish with settle, and then reads the
 * navigation stack or the unread flag. Worlds are collected as they start and closed together
 * after the last test.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { lastSeenKey } from '../data/deviceKeys';
import { settle } from '../platform/testing';
import { arrayRemove, arrayUnion, Timestamp } from '../platform/values';
import { aGroup, aPost } from '../testing/records';
import { startWorld, type DeviceOptions, type World } from '../testing/world';
import type { RouteName } from './routes';

/**
 * Closing happens in the after hook, so a test that fails halfway still has its world closed.
 */
const worlds: World[] = [];
after(() => worlds.forEach((world) => world.close()));

function world(): World {
  const started = startWorld();
  worlds.push(started);
  return started;
}

/** The application on a device, with every stack it shows recorded in order. */
function launch(from: World, options: DeviceOptions = {}) {
  const opened = from.launch(options);
  const shown: RouteName[][] = [];
  // The listener records a stack on each notification, not the one present at launch, so a screen
  // shown only in passing is caught as well.
  opened.app.navigation.subscribe(() =>
    shown.push(opened.app.navigation.getState().entries.map((entry) => entry.name)),
  );
  return { ...opened, shown };
}

describe('App against the in-process backend', () => {
  test('a sign-in stored on the device opens Main directly, without Login', async () => {
    const signedIn = world();
    const device = signedIn.device();
    // The account is created through a client bound to this device before the application starts,
    // which leaves the sign-in stored there for the launch below.
    await signedIn.client(device).auth.createUser('ana@example.org', 'secret1');

    const { app, shown } = launch(signedIn, { device });
    assert.equal(app.getState().isInitializing, true);
    await settle();
    assert.equal(app.getState().isInitializing, false);
    // Exactly one recorded stack is expected; a brief Login would have added an entry before Main.
    assert.deepEqual(shown, [['Main']]);
  });

  test("a second user's message raises the first user's dot; the seen time clears it at the next delivery", async () => {
    const two = world();
    const ana = launch(two);
    const bo = launch(two);
    const anaId = (await ana.client.auth.createUser('ana@example.org', 'secret1')).uid;
    const boId = (await bo.client.auth.createUser('bo@example.org', 'secret1')).uid;
    await settle();
    assert.deepEqual(
      ana.app.navigation.getState().entries.map((entry) => entry.name),
      ['Main'],
    );

    // Ana posts an event and opens its chat; Bo joins it.
    const postId = await ana.client.documents.add('posts', aPost({ title: 'Picnic', createdBy: anaId }));
    const groupId = await ana.client.documents.add('groups', aGroup({ postId, createdBy: anaId, title: 'Picnic' }));
    await bo.client.documents.update(`groups/${groupId}`, { members: arrayUnion(boId) });
    await settle();
    assert.equal(ana.app.context.unread.hasUnreadMessages, false, 'a group without messages is not unread');

    // Puts the message one second after the join on the shared clock.
    two.clock.advance(1000);
    await bo.client.functions.call('sendMessageWithModeration', { groupId, text: 'See you there' });
    await settle();
    assert.equal(ana.app.context.unread.hasUnreadMessages, true);
    assert.equal(bo.app.context.unread.hasUnreadMessages, false, 'the sender sees no dot for their own message');

    // Ana has the chat open at the message's instant (the chat room writes the key): writing it
    // starts no walk; the next change of the group does, and finds the group seen.
    const group = await ana.client.documents.get(`groups/${groupId}`);
    const lastUpdated = group.data?.['lastUpdated'];
    assert.ok(lastUpdated instanceof Timestamp);
    // The seen time equals the group's last update to the millisecond, so this also pins down that
    // an equal time counts as seen.
    await ana.device.localStore.setItem(lastSeenKey(groupId), new Date(lastUpdated.toMillis()).toISOString());
    await settle();
    assert.equal(ana.app.context.unread.hasUnreadMessages, true);
    // Only the member list changes, so the dot clears because of the stored seen time and not
    // because of a newer message.
    await bo.client.documents.update(`groups/${groupId}`, { members: arrayRemove(boId) });
    await settle();
    assert.equal(ana.app.context.unread.hasUnreadMessages, false);
  });
});
