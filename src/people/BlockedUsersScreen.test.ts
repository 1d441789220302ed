/*
 * Exercises the blocked-users model inside a started app with a test backend, not in isolation.
 * Each test stores a blockedUsers list on a new account, signs in, navigates to the screen, and
 * then compares the model's rows, the alerts shown and the stored document. Calls to settle() let
 * pending listeners and reads finish, so the assertions after them see the final state. Failures
 * and delays are brought in through the wrap option, which replaces single document calls of the
 * app's client while the backend engine stays directly reachable.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { failure, overrideDocuments } from '../testing/standIns';
import { startWorld, type World, type DeviceOptions, type TestApp } from '../testing/world';
import type { DocumentSnapshot } from '../platform';
import { settle } from '../platform/testing';
import { BlockedUsersScreen } from './BlockedUsersScreen';

describe('BlockedUsersScreen', () => {
  let world: World;
  // Not reset between tests, so each account in this suite gets an address of its own.
  let count = 0;
  beforeEach(() => {
    world = startWorld();
  });
  afterEach(() => world.close());

  async function person(fields: Record<string, unknown> = {}) {
    count += 1;
    const email = `person${count}@example.test`;
    const { uid } = await world.createAccount(email, 'password-1', fields);
    return { uid, email };
  }

  // The list is stored before sign-in, so the first snapshot the screen receives already holds it.
  // Any wrap option has to be given here, because the client is built when the app opens.
  async function openBlockedUsers(
    blocked: readonly string[],
    options: DeviceOptions = {},
  ): Promise<{ app: TestApp; screen: BlockedUsersScreen; uid: string }> {
    const me = await person({ username: 'mira', blockedUsers: [...blocked] });
    const app = await world.openApp(options);
    await app.client.auth.signIn(me.email, 'password-1');
    await settle();
    app.app.navigation.navigate('BlockedUsers');
    await settle();
    return { app, screen: app.screen('BlockedUsers', BlockedUsersScreen), uid: me.uid };
  }

  // Reduces each row to a name and picture pair and keeps the order, which the tests compare too.
  const rowsOf = (screen: BlockedUsersScreen) =>
    screen.getState().blockedProfiles.map((row) => [row.username, row.profilePicture]);

  test('rows in blocking order; a deleted user is left out, a nameless one is "Unknown User"', async () => {
    const zed = await person({ username: 'zed', profilePicture: 'https://pictures.example/zed.png' });
    const nameless = await person({ username: '   ' });
    const amy = await person({ username: 'amy' });
    // Four ids go in and three rows come out: the deleted user is dropped, and the username of
    // three blanks counts as no name.
    const { screen, uid } = await openBlockedUsers([zed.uid, 'deleted-user', nameless.uid, amy.uid]);
    assert.equal(screen.getState().isLoading, false);
    assert.deepEqual(rowsOf(screen), [
      ['zed', 'https://pictures.example/zed.png'],
      ['Unknown User', null],
      ['amy', null],
    ]);
    // Leaving a row out is a matter of display only; the screen must not write a shortened list
    // back.
    const stored = (await world.backend.engine.get(`users/${uid}`)).data?.['blockedUsers'];
    assert.deepEqual(stored, [zed.uid, 'deleted-user', nameless.uid, amy.uid], 'the missing id stays listed');
  });

  test('a blocked user whose document cannot be read is listed as "Unknown User" and can be unblocked', async () => {
    const readable = await person({ username: 'amy' });
    const unreadable = await person({ username: 'secret' });
    // Two different failures are covered. The read of the first id is rejected by the override,
    // while 'bad/id' is turned away by the id check before any read is tried.
    const { app, screen, uid } = await openBlockedUsers([unreadable.uid, 'bad/id', readable.uid], {
      wrap: (client) => ({
        ...client,
        documents: overrideDocuments(client.documents, {
          get: (path) => (path === `users/${unreadable.uid}` ? failure('unavailable')() : client.documents.get(path)),
        }),
      }),
    });
    assert.equal(screen.getState().isLoading, false);
    assert.deepEqual(
      screen.getState().blockedProfiles.map((row) => [row.id, row.username]),
      [
        [unreadable.uid, 'Unknown User'],
        ['bad/id', 'Unknown User'],
        [readable.uid, 'amy'],
      ],
    );
    // The placeholder name does not matter to the removal, which works by id alone, so one of the
    // three stored ids goes and the other two keep their order.
    screen.handleUnblockUser({ id: unreadable.uid, username: 'Unknown User' });
    app.device.alerts.press('Unblock');
    await settle();
    assert.deepEqual((await world.backend.engine.get(`users/${uid}`)).data?.['blockedUsers'], ['bad/id', readable.uid]);
  });

  test('Unblock asks, removes the id, and the row goes; the last one leaves the empty list; Cancel keeps', async () => {
    const amy = await person({ username: 'amy' });
    const { app, screen, uid } = await openBlockedUsers([amy.uid]);
    const { alerts } = app.device;
    screen.handleUnblockUser({ id: amy.uid, username: 'amy' });
    assert.deepEqual(
      [alerts.latest?.title, alerts.latest?.message, alerts.latest?.buttons.map((b) => [b.text, b.style])],
      [
        'Unblock amy?',
        'Their content will become visible to you again.',
        [
          ['Cancel', 'cancel'],
          ['Unblock', 'destructive'],
        ],
      ],
    );
    // Cancel has no handler of its own, so neither the stored list nor the row may change.
    alerts.press('Cancel');
    await settle();
    assert.equal(screen.getState().blockedProfiles.length, 1);

    screen.handleUnblockUser({ id: amy.uid, username: 'amy' });
    alerts.press('Unblock');
    await settle();
    // The row disappears because the listener delivers the shorter list, not because the handler
    // edits the rows.
    assert.deepEqual(screen.getState().blockedProfiles, []);
    assert.deepEqual((await world.backend.engine.get(`users/${uid}`)).data?.['blockedUsers'], []);
    // The two alerts are the two questions, one cancelled and one confirmed; a third would be a
    // success message.
    assert.equal(alerts.alerts.length, 2, 'no success message');
  });

  test('a failed unblock alerts and keeps the row', async () => {
    const amy = await person({ username: 'amy' });
    const { app, screen } = await openBlockedUsers([amy.uid], {
      // Only update is replaced, so the list still loads normally and the failure strikes at the
      // unblock itself.
      wrap: (client) => ({
        ...client,
        documents: overrideDocuments(client.documents, { update: failure('unavailable') }),
      }),
    });
    screen.handleUnblockUser({ id: amy.uid, username: 'amy' });
    app.device.alerts.press('Unblock');
    await settle();
    assert.deepEqual(app.device.alerts.shown.at(-1), {
      title: 'Unblock Failed',
      message: 'Could not unblock the user. Please try again.',
    });
    assert.equal(screen.getState().blockedProfiles.length, 1);
  });

  test('a user blocked while the screen was not focused is listed last on the next focus', async () => {
    const amy = await person({ username: 'amy' });
    const bo = await person({ username: 'bo' });
    const { app, screen, uid } = await openBlockedUsers([amy.uid]);
    // Opening another screen on top takes the focus away but keeps this model, so the same screen
    // object can be checked before and after.
    app.app.navigation.navigate('EditProfile');
    await settle();
    // Written straight to the backend, like a change made on another device.
    await world.backend.engine.update(`users/${uid}`, { blockedUsers: [amy.uid, bo.uid] });
    await settle();
    assert.deepEqual(rowsOf(screen), [['amy', null]], 'nothing is followed while not focused');
    app.app.navigation.goBack();
    await settle();
    assert.deepEqual(rowsOf(screen), [
      ['amy', null],
      ['bo', null],
    ]);
  });

  test('an earlier snapshot whose reads finish late never replaces a later one', async () => {
    const amy = await person({ username: 'amy' });
    const bo = await person({ username: 'bo' });
    // Null until the first read of amy's document, which makes that one read hang; any later read
    // of it goes straight through.
    let releaseSlowRead: (() => void) | null = null;
    const { screen, uid } = await openBlockedUsers([], {
      wrap: (client) => ({
        ...client,
        documents: overrideDocuments(client.documents, {
          get: (path) =>
            path === `users/${amy.uid}` && releaseSlowRead === null
              ? new Promise<DocumentSnapshot>((resolve) => {
                  // The real read starts only on release, and its result then settles the promise
                  // the screen has been waiting for.
                  releaseSlowRead = () => void client.documents.get(path).then(resolve);
                })
              : client.documents.get(path),
        }),
      }),
    });
    // Two lists arrive in turn. If the opening snapshot is number 1, amy's is 2 and bo's is 3;
    // bo's reads finish first, so when amy's read is released, 2 is below the applied 3 and its
    // rows are dropped.
    await world.backend.engine.update(`users/${uid}`, { blockedUsers: [amy.uid] });
    await settle();
    await world.backend.engine.update(`users/${uid}`, { blockedUsers: [bo.uid] });
    await settle();
    assert.deepEqual(rowsOf(screen), [['bo', null]]);
    assert.ok(releaseSlowRead !== null);
    (releaseSlowRead as () => void)();
    await settle();
    assert.deepEqual(rowsOf(screen), [['bo', null]]);
  });

  test('a failing listener alerts, ends loading and keeps the rows shown before', async () => {
    const amy = await person({ username: 'amy' });
    // Stays false for the first focus so that rows get loaded; the second focus then attaches the
    // failing listener.
    let shouldFail = false;
    const { app, screen } = await openBlockedUsers([amy.uid], {
      wrap: (client) => ({
        ...client,
        documents: overrideDocuments(client.documents, {
          listenDocument: (path, next, onError) => {
            if (!shouldFail) return client.documents.listenDocument(path, next, onError);
            // Deferred by a microtask so that the error arrives after listenDocument has returned
            // its unsubscribe function.
            queueMicrotask(() => onError?.(new Error('refused')));
            return () => {};
          },
        }),
      }),
    });
    shouldFail = true;
    app.app.navigation.navigate('EditProfile');
    await settle();
    app.app.navigation.goBack();
    await settle();
    assert.deepEqual(app.device.alerts.shown, [
      { title: 'Error Loading List', message: 'Could not load your blocked users list.' },
    ]);
    assert.equal(screen.getState().isLoading, false);
    assert.deepEqual(rowsOf(screen), [['amy', null]]);
    assert.ok(app.device.logger.messages('error').includes('Error fetching blocked users:'));
  });
});
