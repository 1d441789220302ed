/*
 * Checks the post triggers through a whole in-process backend: signed-up clients write posts and
 * user documents, and the assertions read what the engine then holds. Time comes from a clock the
 * tests move by hand, so each distance between a post's start and its writing is exact. The first
 * group covers how `isSpontaneous` is set, kept and restored, the second how a deleted post's id
 * leaves the saved lists.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createInProcessClient } from '../../src/platform/inprocess/createInProcessClient';
import type { Logger } from '../../src/platform/Logger';
import { Timestamp, arrayUnion, serverTimestamp, type StoredValue } from '../../src/platform/values';
import { describeEachStorage, type TestStorage } from '../engine/testStorages';

const HOUR = 3_600_000;
const quietLogger: Logger = { log: () => {}, warn: () => {}, error: () => {} };

/**
 * Builds a backend with four signed-up users for one test. `now` is handed out as a function
 * because `advance` changes the variable behind it, which the backend's clock reads too.
 */
async function world(storage: TestStorage) {
  let now = Date.UTC(2030, 0, 10, 12, 0);
  // The low scrypt cost keeps the four sign-ups quick. No window is set here, so the 24-hour cases
  // below rely on the default.
  const backend = await storage.createBackend({ settings: { scryptCost: 16 }, clock: () => now, logger: quietLogger });
  const signUp = async (email: string) => {
    const client = createInProcessClient(backend);
    const { uid } = await client.auth.createUser(email, 'secret1');
    return { ...client, uid };
  };
  const ana = await signUp('ana@example.com');
  const bo = await signUp('bo@example.com');
  const cy = await signUp('cy@example.com');
  const di = await signUp('di@example.com');
  // Without a date the field is left out altogether, not written as undefined. `extra` is spread
  // last, so it can add to or override the fields before it.
  const post = (date: StoredValue | undefined, extra: Record<string, StoredValue> = {}) =>
    ana.documents.add('posts', {
      title: 'Picnic',
      createdBy: ana.uid,
      likedBy: [],
      createdAt: serverTimestamp(),
      ...(date === undefined ? {} : { date }),
      ...extra,
    });
  // Reads from the engine, not through a client; a missing document gives undefined.
  const stored = async (path: string) => (await backend.engine.get(path)).data;
  return { backend, ana, bo, cy, di, post, stored, now: () => now, advance: (ms: number) => (now += ms) };
}

describeEachStorage('post triggers', (storage) => {
  describe('isSpontaneous is set by the backend', () => {
    test('a new post is spontaneous when it starts within 24 hours of its creation', async () => {
      const { post, stored, now } = await world(storage);
      // Each case holds a name, the start, the expected mark and optional extra fields. The limit
      // itself counts: 24 hours ahead is 86,400,000 ms and passes, one minute more is 86,460,000
      // ms and does not. The distance is absolute, so a start 30,000 ms in the past is still
      // within the window.
      const cases: Array<[string, StoredValue | undefined, boolean, Record<string, StoredValue>?]> = [
        ['in an hour', Timestamp.fromMillis(now() + HOUR), true],
        ['in exactly 24 hours', Timestamp.fromMillis(now() + 24 * HOUR), true],
        ['in 24 hours and a minute', Timestamp.fromMillis(now() + 24 * HOUR + 60_000), false],
        ['in three days', Timestamp.fromMillis(now() + 72 * HOUR), false],
        ['half a minute ago (rounded down to the minute)', Timestamp.fromMillis(now() - 30_000), true],
        ['as milliseconds in two hours', now() + 2 * HOUR, true],
        ['as a date text in two hours', new Date(now() + 2 * HOUR).toISOString(), true],
        ['without a date', undefined, false],
        ['with an unreadable date', 'soon-ish', false],
        [
          'in three days, sent as spontaneous by the client',
          Timestamp.fromMillis(now() + 72 * HOUR),
          false,
          { isSpontaneous: true },
        ],
      ];
      for (const [name, date, expected, extra] of cases) {
        // The clock stands still during the loop, so the offsets worked out in the table still
        // hold when each post is written.
        const id = await post(date, extra);
        assert.equal((await stored(`posts/${id}`))?.isSpontaneous, expected, name);
      }
    });

    test('an edit that changes the start judges it again at the moment of the edit; other edits keep it', async () => {
      const { ana, post, stored, now, advance } = await world(storage);
      const id = await post(Timestamp.fromMillis(now() + 72 * HOUR));
      const path = `posts/${id}`;
      const spontaneous = async () => (await stored(path))?.isSpontaneous;
      assert.equal(await spontaneous(), false);

      advance(60 * HOUR); // now 12 h before the start
      // 60 hours on, 12 hours ahead is the same instant as the original 72. The start therefore
      // counts as unchanged and the mark stays false, although 12 hours would pass if it were
      // judged again.
      await ana.documents.setMerge(path, {
        title: 'Picnic (typo fixed)',
        date: Timestamp.fromMillis(now() + 12 * HOUR),
      });
      assert.equal(await spontaneous(), false, 'an edit that writes the same start leaves it ordinary');

      // A different instant, so the trigger judges it against the clock at the edit: 6 hours is
      // within 24.
      await ana.documents.setMerge(path, { date: Timestamp.fromMillis(now() + 6 * HOUR) });
      assert.equal(await spontaneous(), true, 'the start moved to 6 h ahead');

      // The merge leaves `date` as it was, so the earlier judgement stands.
      await ana.documents.setMerge(path, { title: 'Picnic!' });
      assert.equal(await spontaneous(), true, 'an edit that keeps the start keeps the mark');

      await ana.documents.setMerge(path, { date: Timestamp.fromMillis(now() + 7 * 24 * HOUR) });
      assert.equal(await spontaneous(), false, 'moved a week ahead');

      // The start is unchanged while the mark goes from false to true, so the trigger writes the
      // earlier value back in the same step. The title checked below shows that the rest of the
      // document is untouched.
      await ana.documents.update(path, { isSpontaneous: true });
      assert.equal(await spontaneous(), false, "the client's own mark is undone");
      assert.equal((await stored(path))?.title, 'Picnic!');
    });

    test('the window is a setting', async () => {
      const now = Date.UTC(2030, 0, 10);
      const backend = await storage.createBackend({
        settings: { scryptCost: 16, spontaneousWindowMs: 2 * HOUR },
        clock: () => now,
        logger: quietLogger,
      });
      // Written straight to the engine with no client or account, which shows that the triggers
      // run for the server's own writes too. With a 2-hour window, 3 hours ahead is ordinary and 1
      // hour ahead is spontaneous.
      await backend.engine.set('posts/a', { date: Timestamp.fromMillis(now + 3 * HOUR) });
      await backend.engine.set('posts/b', { date: Timestamp.fromMillis(now + HOUR) });
      assert.equal((await backend.engine.get('posts/a')).data?.isSpontaneous, false);
      assert.equal((await backend.engine.get('posts/b')).data?.isSpontaneous, true);
    });
  });

  describe('a deleted post leaves every saved list', () => {
    test("the author's delete removes the id from each user who saved it, and only that id", async () => {
      const { ana, bo, cy, di, post, stored, now } = await world(storage);
      const kept = await post(Timestamp.fromMillis(now() + 72 * HOUR));
      const gone = await post(Timestamp.fromMillis(now() + 72 * HOUR));
      for (const user of [bo, cy, di])
        await user.documents.setMerge(`users/${user.uid}`, { savedPosts: arrayUnion(gone) });
      // The lists now differ on purpose: `bo` and `di` hold only the post to be deleted, `cy`
      // holds both, and `ana` below holds only the one that stays.
      await cy.documents.setMerge(`users/${cy.uid}`, { savedPosts: arrayUnion(kept) });
      await ana.documents.setMerge(`users/${ana.uid}`, { username: 'ana', savedPosts: [kept] });

      // `bo` is not the author. The refusal must abort the step before the triggers can change a
      // list.
      await assert.rejects(bo.documents.delete(`posts/${gone}`), { code: 'permission-denied' });
      assert.deepEqual((await stored(`users/${bo.uid}`))?.savedPosts, [gone], 'a refused delete changes no list');

      await ana.documents.delete(`posts/${gone}`);
      assert.equal(await stored(`posts/${gone}`), undefined);
      // Removing the last id leaves an empty array; the field itself remains.
      assert.deepEqual((await stored(`users/${bo.uid}`))?.savedPosts, []);
      assert.deepEqual((await stored(`users/${cy.uid}`))?.savedPosts, [kept]);
      assert.deepEqual((await stored(`users/${di.uid}`))?.savedPosts, []);
      assert.deepEqual(await stored(`users/${ana.uid}`), { username: 'ana', savedPosts: [kept] });
    });

    test("deleting an account's data takes its posts out of other users' saved lists", async () => {
      const { ana, bo, post, stored, now } = await world(storage);
      const first = await post(Timestamp.fromMillis(now() + HOUR));
      const second = await post(Timestamp.fromMillis(now() + 2 * HOUR));
      // Two of ana's posts stand on either side of an id that is not hers, so the result shows
      // that both go and the other survives.
      await bo.documents.setMerge(`users/${bo.uid}`, { savedPosts: [first, 'elsewhere', second] });
      // Nothing here touches bo's document directly; his list changes because the triggers follow
      // the deletion of ana's posts.
      await ana.functions.call('deleteAllUserData', {});
      assert.deepEqual((await stored(`users/${bo.uid}`))?.savedPosts, ['elsewhere']);
    });
  });
});
