/*
 * Tests the document engine directly, without servers or clients, with two engine instances on one
 * PostgreSQL database. Writes made through one must reach the listeners of the other, even when
 * its change feed was cut or it was started anew, and simultaneous array updates from both must
 * not overwrite each other. Most tests start listeners, await `settled()` so that the first
 * answers are in, write through node A and then poll what node B's listeners recorded. A last
 * suite makes the database itself fail and checks how the engine reports it and recovers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { DocumentSnapshot, QuerySnapshot } from '../../src/platform/DocumentStore';
import { arrayRemove, arrayUnion } from '../../src/platform/values';
import type { DocumentDatabase } from '../engine/DocumentDatabase';
import { describePostgres, type TestStorage } from '../engine/testStorages';

/** Waits until `check` holds, polling; fails with `what` after a few seconds. */
async function eventually(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > deadline) assert.fail(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function twoNodes(storage: TestStorage) {
  const { engine: a } = await storage.createEngine();
  const connectNode = storage.connectNode;
  if (connectNode === undefined) throw new Error('PostgreSQL storage connects nodes');
  const b = await connectNode(a);
  // `connectNode` is handed back already bound to `a`, so a test can attach a further node to the
  // same database after closing `b`.
  return { a, b, connectNode: () => connectNode(a) };
}

function recordQuery(engine: DocumentDatabase, query: Parameters<DocumentDatabase['listenQuery']>[0]) {
  const snapshots: QuerySnapshot[] = [];
  const stop = engine.listenQuery(query, (snapshot) => snapshots.push(snapshot));
  // `last` is a function because snapshots keep arriving: each call reads the newest one, or
  // undefined before the first delivery.
  return { snapshots, stop, last: () => snapshots.at(-1) };
}

describePostgres('two nodes on one database', (storage) => {
  test('a write through node A reaches listeners on node B, and a document that stops matching is removed there', async () => {
    const { a, b } = await twoNodes(storage);
    const open = recordQuery(b, { collection: 'posts', where: [{ field: 'status', op: '==', value: 'open' }] });
    const documents: DocumentSnapshot[] = [];
    b.listenDocument('posts/p1', (snapshot) => documents.push(snapshot));
    await b.settled();
    assert.deepEqual(open.last()?.docs, []);

    await a.set('posts/p1', { title: 'Picnic', status: 'open' });
    await eventually('the added post on B', () => open.last()?.docs.length === 1);
    assert.deepEqual(
      open.last()?.changes.map((change) => [change.type, change.doc.id, change.doc.data]),
      [['added', 'p1', { title: 'Picnic', status: 'open' }]],
    );
    // The document listener is awaited separately from the query listener, so the test does not
    // depend on which of them hears of the write first.
    await eventually('the document listener on B', () => documents.at(-1)?.data?.title === 'Picnic');

    await a.update('posts/p1', { status: 'closed' });
    await eventually('the removal on B', () => open.last()?.docs.length === 0);
    // The removed change carries the post as it last matched, with status `open`, although the
    // stored document already says `closed`.
    assert.deepEqual(
      open.last()?.changes.map((change) => [change.type, change.doc.id, change.doc.data?.status]),
      [['removed', 'p1', 'open']],
    );
    await eventually('the closed post on B', () => documents.at(-1)?.data?.status === 'closed');
  });

  test('node B whose change feed is cut mid-stream catches up with nothing lost or shown twice', async () => {
    const { a, b } = await twoNodes(storage);
    const seen: number[][] = [];
    b.listenQuery({ collection: 'counters', orderBy: { field: 'n' } }, (snapshot) =>
      seen.push(snapshot.docs.map((doc) => doc.data?.n as number)),
    );
    const versions: number[] = [];
    // `counters/c0` does not exist when the listener starts, so that first snapshot is skipped and
    // only real values are recorded.
    b.listenDocument('counters/c0', (snapshot) => {
      if (snapshot.exists) versions.push(snapshot.data?.n as number);
    });
    await b.settled();
    for (let n = 0; n < 20; n++) {
      // The rest is written while B hears nothing: only reading again after reconnecting shows it.
      if (n === 8) b.dropChangeFeedConnection(400);
      // The 20 writes go round four documents: c0 gets 0, 4, 8, 12 and 16, and the documents end
      // at 16, 17, 18 and 19.
      await a.set(`counters/c${n % 4}`, { n });
    }
    await eventually('the last values on B', () => JSON.stringify(seen.at(-1)) === JSON.stringify([16, 17, 18, 19]));
    // The document listener saw c0's values in commit order, each at most once.
    assert.deepEqual(versions, [...new Set(versions)]);
    // Only the order is checked, not completeness: values written during the cut may be skipped,
    // for example 0, 4, 16, as long as none comes back out of order.
    assert.deepEqual(
      versions,
      versions.slice().sort((x, y) => x - y),
    );
    // Whatever was skipped in between, the listener must end on c0's final value.
    assert.equal(versions.at(-1), 16);
  });

  test('a restarted node B starts its listeners from the current state', async () => {
    const { a, b, connectNode } = await twoNodes(storage);
    await a.set('posts/p1', { title: 'one' });
    await b.close();
    // Both changes happen while no node B is running, so the new one cannot learn of them as
    // changes and has to read the current state.
    await a.set('posts/p2', { title: 'two' });
    await a.delete('posts/p1');
    const restarted = await connectNode();
    const posts = recordQuery(restarted, { collection: 'posts' });
    await restarted.settled();
    assert.deepEqual(
      posts.last()?.docs.map((doc) => [doc.id, doc.data?.title]),
      [['p2', 'two']],
    );
    // A further write shows that the restarted node also follows the feed after its first read.
    await a.set('posts/p3', { title: 'three' });
    await eventually('the new post on the restarted node', () => posts.last()?.docs.length === 2);
  });

  test('eight clients over both nodes adding and removing on one document lose nothing', async () => {
    const { a, b } = await twoNodes(storage);
    await a.set('posts/hot', { likedBy: ['gone1', 'gone2'] });
    const clients = Array.from({ length: 8 }, (_, index) => ({ node: index % 2 === 0 ? a : b, uid: `user${index}` }));
    // Eighteen updates to one document run at once: two additions from each of the eight clients
    // and one removal from each of the first two. An update that wrote back a stale copy of the
    // array would drop another client's entry.
    await Promise.all(
      clients.flatMap(({ node, uid }, index) => [
        node.update('posts/hot', { likedBy: arrayUnion(uid) }),
        node.update('posts/hot', { likedBy: arrayUnion(`${uid}-extra`) }),
        ...(index < 2 ? [node.update('posts/hot', { likedBy: arrayRemove(`gone${index + 1}`) })] : []),
      ]),
    );
    // The order in which the updates land is not fixed, so both lists are sorted before the
    // comparison.
    const likedBy = ((await b.get('posts/hot')).data?.likedBy as string[]).slice().sort();
    const expected = clients.flatMap(({ uid }) => [uid, `${uid}-extra`]).sort();
    assert.deepEqual(likedBy, expected);
  });

  test('a removal heard late carries the document as the listener last had it', async () => {
    const { a, b } = await twoNodes(storage);
    // Both listeners use this same object, so they ask exactly the same query; the test depends on
    // that.
    const openPosts = {
      collection: 'posts',
      where: [{ field: 'status', op: '==', value: 'open' }],
      limit: 10,
    } as const;
    await a.set('posts/p1', { title: 'Picnic', status: 'open' });
    const first = recordQuery(b, openPosts);
    await b.settled();
    b.dropChangeFeedConnection(1_000);
    await a.update('posts/p1', { status: 'closed' });
    // A newer listener of the same query reads the answer while B has not heard of the change yet.
    const second = recordQuery(b, openPosts);
    await b.settled();
    // The second listener already knows that the post is gone, while the first has yet to be told.
    // That newer answer must not take away what the first needs for its removal.
    assert.deepEqual(second.last()?.docs, []);

    await eventually('the removal once B reads again', () => first.last()?.docs.length === 0);
    // The first listener last had the post as `open`, so its removal has to carry that version
    // with the full data.
    assert.deepEqual(
      first.last()?.changes.map((change) => [change.type, change.doc.id, change.doc.data]),
      [['removed', 'p1', { title: 'Picnic', status: 'open' }]],
    );
  });
});

describePostgres('a failing database', (storage) => {
  test('a write the database fails is refused as unavailable, stores nothing, and later writes work', async () => {
    const errors: unknown[] = [];
    const { engine } = await storage.createEngine({ reportError: (error) => errors.push(error) });
    await engine.set('posts/p1', { title: 'kept' });
    const runSql = storage.runSql;
    if (runSql === undefined) throw new Error('PostgreSQL storage runs statements');
    // With the table renamed, statements on `documents` fail while the database itself stays
    // reachable, so the failure can be undone on the same engine.
    await runSql(engine, 'ALTER TABLE documents RENAME TO documents_away');
    await assert.rejects(engine.update('posts/p1', { title: 'lost' }), { code: 'unavailable' });
    await assert.rejects(engine.get('posts/p1'), { code: 'unavailable' });
    await runSql(engine, 'ALTER TABLE documents_away RENAME TO documents');
    // The old title shows that the refused update was not stored and did not take effect later
    // either.
    assert.equal((await engine.get('posts/p1')).data?.title, 'kept');
    await engine.update('posts/p1', { title: 'changed' });
    assert.equal((await engine.get('posts/p1')).data?.title, 'changed');
    // The failed update and the failed read each count for one error; more are allowed, so
    // reporting one failure several times does not break the test.
    assert.ok(errors.length >= 2, 'the database failures are reported');
  });
});
