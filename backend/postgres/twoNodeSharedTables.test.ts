import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';
import webPush from 'web-push';
import { readIcs } from '../calendar/readIcs';
import { remoteClient } from '../server/testServer';
import { RecordingLogger } from '../../src/platform/testing';
import { Timestamp } from '../../src/platform/values';
import type { Backend } from '../Backend';
import { describePostgres, type TestBackendOptions, type TestStorage } from '../engine/testStorages';
import { StandInPushService } from '../push/testing/StandInPushService';
import { waitForPushPresence } from './testing/pushPresence';
import { startTwoNodes } from './testing/twoNodeServers';
import type { RunningServer } from '../server/startServer';

/** Where users reach the nodes, through the load balancer; the tests pick a node per request. */
const publicBaseUrl = 'http://yondal.test';
/**
 * Bytes such as 0xff and 0 would not come through unchanged if the file were handled as UTF-8 text
 * on the way, so the byte comparison after the download notices it.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 255, 0, 128]);

/** Two nodes whose links name the load balancer's address. */
const twoNodes = (storage: TestStorage, t: TestContext, options: TestBackendOptions = {}) =>
  startTwoNodes(storage, t, { ...options, settings: { publicBaseUrl, ...options.settings } });

/** A public address as the load balancer would pass it to `node`. */
const through = (node: RunningServer, address: string): string => {
  assert.ok(address.startsWith(`${publicBaseUrl}/`), address);
  return node.url + address.slice(publicBaseUrl.length);
};

function browser(node: RunningServer, webPush: ((publicKey: string) => Promise<unknown>) | null = null) {
  return remoteClient(node, { webPush: webPush as never });
}

describePostgres('files, calendar feeds and push installations on two nodes', (storage) => {
  let pushService: StandInPushService;
  before(async () => {
    pushService = await StandInPushService.start();
  });
  after(() => pushService.close());

  test('a profile picture uploaded through node A downloads through node B, and its replacement too', async (t) => {
    const { nodeA, nodeB } = await twoNodes(storage, t);
    const ana = browser(nodeA);
    t.after(() => ana.close());
    const { uid } = await ana.auth.createUser('ana@example.com', 'secret1');
    const path = `profilePictures/${uid}/profileImage_1.jpg`;
    await ana.files.upload(path, jpeg, 'image/jpeg');
    // The address is fetched once and used for both downloads, so a replacement must keep the
    // address that was handed out before.
    const url = await ana.files.getDownloadURL(path);

    const download = await fetch(through(nodeB, url));
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), jpeg);

    const replaced = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    await ana.files.upload(path, replaced, 'image/png');
    // The content type must change along with the bytes; a node B that kept the first upload would
    // fail both assertions.
    const again = await fetch(through(nodeB, url));
    assert.equal(again.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await again.arrayBuffer()), replaced);
    // The pattern replaces the token up to the next `&` and leaves the rest of the address alone,
    // so the 404 is due to the token.
    assert.equal((await fetch(through(nodeB, url.replace(/token=[^&]+/, 'token=x')))).status, 404);
  });

  test('a calendar feed address made on node A serves on node B, and renewing it on A ends it on B', async (t) => {
    // Months count from zero, so 5 is June. The nodes' clock stands still exactly one day
    // (86,400,000 ms) before the start, which keeps the feed independent of the real date.
    const start = Date.UTC(2031, 5, 20, 18, 0);
    const { backendA, backendB, nodeB } = await twoNodes(storage, t, { clock: () => start - 86_400_000 });
    // The node that serves a feed checks that its account still exists.
    const { uid } = (await backendB.accounts.signUp('ana@example.com', 'secret1')).user;
    await backendA.engine.set('posts/picnic', { title: 'Picnic', createdBy: 'bo', date: new Timestamp(start) });
    await backendA.engine.set(`users/${uid}`, { savedPosts: ['picnic'] });

    // Asked first on both nodes at once, the user still gets one address.
    const [address, sameAddress] = await Promise.all([
      backendA.calendarFeeds.addressFor(uid),
      backendB.calendarFeeds.addressFor(uid),
    ]);
    // Equal addresses show that the two simultaneous first requests did not each leave an address
    // of their own.
    assert.equal(sameAddress, address);
    const feed = await fetch(through(nodeB, address));
    assert.equal(feed.status, 200);
    assert.deepEqual(
      readIcs(await feed.text()).events.map((event) => event.summary),
      ['Picnic'],
    );

    const renewed = await backendA.calendarFeeds.renew(uid);
    // B has already served the old address, so this also shows that it does not go on answering
    // from what it knew before the renewal.
    assert.equal((await fetch(through(nodeB, address))).status, 404, 'the old address ends on the other node too');
    assert.equal((await fetch(through(nodeB, renewed))).status, 200);
  });

  test("a browser registered through node A gets the push node B's dispatcher sends, signed with the shared keys", async (t) => {
    const { backendA, backendB, nodeA } = await twoNodes(storage, t, { webPushAgent: pushService.agent });
    // The list is emptied so that `waitFor(1)` and the first entry refer to this test's push and
    // not to an earlier one.
    pushService.received.length = 0;
    // The page subscribes for the public key node A gave it, as a browser's push manager does.
    const page = browser(nodeA, async (publicKey) => pushService.subscribe(publicKey));
    const ana = await page.auth.createUser('ana@example.com', 'secret1');
    const token = await page.push.getPushToken('yondal-local-push');
    // Presence is awaited before the close; otherwise the wait for absence could succeed before
    // the page had ever been listed.
    await waitForPushPresence(storage, backendA, token, true);
    page.close();
    // Closed: no node holds a page for the token any more.
    await waitForPushPresence(storage, backendA, token, false);

    const notification = { title: 'Picnic', body: 'Bo: see you', data: { type: 'new_message', groupId: 'g1' } };
    assert.equal(await backendB.push.send(token, notification, ana.uid), true);
    const [push] = await pushService.waitFor(1);
    assert.deepEqual(JSON.parse(push?.payload ?? '{}'), notification);
    // This compares with zero, not with an earlier count, so a test that provokes refusals has to
    // come after this one.
    assert.equal(pushService.refused, 0);
    // The token belongs to Ana, so a push meant for another user is turned down even though a
    // working subscription exists.
    assert.equal(await backendB.push.send(token, notification, 'someone-else'), false);
  });

  test('a push token registered on both nodes at once with two secrets goes to one installation only', async (t) => {
    const { backendA, backendB } = await twoNodes(storage, t);
    const subscription = pushService.subscribe();
    // Each round uses a fresh token, which repeats the race from a clean start and gives either
    // node a chance to win.
    for (let round = 0; round < 10; round++) {
      const token = `browser-${round}`;
      // One registration is expected to fail; `Promise.all` would reject at that point, while
      // `allSettled` keeps both outcomes for comparison.
      const outcomes = await Promise.allSettled([
        backendA.pushInstallations.register('ana', 'ana-session', token, 'a'.repeat(64), subscription),
        backendB.pushInstallations.register('mal', 'mal-session', token, 'm'.repeat(64), null),
      ]);
      const winners = outcomes.flatMap((outcome, index) => (outcome.status === 'fulfilled' ? [index] : []));
      assert.equal(winners.length, 1, `round ${round}: ${outcomes.map((outcome) => outcome.status).join(', ')}`);
      // With two outcomes, `1 - winner` is the other index: if 0 won, the loser is `outcomes[1]`.
      const loser = outcomes[1 - (winners[0] ?? 0)];
      assert.equal(loser?.status === 'rejected' && (loser.reason as { code?: string }).code, 'permission-denied');
      // Ownership is read through B whichever node won, so the result must be in the shared data.
      assert.equal(await backendB.pushInstallations.ownerOf(token), winners[0] === 0 ? 'ana' : 'mal');
    }
  });

  test('a node configured with keys of its own has its pushes refused by the push service', async (t) => {
    const { backendA, backendB, nodeA } = await twoNodes(storage, t, { webPushAgent: pushService.agent });
    const page = browser(nodeA, async (publicKey) => pushService.subscribe(publicKey));
    const ana = await page.auth.createUser('cleo@example.com', 'secret1');
    const token = await page.push.getPushToken('yondal-local-push');
    await waitForPushPresence(storage, backendA, token, true);
    page.close();
    await waitForPushPresence(storage, backendA, token, false);
    // A third node set up with a pair of its own.
    const own = webPush.generateVAPIDKeys();
    // The stray node shares the database, and so the browser's subscription, which was made for
    // the public key node A gave out. Only its signing keys differ.
    const stray: Backend = await storage.createBackend({
      logger: new RecordingLogger(),
      webPushAgent: pushService.agent,
      settings: { scryptCost: 16, vapidPublicKey: own.publicKey, vapidPrivateKey: own.privateKey },
      sharedWith: backendB,
    });
    t.after(() => stray.close());
    // The shared service's counter may already be above zero, so the wait below looks for an
    // increase.
    const refusedBefore = pushService.refused;
    await stray.push.send(token, { title: 't', body: 'b', data: {} }, ana.uid);
    await waitUntil(() => pushService.refused > refusedBefore);
  });
});

/**
 * Polls every 10 ms and throws after five seconds, so a missing refusal fails the test instead of
 * hanging it.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  const until = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > until) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
