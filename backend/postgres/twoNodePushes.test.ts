import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';
import type { NotificationContent } from '../../src/platform/PushService';
import { Timestamp, type WriteData } from '../../src/platform/values';
import { describePostgres, type TestStorage } from '../engine/testStorages';
import { StandInPushService, type StandInSubscription } from '../push/testing/StandInPushService';
import type { RunningServer } from '../server/startServer';
import { eventually, remoteClient } from '../server/testServer';
import { PostgresPushRelay } from './PostgresPushRelay';
import { waitForPushPresence } from './testing/pushPresence';
import { startTwoNodes } from './testing/twoNodeServers';

const HOUR = 60 * 60_000;

/** Two nodes on one PostgreSQL schema, each serving its own sockets. */
const twoNodes = (storage: TestStorage, t: TestContext, pushService: StandInPushService) =>
  startTwoNodes(storage, t, { webPushAgent: pushService.agent });

/** A page in the foreground; what reaches it over its socket is collected in `received`. */
function openPage(t: TestContext, node: RunningServer, subscription: StandInSubscription | null = null) {
  // With the default null the page has no Web Push subscription to offer, which leaves its socket
  // as the only route to it.
  const page = remoteClient(node, { webPush: async () => subscription });
  const received: NotificationContent[] = [];
  page.push.onNotificationReceived((content) => received.push(content));
  t.after(() => page.close());
  // The array is attached to the client object itself, so a test reads the same array that the
  // callback above keeps filling.
  return Object.assign(page, { received });
}

/** Signs a new user up on the page and registers its push token in the user's document. */
async function signUpForPushes(page: ReturnType<typeof openPage>, name: string) {
  const { uid } = await page.auth.createUser(`${name}@example.com`, 'secret1');
  await page.documents.setMerge(`users/${uid}`, { uid, username: name });
  const token = await page.push.getPushToken('yondal-local-push');
  // The second merge adds the token list and leaves `uid` and `username` from the first one in
  // place.
  await page.documents.setMerge(`users/${uid}`, { pushTokens: [token] });
  return { uid, token };
}

describePostgres('pushes to pages connected to another node', (storage) => {
  let pushService: StandInPushService;
  before(async () => {
    pushService = await StandInPushService.start();
  });
  after(() => pushService.close());

  test('a page on node A without Web Push gets the chat push sent through node B, and a reminder checked on B', async (t) => {
    const { backendA, backendB, nodeA, nodeB } = await twoNodes(storage, t, pushService);
    // Earlier tests may have left pushes in the shared service, so the last assertion compares
    // with this count and not with zero.
    const pushesBefore = pushService.received.length;
    const bo = openPage(t, nodeB);
    const boAccount = await signUpForPushes(bo, 'bo');
    // The post starts in 23 hours 59 minutes: the 24-hour reminder is due already, the one-hour
    // reminder is not. The empty `remindersTracked` lists below start the post with no reminder
    // recorded.
    const postStart = Date.now() + 24 * HOUR - 60_000;
    const postId = await bo.documents.add('posts', {
      title: 'Picnic',
      createdBy: boAccount.uid,
      date: new Timestamp(postStart),
      remindersTracked: { oneHour: [], twentyFourHour: [] },
    } as WriteData);
    const { groupId } = (await bo.functions.call('joinEventChat', { postId })) as { groupId: string };

    const ana = openPage(t, nodeA);
    const { uid, token } = await signUpForPushes(ana, 'ana');
    await ana.functions.call('joinEventChat', { postId });
    // The message is sent through B while the page hangs on A, so B has to see the token as
    // present first.
    await waitForPushPresence(storage, backendB, token, true);

    await bo.functions.call('sendMessageWithModeration', { groupId, text: 'Are you coming?' });
    await eventually(() => ana.received.length === 1, 'the chat push on the page');
    assert.deepEqual(
      ana.received.map(({ title, body, data }) => ({ title, body, type: data.type, groupId: data.groupId })),
      [{ title: 'Picnic', body: 'bo: Are you coming?', type: 'new_message', groupId }],
    );

    // Node B does the check: node A stops its own and gives up the lease.
    backendA.reminders.stop();
    await backendA.reminders.checkDue();
    await storage.runSql?.(backendA.engine, 'DELETE FROM scheduler_leases');
    // Ana saves the post only after A's reminders are stopped, so the single reminder counted on
    // the next line is B's work.
    await ana.documents.setMerge(`users/${uid}`, { savedPosts: [postId] });
    assert.equal(await backendB.reminders.checkDue(), 1);
    await eventually(() => ana.received.length === 2, 'the reminder on the page');
    // The chat push is still at index 0, so `slice(1)` leaves just the reminder.
    assert.deepEqual(
      ana.received.slice(1).map(({ title, body, data }) => [title, body, data.postId]),
      [['Picnic', 'Starts in 24 hours', postId]],
    );
    assert.equal(pushService.received.length, pushesBefore, 'nothing went through Web Push');
  });

  test('a token no page holds any more gets Web Push, whether it was released, its node crashed, or its node still lists it', async (t) => {
    const { backendB, nodeA } = await twoNodes(storage, t, pushService);
    const subscription = pushService.subscribe();
    const page = openPage(t, nodeA, subscription);
    const { uid, token } = await signUpForPushes(page, 'cleo');
    await waitForPushPresence(storage, backendB, token, true);
    // The holding node's id is read while the presence row exists. Closing the page removes that
    // row, and the last case needs the id to put it back.
    const [holder] = (await storage.runSql?.(backendB.engine, 'SELECT node FROM push_presence')) ?? [];

    // The cases build on each other and must keep this order: the first needs the page open, the
    // second closes it, and the third recreates the row that the close removed.
    const cases: Array<[string, () => Promise<void>]> = [
      [
        'its node stopped renewing its heartbeat while the page is open',
        async () => {
          // The page's socket is still open here; only the age of the heartbeat tells B that the
          // listed node no longer counts.
          await storage.runSql?.(backendB.engine, "UPDATE push_nodes SET seen_at = now() - interval '1 hour'");
        },
      ],
      [
        'the page closed',
        async () => {
          page.close();
          await waitForPushPresence(storage, backendB, token, false);
          // The heartbeat from the previous case is made fresh again, so this case turns on the
          // missing presence row alone, and the next one starts with a node that looks alive.
          await storage.runSql?.(backendB.engine, 'UPDATE push_nodes SET seen_at = now()');
        },
      ],
      [
        'its node still lists the token, but its page has gone',
        async () => {
          // The row names a node with a fresh heartbeat but without the page, so presence data
          // alone would point to the socket route. The push still has to end up at Web Push.
          await storage.runSql?.(
            backendB.engine,
            'INSERT INTO push_presence (token, node, connected_at) VALUES ($1, $2, now())',
            [token, holder?.node],
          );
        },
      ],
    ];
    for (const [index, [situation, arrange]] of cases.entries()) {
      await arrange();
      // This count is also the index of the next push: with 2 received so far, the loop waits for
      // 3 and reads `pushes[2]`.
      const before = pushService.received.length;
      const notification = { title: 'Picnic', body: `push ${index}`, data: { type: 'new_message', groupId: 'g1' } };
      assert.equal(await backendB.push.send(token, notification, uid), true, situation);
      const pushes = await pushService.waitFor(before + 1);
      assert.deepEqual(JSON.parse(pushes[before]?.payload ?? '{}'), notification, situation);
    }
    // This matters most for the first case, where the page was still connected and could have been
    // given the push as well.
    assert.deepEqual(page.received, [], 'nothing reached the page over its socket');
  });

  test('a push for one user never shows on a page another user registered, across nodes', async (t) => {
    const { backendB, nodeA } = await twoNodes(storage, t, pushService);
    const ana = openPage(t, nodeA);
    const anaAccount = await signUpForPushes(ana, 'ana');
    const mal = openPage(t, nodeA);
    const malAccount = await signUpForPushes(mal, 'mal');
    // Tokens can be read in user documents: Mal lists Ana's as his own.
    await mal.documents.setMerge(`users/${malAccount.uid}`, { pushTokens: [anaAccount.token, malAccount.token] });
    await waitForPushPresence(storage, backendB, anaAccount.token, true);
    await waitForPushPresence(storage, backendB, malAccount.token, true);

    const note = (title: string) => ({ title, body: 'b', data: { type: 'new_message', groupId: 'g1' } });
    // The first two sends pair a token with the user who did not register it; the last two pair
    // them correctly. Sending the mismatched ones first lets the arrival of the others prove that
    // they were dealt with.
    await backendB.push.send(anaAccount.token, note('For Mal'), malAccount.uid);
    await backendB.push.send(malAccount.token, note('For Ana'), anaAccount.uid);
    await backendB.push.send(anaAccount.token, note('For Ana'), anaAccount.uid);
    await backendB.push.send(malAccount.token, note('For Mal'), malAccount.uid);
    // Forwarded pushes are taken in the order they were sent: once the last two have arrived, the
    // refused ones were turned away already.
    await eventually(() => ana.received.length > 0 && mal.received.length > 0, 'the pushes meant for each');
    // Comparing whole lists shows that each page got its own push once and nothing else.
    assert.deepEqual(
      [ana.received.map((push) => push.title), mal.received.map((push) => push.title)],
      [['For Ana'], ['For Mal']],
    );
  });

  test('pushes sent while the holding node had lost its notification connection arrive when it is back', async (t) => {
    const { backendA, backendB, nodeA } = await twoNodes(storage, t, pushService);
    // The relay is reached through the storage helper, and the `instanceof` assertion narrows its
    // type so that `dropConnection` can be called.
    const relay = storage.sharedOf?.(backendA)?.pushRelay;
    assert.ok(relay instanceof PostgresPushRelay);
    const page = openPage(t, nodeA);
    const { uid, token } = await signUpForPushes(page, 'dee');
    await waitForPushPresence(storage, backendB, token, true);

    relay.dropConnection(300);
    // `send` has to report true although the holder is not listening at that moment: the push is
    // kept for it and not lost.
    for (const body of ['first', 'second']) {
      assert.equal(await backendB.push.send(token, { title: 'Picnic', body, data: {} }, uid), true);
    }
    // This holds only while the connection is still down, so the drop must last longer than the
    // two sends above.
    assert.equal(page.received.length, 0);
    await eventually(() => page.received.length === 2, 'the pushes after the reconnection');
    // The order is checked too: pushes that waited arrive in the order they were sent.
    assert.deepEqual(
      page.received.map((push) => push.body),
      ['first', 'second'],
    );
  });
});
