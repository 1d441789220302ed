/*
 * Follows a live query across two servers: a client on node A writes a post, and a client
 * listening through node B first sees it added, then removed once an update takes it out of the
 * query's filter. Node B's backend is created with `sharedWith: backendA`, so both work on the
 * same data while each server has its own port and sockets.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { QuerySnapshot } from '../../src/platform/DocumentStore';
import { RecordingLogger } from '../../src/platform/testing/RecordingLogger';
import { describePostgres } from '../engine/testStorages';
import { startServer } from '../server/startServer';
import { eventually, remoteClient } from '../server/testServer';

describePostgres('two server nodes', (storage) => {
  test("a client's write through node A reaches another client listening through node B, removal included", async (t) => {
    // Each node has a SQLite database of its own: accounts and sessions are in the shared database.
    const options = { settings: { scryptCost: 16 }, logger: new RecordingLogger() };
    const backendA = await storage.createBackend(options);
    const backendB = await storage.createBackend({ ...options, sharedWith: backendA });
    const nodeA = await startServer({ port: 0, backend: backendA, logger: new RecordingLogger() });
    const nodeB = await startServer({ port: 0, backend: backendB, logger: new RecordingLogger() });
    // The servers are closed before the backends they serve from, so no request meets a closed
    // backend.
    t.after(async () => {
      await nodeA.close();
      await nodeB.close();
      backendA.close();
      backendB.close();
    });

    const ana = remoteClient(nodeA);
    const anaUser = await ana.auth.createUser('ana@example.com', 'secret1');
    const bo = remoteClient(nodeB);
    await bo.auth.createUser('bo@example.com', 'secret1');
    const received: QuerySnapshot[] = [];
    bo.documents.listenQuery(
      { collection: 'posts', where: [{ field: 'category', op: '==', value: 'music' }] },
      (snapshot) => received.push(snapshot),
    );
    // The listener's first answer is awaited before anything is written, so the post must reach B
    // as a later change.
    await eventually(() => received.length > 0, "Bo's first delivery");

    const postId = await ana.documents.add('posts', { title: 'Jam', category: 'music', createdBy: anaUser.uid });
    const added = await eventually(
      () => received.find((snapshot) => snapshot.changes.some((change) => change.type === 'added')),
      'the post on node B',
    );
    assert.deepEqual(
      added.docs.map((doc) => [doc.id, doc.data?.title]),
      [[postId, 'Jam']],
    );

    // The post is not deleted: changing `music` to `sports` only makes it stop matching, which the
    // listener must still see as a removal with no documents left.
    await ana.documents.update(`posts/${postId}`, { category: 'sports' });
    const removed = await eventually(
      () => received.find((snapshot) => snapshot.changes.some((change) => change.type === 'removed')),
      'the removal on node B',
    );
    assert.deepEqual(removed.docs, []);
    await ana.auth.signOut();
    await bo.auth.signOut();
  });
});
