/*
 * Checks the behaviour that callers of DocumentDatabase rely on, using only its public methods, so
 * the same tests run against whichever storage describeEachStorage hands in. Tests build their own
 * engine, write through it, and compare what reads, queries or listeners give back. Three groups
 * cover writes and transactions, queries over a small seeded collection, and live listeners.
 * Deliveries to listeners are asynchronous, so the listener tests await settled() between steps;
 * that wait decides which writes fall into one delivery. Where a test needs time or reported
 * errors, it uses the clock returned by createEngine or the reportError hook passed to it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { QuerySnapshot } from '../../src/platform/DocumentStore';
import {
  arrayRemove,
  arrayUnion,
  GeoPoint,
  serverTimestamp,
  Timestamp,
  type DocumentData,
} from '../../src/platform/values';
import type { DocumentDatabase } from './DocumentDatabase';
import { describeEachStorage } from './testStorages';

async function dataOf(engine: DocumentDatabase, path: string): Promise<DocumentData | undefined> {
  return (await engine.get(path)).data;
}

/**
 * Keeps only ids in result order and changes in reported order, written like "added:m1", so a
 * deepEqual on it checks both orders. Field data is dropped, so a test that cares about contents
 * must look at the snapshot itself.
 */
function summary(snapshot: QuerySnapshot): { ids: string[]; changes: string[] } {
  return {
    ids: snapshot.docs.map((doc) => doc.id),
    changes: snapshot.changes.map((change) => `${change.type}:${change.doc.id}`),
  };
}

// Tests reuse paths such as users/u1 and items/a, so they count on createEngine giving each of
// them a database that starts empty.
describeEachStorage('document engine', (storage) => {
  describe('writes', () => {
    test('array-add keeps one copy of a value; array-remove removes every copy', async () => {
      const { engine } = await storage.createEngine();
      await engine.set('users/u1', { savedPosts: ['p0', 'p0', 'p1'] });
      // From p0, p0, p1 this appends p2. The next call adds nothing, since p2 and p1 are both
      // present. The doubled p0 survives both calls: array-add avoids adding a copy but does not
      // tidy up existing ones.
      await engine.update('users/u1', { savedPosts: arrayUnion('p2') });
      await engine.update('users/u1', { savedPosts: arrayUnion('p2', 'p1') });
      assert.deepEqual((await dataOf(engine, 'users/u1'))?.savedPosts, ['p0', 'p0', 'p1', 'p2']);
      await engine.update('users/u1', { savedPosts: arrayRemove('p0') });
      assert.deepEqual((await dataOf(engine, 'users/u1'))?.savedPosts, ['p1', 'p2']);
      // On an absent field: array-add creates the array, array-remove leaves an empty one.
      await engine.update('users/u1', { blockedUsers: arrayUnion('u2'), other: arrayRemove('x') });
      const data = await dataOf(engine, 'users/u1');
      assert.deepEqual([data?.blockedUsers, data?.other], [['u2'], []]);
    });

    test('array transforms compare values deeply and by type', async () => {
      const { engine } = await storage.createEngine();
      await engine.set('docs/d', { list: [5, { a: [1] }, new Timestamp(5)] });
      // Of the four values only the string '5' and the GeoPoint are new, and they are appended in
      // argument order. The number 5 does not match '5', while the Timestamp and the map match by
      // content although they are different objects.
      await engine.update('docs/d', { list: arrayUnion('5', new Timestamp(5), { a: [1] }, new GeoPoint(1, 2)) });
      assert.deepEqual((await dataOf(engine, 'docs/d'))?.list, [
        5,
        { a: [1] },
        new Timestamp(5),
        '5',
        new GeoPoint(1, 2),
      ]);
      // The arguments are freshly built objects, so removal works only if elements are compared by
      // value and not by identity.
      await engine.update('docs/d', { list: arrayRemove(new Timestamp(5), { a: [1] }) });
      assert.deepEqual((await dataOf(engine, 'docs/d'))?.list, [5, '5', new GeoPoint(1, 2)]);
    });

    test('50 clients adding distinct values at once lose none', async () => {
      const { engine } = await storage.createEngine();
      await engine.set('posts/p', { likedBy: [] });
      const ids = Array.from({ length: 50 }, (_, index) => `user${index}`);
      // All 50 updates are issued before any is awaited. Each transform has to apply to the array
      // as the earlier updates left it; working from a value read beforehand would drop ids.
      await Promise.all(ids.map((id) => engine.update('posts/p', { likedBy: arrayUnion(id) })));
      // Sorted on both sides because the order of arrival is not part of the promise; the
      // comparison still catches a lost id or a doubled one. The slice calls keep sort from
      // reordering the arrays in place.
      assert.deepEqual(((await dataOf(engine, 'posts/p'))?.likedBy as string[]).slice().sort(), ids.slice().sort());
    });

    test('update fails with not-found on a missing document and creates nothing', async () => {
      const { engine } = await storage.createEngine();
      await assert.rejects(engine.update('users/nobody', { bio: 'x' }), { code: 'not-found' });
      // Reading a missing document resolves with exists set to false, unlike update, which
      // rejects.
      assert.equal((await engine.get('users/nobody')).exists, false);
    });

    test('set-merge creates, keeps other fields, and replaces a given array or map whole', async () => {
      const { engine } = await storage.createEngine();
      await engine.setMerge('users/u1', {
        username: 'ann',
        pushTokens: ['old1', 'old2'],
        notificationPreferences: { newMessages: false, eventReminders: false },
      });
      // Merging works on top-level fields only: eventReminders disappears because the given map
      // replaces the stored one, while username, which is not mentioned, stays. Changing one entry
      // inside a map takes update with a dotted key.
      await engine.setMerge('users/u1', { pushTokens: ['new'], notificationPreferences: { newMessages: true } });
      assert.deepEqual(await dataOf(engine, 'users/u1'), {
        username: 'ann',
        pushTokens: ['new'],
        notificationPreferences: { newMessages: true },
      });
    });

    test('update with dotted keys reaches into maps, creating them when absent', async () => {
      const { engine } = await storage.createEngine();
      await engine.set('users/u1', { notificationPreferences: { newMessages: true, eventReminders: true }, name: 'a' });
      // The first key changes one entry and leaves eventReminders beside it alone. The second
      // finds no map named deep, so both deep and er are created on the way to field.
      await engine.update('users/u1', { 'notificationPreferences.newMessages': false, 'deep.er.field': 1 });
      assert.deepEqual(await dataOf(engine, 'users/u1'), {
        notificationPreferences: { newMessages: false, eventReminders: true },
        name: 'a',
        deep: { er: { field: 1 } },
      });
    });

    test('server timestamps take the clock at the write, at millisecond precision', async () => {
      const { engine, clock } = await storage.createEngine();
      // The fraction shows that the time is cut down and not rounded: 123.9 at the end becomes
      // 123, where rounding would give 124.
      clock.now = 1_700_000_000_123.9;
      await engine.add('posts', { createdAt: serverTimestamp(), nested: { at: serverTimestamp() } });
      // Moving the clock before reading proves that the timestamps were fixed at the write; if
      // they were filled in at reading time, they would come out as 5.
      clock.now = 5;
      const [doc] = (await engine.query({ collection: 'posts' })).docs;
      assert.deepEqual(doc?.data, {
        createdAt: new Timestamp(1_700_000_000_123),
        nested: { at: new Timestamp(1_700_000_000_123) },
      });
    });

    test('add generates distinct 20-character ids', async () => {
      const { engine } = await storage.createEngine();
      const ids = await Promise.all(Array.from({ length: 20 }, () => engine.add('groups', { title: 't' })));
      assert.equal(new Set(ids).size, 20);
      for (const id of ids) assert.match(id, /^[A-Za-z0-9]{20}$/);
    });

    test('neither the writer nor a reader can change stored data through their objects', async () => {
      const { engine } = await storage.createEngine();
      const input = { list: [1, 2], map: { a: 1 } };
      await engine.set('docs/d', input);
      // Changing the input after the write shows whether the engine kept its own copy; the lines
      // below do the same to the result of get and to a listener's snapshot. All three changes
      // must be absent from the final read.
      input.list.push(3);
      input.map.a = 99;
      const read = await dataOf(engine, 'docs/d');
      (read?.list as number[]).push(4);
      const delivered = await new Promise<DocumentData | undefined>((resolve) => {
        const stop = engine.listenDocument('docs/d', (snapshot) => {
          // Calling stop here relies on the delivery being asynchronous: if it came during
          // listenDocument itself, the constant would not be assigned yet and this line would
          // throw.
          stop();
          resolve(snapshot.data);
        });
      });
      (delivered?.map as { a: number }).a = 7;
      assert.deepEqual(await dataOf(engine, 'docs/d'), { list: [1, 2], map: { a: 1 } });
    });

    test('a transaction commits all its writes together, or none when it throws', async () => {
      const { engine } = await storage.createEngine();
      await engine.set('groups/g', { lastMessage: '' });
      // The id is known inside the step, before anything is committed, so the group can point at
      // its new message in the same step. What the callback returns becomes the result of the
      // promise.
      const messageId = await engine.transaction((tx) => {
        const id = tx.add('groups/g/messages', { text: 'hi' });
        tx.update('groups/g', { lastMessage: 'hi', lastMessageId: id });
        // Nothing is committed at this point, so 'hi' can only come from the pending update above.
        assert.equal(tx.read('groups/g')?.lastMessage, 'hi');
        return id;
      });
      assert.equal((await dataOf(engine, 'groups/g'))?.lastMessageId, messageId);

      await assert.rejects(
        engine.transaction((tx) => {
          // This write is valid by itself; it must vanish because the update after it fails on a
          // missing document. The count of one below is the message from the first transaction.
          tx.add('groups/g/messages', { text: 'lost' });
          tx.update('groups/missing', { x: 1 });
        }),
        { code: 'not-found' },
      );
      assert.equal((await engine.query({ collection: 'groups/g/messages' })).docs.length, 1);
    });
  });

  describe('queries', () => {
    // The rows are chosen to differ where queries could go wrong: n holds numbers, the string '2',
    // a Timestamp and null, and is absent from d; tags is empty in c and absent from f and g.
    async function seed() {
      const { engine } = await storage.createEngine();
      const rows: Array<[string, DocumentData]> = [
        ['a', { n: 3, tags: ['x'], group: 'one' }],
        ['b', { n: 1, tags: ['x', 'y'], group: 'two' }],
        ['c', { n: 2, tags: [], group: 'one' }],
        ['d', { tags: ['x'], group: 'one' }],
        ['e', { n: '2', tags: ['y'], group: 'one' }],
        ['f', { n: new Timestamp(0), group: 'one' }],
        ['g', { n: null, group: 'one' }],
      ];
      for (const [id, data] of rows) await engine.set(`items/${id}`, data);
      return engine;
    }

    test('conditions, ordering, inclusive bounds and limit', async () => {
      const engine = await seed();
      // Ascending order by n is null, then numbers, then Timestamp, then string: g, b, c, a, f, e.
      // Bounds from 1 to 2 therefore leave out e, whose '2' is a string. In the string range,
      // 'one' lies between 'o' and 'o~' because 'n' sorts before '~', while 'two' lies above it.
      // Rows that tie on 'one' come out by id.
      const cases: Array<[string, Parameters<typeof engine.query>[0], string[]]> = [
        ['no order: by id', { collection: 'items' }, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
        ['equality is typed', { collection: 'items', where: [{ field: 'n', op: '==', value: 2 }] }, ['c']],
        [
          'array-contains',
          { collection: 'items', where: [{ field: 'tags', op: 'array-contains', value: 'x' }] },
          ['a', 'b', 'd'],
        ],
        [
          'two conditions',
          {
            collection: 'items',
            where: [
              { field: 'tags', op: 'array-contains', value: 'x' },
              { field: 'group', op: '==', value: 'one' },
            ],
          },
          ['a', 'd'],
        ],
        [
          'order by type then value; documents lacking the field left out',
          { collection: 'items', orderBy: { field: 'n' } },
          ['g', 'b', 'c', 'a', 'f', 'e'],
        ],
        [
          'descending',
          { collection: 'items', orderBy: { field: 'n', direction: 'desc' } },
          ['e', 'f', 'a', 'c', 'b', 'g'],
        ],
        ['inclusive bounds', { collection: 'items', orderBy: { field: 'n' }, startAt: 1, endAt: 2 }, ['b', 'c']],
        [
          'bounds follow a descending order',
          { collection: 'items', orderBy: { field: 'n', direction: 'desc' }, startAt: 3, endAt: 2 },
          ['a', 'c'],
        ],
        [
          'limit after ordering',
          { collection: 'items', orderBy: { field: 'n', direction: 'desc' }, limit: 2 },
          ['e', 'f'],
        ],
        [
          'string range as the geohash queries use it',
          { collection: 'items', orderBy: { field: 'group' }, startAt: 'o', endAt: 'o~' },
          ['a', 'c', 'd', 'e', 'f', 'g'],
        ],
      ];
      for (const [name, query, expected] of cases) {
        assert.deepEqual(
          (await engine.query(query)).docs.map((doc) => doc.id),
          expected,
          name,
        );
      }
    });

    test('bad queries are refused', async () => {
      const engine = await seed();
      // Typed as unknown because some of these queries would not compile as a Query; the cast
      // below lets them reach the checks made at run time. The name a..b is refused for the empty
      // part between its dots.
      const cases: Array<[string, unknown]> = [
        ['bounds without order', { collection: 'items', startAt: 1 }],
        ['zero limit', { collection: 'items', limit: 0 }],
        ['fractional limit', { collection: 'items', limit: 1.5 }],
        ['unknown operator', { collection: 'items', where: [{ field: 'n', op: '>', value: 1 }] }],
        ['document path', { collection: 'items/a' }],
        ['transform as a value', { collection: 'items', where: [{ field: 'n', op: '==', value: serverTimestamp() }] }],
        ['empty field name', { collection: 'items', where: [{ field: 'a..b', op: '==', value: 1 }] }],
      ];
      for (const [name, query] of cases) {
        // The refusal has to arrive as a rejected promise: an error thrown directly by query would
        // escape before assert.rejects could examine it.
        await assert.rejects(
          engine.query(query as Parameters<typeof engine.query>[0]),
          { code: 'invalid-argument' },
          name,
        );
      }
    });
  });

  describe('live listeners', () => {
    function recorder<T>() {
      const received: T[] = [];
      return { received, onNext: (value: T) => void received.push(value) };
    }

    test('a live query reports added, modified and removed since its last delivery', async () => {
      const { engine } = await storage.createEngine();
      await engine.set('groups/g/messages/m1', { timestamp: new Timestamp(1), text: 'one' });
      const rec = recorder<QuerySnapshot>();
      engine.listenQuery({ collection: 'groups/g/messages', orderBy: { field: 'timestamp' } }, rec.onNext);
      // Lets the first delivery, with m1 alone, happen before m2 is written; otherwise the two
      // could arrive together and the expected sequence would not hold.
      await engine.settled();
      await engine.set('groups/g/messages/m2', { timestamp: new Timestamp(2), text: 'two' });
      await engine.settled();
      // Writes issued together reach the listener as one delivery.
      await Promise.all([
        engine.update('groups/g/messages/m1', { text: 'edited' }),
        engine.set('groups/g/messages/m0', { timestamp: new Timestamp(0) }),
        engine.delete('groups/g/messages/m2'),
        engine.set('groups/g/other/x', { timestamp: new Timestamp(0) }),
      ]);
      await engine.settled();
      // In the third delivery the removal comes first, then the other changes in result order: m0,
      // whose timestamp 0 puts it in front, then m1. The write to groups/g/other belongs to
      // another collection and leaves no trace.
      assert.deepEqual(rec.received.map(summary), [
        { ids: ['m1'], changes: ['added:m1'] },
        { ids: ['m1', 'm2'], changes: ['added:m2'] },
        { ids: ['m0', 'm1'], changes: ['removed:m2', 'added:m0', 'modified:m1'] },
      ]);
      assert.equal(rec.received[2]?.docs[1]?.data.text, 'edited');
      // A removed document is reported with the data it last had, so a receiver can still see what
      // went away.
      assert.equal(rec.received[2]?.changes[0]?.doc.data.text, 'two');
    });

    test('a document leaving the conditions is removed; with a limit, others move into the window', async () => {
      const { engine } = await storage.createEngine();
      for (const [id, n] of [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ] as const)
        await engine.set(`items/${id}`, { n, on: true });
      const filtered = recorder<QuerySnapshot>();
      const limited = recorder<QuerySnapshot>();
      engine.listenQuery({ collection: 'items', where: [{ field: 'on', op: '==', value: true }] }, filtered.onNext);
      engine.listenQuery({ collection: 'items', orderBy: { field: 'n' }, limit: 2 }, limited.onNext);
      await engine.settled();
      // The same write means different things to the two listeners: a no longer meets the
      // condition of the first, but n is still 1, so it stays in the window of the second and
      // counts as modified.
      await engine.update('items/a', { on: false });
      await engine.settled();
      // With b gone and c at 0, the window of two goes from a, b to c, a. There c is added
      // although the document existed before, since changes are relative to the previous window,
      // and a is not reported although its position moved.
      await Promise.all([engine.delete('items/b'), engine.update('items/c', { n: 0 })]);
      await engine.settled();
      assert.deepEqual(filtered.received.map(summary), [
        { ids: ['a', 'b', 'c'], changes: ['added:a', 'added:b', 'added:c'] },
        { ids: ['b', 'c'], changes: ['removed:a'] },
        { ids: ['c'], changes: ['removed:b', 'modified:c'] },
      ]);
      assert.deepEqual(limited.received.map(summary), [
        { ids: ['a', 'b'], changes: ['added:a', 'added:b'] },
        // a's change of `on` is inside the window; c moves in when b goes.
        { ids: ['a', 'b'], changes: ['modified:a'] },
        { ids: ['c', 'a'], changes: ['removed:b', 'added:c'] },
      ]);
    });

    test('a document listener delivers asynchronously on every change, including deletion', async () => {
      const { engine } = await storage.createEngine();
      const rec = recorder<{ exists: boolean; data: DocumentData | undefined }>();
      engine.listenDocument('users/u1', rec.onNext);
      assert.equal(rec.received.length, 0, 'nothing is delivered synchronously');
      // The first delivery comes even though the document does not exist yet, which is why the
      // expected list opens with exists false.
      await engine.settled();
      await engine.setMerge('users/u1', { bio: 'x' });
      await engine.settled();
      await engine.setMerge('users/u1', { bio: 'x' }); // no change, no delivery
      await engine.delete('users/u1');
      await engine.settled();
      assert.deepEqual(
        rec.received.map((snapshot) => [snapshot.exists, snapshot.data]),
        [
          [false, undefined],
          [true, { bio: 'x' }],
          [false, undefined],
        ],
      );
    });

    test('a cancelled listener receives nothing more, even a delivery already queued', async () => {
      const { engine } = await storage.createEngine();
      const received: string[] = [];
      const stopQuery = engine.listenQuery({ collection: 'posts' }, () => received.push('query'));
      const stopDocument = engine.listenDocument('posts/p', () => received.push('document'));
      await engine.settled();
      // Left unawaited on purpose: both listeners must be stopped after the write is issued but
      // before its delivery can run.
      const write = engine.set('posts/p', { title: 't' }); // queues a delivery to both
      stopQuery();
      stopDocument();
      await write;
      await engine.settled();
      await engine.set('posts/q', { title: 't' });
      await engine.settled();
      // One entry each, from the initial deliveries; neither the queued write to p nor the later
      // one to q adds any.
      assert.deepEqual(received, ['query', 'document']);
    });

    test('a listener mutating its snapshot changes nothing stored nor what other listeners get', async () => {
      const { engine } = await storage.createEngine();
      await engine.set('posts/p', { likedBy: ['u1'], meta: { n: 1 } });
      const seen: DocumentData[] = [];
      for (let index = 0; index < 2; index++) {
        engine.listenQuery({ collection: 'posts' }, (snapshot) => {
          const data = snapshot.docs[0]?.data as DocumentData;
          // The copy is taken before the changes below, which would otherwise show up in what was
          // recorded. If the two listeners shared one object, the second copy would already hold
          // 'intruder' and n as 2.
          seen.push(structuredClone(data));
          (data.likedBy as string[]).push('intruder');
          (data.meta as { n: number }).n = 2;
        });
      }
      await engine.settled();
      assert.deepEqual(seen, [
        { likedBy: ['u1'], meta: { n: 1 } },
        { likedBy: ['u1'], meta: { n: 1 } },
      ]);
      assert.deepEqual(await dataOf(engine, 'posts/p'), { likedBy: ['u1'], meta: { n: 1 } });
    });

    test('a failing guard ends the listener through onError; a listener that throws does not stop others', async () => {
      const reported: unknown[] = [];
      const { engine } = await storage.createEngine({ reportError: (error) => reported.push(error) });
      let allowed = true;
      const errors: string[] = [];
      const deliveries: string[] = [];
      engine.listenQuery(
        { collection: 'posts' },
        () => deliveries.push('guarded'),
        (error) => errors.push(error.message),
        {
          guard: () => {
            if (!allowed) throw new Error('no longer allowed');
          },
        },
      );
      engine.listenQuery({ collection: 'posts' }, () => {
        throw new Error('listener bug');
      });
      engine.listenQuery({ collection: 'posts' }, () => deliveries.push('other'));
      await engine.settled();
      // Switched off before the write, so the guard throws at the next delivery: onError gets the
      // error and the guarded listener's callback does not run.
      allowed = false;
      await engine.set('posts/p', { title: 't' });
      await engine.settled();
      await engine.set('posts/q', { title: 't' });
      await engine.settled();
      // The guarded listener gets its initial delivery only, the last one all three: the initial,
      // then one for p and one for q. There is a single error because the listener had ended by
      // the second write.
      assert.deepEqual(deliveries, ['guarded', 'other', 'other', 'other']);
      assert.deepEqual(errors, ['no longer allowed']);
      // The throwing listener is kept on, so its error is reported for each of the same three
      // deliveries. The guard's error goes to onError and is not counted here.
      assert.equal(reported.length, 3);
    });

    test('an invalid listen reports to onError asynchronously', async () => {
      const { engine } = await storage.createEngine();
      const errors: unknown[] = [];
      // A path of one part names a collection, not a document, so this listen is invalid, as is
      // the negative limit below. Neither call throws; both wait to report.
      engine.listenDocument(
        'users',
        () => assert.fail('delivered'),
        (error) => errors.push(error),
      );
      engine.listenQuery(
        { collection: 'posts', limit: -1 },
        () => assert.fail('delivered'),
        (error) => errors.push(error),
      );
      assert.equal(errors.length, 0);
      await engine.settled();
      assert.deepEqual(
        errors.map((error) => (error as { code?: string }).code),
        ['invalid-argument', 'invalid-argument'],
      );
    });
  });
});
