/*
 * Exercises the saved-events calendar feed end to end on each storage that describeEachStorage
 * supplies. Every test builds its own world: a backend, an HTTP server in front of it and two
 * signed-up users. Feed addresses are obtained by calling backend functions, then fetched over
 * real HTTP and parsed back with readIcs, so the assertions see what a calendar program would
 * receive. Posts are written straight into the engine, while saving, blocking and deleting go
 * through the users' own clients.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { createInProcessClient } from '../../src/platform/inprocess/createInProcessClient';
import { RecordingLogger } from '../../src/platform/testing/RecordingLogger';
import { Timestamp, arrayRemove, arrayUnion } from '../../src/platform/values';
import { describeEachStorage, type TestStorage } from '../engine/testStorages';
import { startTestServer, TEST_START } from '../server/testServer';
import { readIcs } from './readIcs';

const HOUR = 3_600_000;

const publicBaseUrl = 'http://yondal.test';

async function world(storage: TestStorage, t: TestContext) {
  let now = TEST_START;
  const backend = await storage.createBackend({
    // Each reading moves time on by one millisecond, so no two readings are equal, yet the drift
    // stays negligible beside the offsets of minutes and hours used for events.
    clock: () => (now += 1),
    settings: { scryptCost: 2 ** 4, publicBaseUrl },
    logger: new RecordingLogger(),
  });
  const server = await startTestServer({ backend });
  // The server closes before the backend, so no request can reach a backend that is already
  // closed.
  t.after(async () => {
    await server.close();
    backend.close();
  });
  const signUp = async (email: string) => {
    const client = createInProcessClient(backend);
    const { uid } = await client.auth.createUser(email, 'secret1');
    return { ...client, uid };
  };
  const ana = await signUp('ana@example.com');
  const bo = await signUp('bo@example.com');
  // Bypasses the clients, so a post can name a creator who never signed up, such as
  // 'someone-blocked'. No end time is stored.
  const post = (id: string, createdBy: string, startMs: number, extra: Record<string, string> = {}) =>
    backend.engine.set(`posts/${id}`, {
      title: `Event ${id}`,
      createdBy,
      date: Timestamp.fromMillis(startMs),
      likedBy: [],
      ...extra,
    });
  // Called on the dispatcher: these functions have no client screen yet.
  const call = async (client: typeof ana | null, name: string, payload: object = {}) =>
    backend.functions.call(name, client === null ? null : await client.auth.session(), payload);
  const feedUrl = async (client: typeof ana, name = 'getCalendarFeed') => (await call(client, name)) as { url: string };
  // Feed addresses name the public address; the test's server stands behind it.
  const fetchFeed = async (url: string) => {
    const response = await fetch(url.startsWith(publicBaseUrl) ? server.url + url.slice(publicBaseUrl.length) : url);
    return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
  };
  return { server, ana, bo, post, call, feedUrl, fetchFeed };
}

describeEachStorage('calendar feed of saved events', (storage) => {
  test('lists the saved events that are not over, earliest first, with their texts intact', async (t) => {
    const { ana, bo, post, feedUrl, fetchFeed } = await world(storage, t);
    // The colon, commas, semicolon and line break test escaping, and the 200 characters of
    // repeated text exceed the 75 octets at which iCalendar lines are folded.
    const description = `Bring: chairs, snacks; drinks\nand a friend. ${'Long text '.repeat(20)}`;
    await post('later', bo.uid, TEST_START + 48 * HOUR, { location: 'Park, North gate; bench 3', description });
    await post('sooner', bo.uid, TEST_START + 2 * HOUR);
    // With events lasting one hour, this one still has about 30 minutes to run, whereas 'over'
    // ended an hour ago.
    await post('ongoing', bo.uid, TEST_START - 30 * 60_000);
    await post('over', bo.uid, TEST_START - 2 * HOUR);
    await post('unsaved', bo.uid, TEST_START + 3 * HOUR);
    await post('blocked', 'someone-blocked', TEST_START + 3 * HOUR);
    await post('deleted', bo.uid, TEST_START + 3 * HOUR);
    // The ids are deliberately out of time order, so the expected order can't come from this list.
    // 'never-existed' has no post at all.
    await ana.documents.setMerge(`users/${ana.uid}`, {
      savedPosts: ['later', 'over', 'sooner', 'blocked', 'deleted', 'ongoing', 'never-existed'],
      blockedUsers: ['someone-blocked'],
    });
    // Deleted after being saved, so the user's list still holds an id whose post is gone.
    await bo.documents.delete('posts/deleted');

    const { url } = await feedUrl(ana);
    // 43 base64url characters are what 32 bytes encode to without padding.
    assert.match(url, /^http:\/\/yondal\.test\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    const feed = await fetchFeed(url);
    assert.equal(feed.status, 200);
    assert.equal(feed.type, 'text/calendar; charset=utf-8');
    const { name, events } = readIcs(feed.text);
    assert.equal(name, 'Yondal');
    assert.deepEqual(
      events.map((event) => event.uid),
      ['ongoing@yondal', 'sooner@yondal', 'later@yondal'],
    );
    // The post has no end, so the feed is expected to give it one hour: a start at 48 hours ends
    // at 49.
    assert.deepEqual(events[2], {
      uid: 'later@yondal',
      summary: 'Event later',
      start: new Date(TEST_START + 48 * HOUR),
      end: new Date(TEST_START + 49 * HOUR),
      location: 'Park, North gate; bench 3',
      description,
    });
  });

  test('follows saving and unsaving; each user has an address of their own that stays until renewed', async (t) => {
    const { ana, bo, post, feedUrl, fetchFeed } = await world(storage, t);
    await post('picnic', bo.uid, TEST_START + 5 * HOUR);
    const first = (await feedUrl(ana)).url;
    assert.equal((await feedUrl(ana)).url, first, 'asking again gives the same address');
    assert.notEqual((await feedUrl(bo)).url, first);
    // Fetches the feed anew on every call, so each assertion reflects the latest saved list.
    const uids = async (url: string) => readIcs((await fetchFeed(url)).text).events.map((event) => event.uid);

    assert.deepEqual(await uids(first), []);
    await ana.documents.setMerge(`users/${ana.uid}`, { savedPosts: arrayUnion('picnic') });
    assert.deepEqual(await uids(first), ['picnic@yondal']);
    await ana.documents.update(`users/${ana.uid}`, { savedPosts: arrayRemove('picnic') });
    assert.deepEqual(await uids(first), []);

    const renewed = (await feedUrl(ana, 'renewCalendarFeed')).url;
    assert.notEqual(renewed, first);
    assert.equal((await fetchFeed(first)).status, 404, 'the old address ends');
    assert.equal((await fetchFeed(renewed)).status, 200);
    assert.equal((await feedUrl(ana)).url, renewed);
  });

  test('a wrong, malformed or ended address is not found, and signed-out callers get no address', async (t) => {
    const { server, ana, call, feedUrl, fetchFeed } = await world(storage, t);
    const { url } = await feedUrl(ana);
    // Changes just the last character of the token, so the address keeps a valid shape and must
    // fail on lookup rather than on format.
    const wrong = url.replace(/(.)\.ics$/, (_match, last: string) => `${last === 'A' ? 'B' : 'A'}.ics`);
    // The encoded slashes keep fetch from resolving the '..' parts itself, so the server receives
    // that path as written.
    for (const address of [
      wrong,
      url.replace(/\.ics$/, ''),
      `${server.url}/calendar/..%2F..%2Fetc.ics`,
      `${server.url}/calendar/x.ics`,
    ]) {
      const answer = await fetchFeed(address);
      assert.equal(answer.status, 404, address);
      assert.equal(answer.text, 'Not found');
    }
    await assert.rejects(call(null, 'getCalendarFeed'), {
      code: 'unauthenticated',
    });
    // Even a signed-in caller is refused when the payload names a uid.
    await assert.rejects(call(ana, 'renewCalendarFeed', { uid: 'someone-else' }), {
      code: 'invalid-argument',
    });

    // Comes last because the earlier calls need Ana's account and session.
    await ana.functions.call('deleteAllUserData', {});
    assert.equal((await fetchFeed(url)).status, 404, 'a deleted account has no feed');
  });
});
