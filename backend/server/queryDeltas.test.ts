import assert from 'node:assert/strict';
import { once } from 'node:events';
import { describe, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import WebSocket from 'ws';
import type { Query, QuerySnapshot } from '../../src/platform/DocumentStore';
import type { ServerFrame } from '../../src/protocol/frames';
import { API } from '../../src/protocol/http';
import { RecordingLogger } from '../../src/platform/testing/RecordingLogger';
import { seededRandom } from '../engine/seededRandom';
import type { RunningServer } from './startServer';
import { eventually, remoteClient, startTestServer } from './testServer';

const QUERIES: Record<string, Query> = {
  all: { collection: 'users' },
  'top five by score': { collection: 'users', orderBy: { field: 'score', direction: 'desc' }, limit: 5 },
  'scores 20 to 60': { collection: 'users', orderBy: { field: 'score' }, startAt: 20, endAt: 60 },
  'team red': { collection: 'users', where: [{ field: 'team', op: '==', value: 'red' }] },
  'tagged, by name': {
    collection: 'users',
    where: [{ field: 'tags', op: 'array-contains', value: 'x' }],
    orderBy: { field: 'name' },
  },
};

const shape = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => [doc.path, doc.data]);

/** Random writes, a few to a transaction, so that one delivery may carry several changes. */
async function randomWrites(server: RunningServer, random: () => number, count: number): Promise<void> {
  const engine = server.backend.engine;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  for (let step = 0; step < count; step += 1) {
    await engine.transaction((tx) => {
      const writes = 1 + Math.floor(random() * 4);
      for (let write = 0; write < writes; write += 1) {
        const path = `users/d${Math.floor(random() * 24)}`;
        const roll = random();
        if (roll < 0.2) tx.delete(path);
        else if (roll < 0.4 && tx.read(path) !== undefined) tx.update(path, { score: Math.floor(random() * 100) });
        else
          tx.setMerge(path, {
            name: pick(['ana', 'bo', 'cy', 'di', 'ed']),
            score: Math.floor(random() * 100),
            team: pick(['red', 'blue']),
            tags: random() < 0.5 ? ['x'] : ['y'],
          });
      }
    });
  }
}

describe('query deltas on the wire', () => {
  test('the client rebuilds every result from deltas, through random writes and a reconnect', async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const logger = new RecordingLogger();
    const client = remoteClient(server, { logger });
    t.after(() => client.close());
    await client.auth.createUser('watcher@example.test', 'secret-pass');
    const random = seededRandom(20_260_115);
    await randomWrites(server, random, 30);

    const latest = new Map<string, QuerySnapshot>();
    for (const [name, query] of Object.entries(QUERIES)) {
      const stop = client.documents.listenQuery(query, (snapshot) => {
        // Every delivery's changes agree with its result.
        const paths = new Set(snapshot.docs.map((doc) => doc.path));
        for (const change of snapshot.changes)
          assert.equal(paths.has(change.doc.path), change.type !== 'removed', `${name}: ${change.type}`);
        latest.set(name, snapshot);
      });
      t.after(stop);
    }
    const converged = async (when: string) => {
      for (const [name, query] of Object.entries(QUERIES)) {
        const fresh = shape(await server.backend.engine.transaction((tx) => tx.query(query)));
        await eventually(() => {
          const seen = latest.get(name);
          return seen !== undefined && isDeepStrictEqual(shape(seen), fresh);
        }, `"${name}" to match a fresh query ${when}`);
      }
    };

    for (let round = 0; round < 8; round += 1) {
      await randomWrites(server, random, 12);
      await converged(`after round ${round}`);
      if (round === 3) {
        // Mid-stream, writes land while the connection is down.
        assert.equal(server.dropSocketConnections(), 1);
        await randomWrites(server, random, 12);
      }
    }
    await converged('at the end');
    // Each result was rebuilt from its deltas, never fetched whole again for want of a fit.
    assert.deepEqual(
      logger.lines.filter((line) => line.level !== 'log'),
      [],
    );
  });

  test('after the first delivery a change costs bytes for the change, not for the result', async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const signUp = await fetch(`${server.url}${API.signUp}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'bytes@example.test', password: 'secret-pass' }),
    });
    const { token } = (await signUp.json()) as { token: string };
    await server.backend.engine.transaction((tx) => {
      for (let index = 0; index < 300; index += 1)
        tx.setMerge(`users/u${String(index).padStart(3, '0')}`, { name: `user ${index}`, bio: 'b'.repeat(200) });
    });
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${API.socket}`);
    t.after(() => ws.terminate());
    const frames: Array<{ frame: ServerFrame; bytes: number }> = [];
    ws.on('message', (data) =>
      frames.push({ frame: JSON.parse(String(data)) as ServerFrame, bytes: String(data).length }),
    );
    await once(ws, 'open');
    ws.send(JSON.stringify({ type: 'auth', token }));
    ws.send(
      JSON.stringify({ type: 'listenQuery', id: 'q', query: { collection: 'users', orderBy: { field: 'name' } } }),
    );
    await eventually(() => frames.some(({ frame }) => frame.type === 'querySnapshot'), 'the first delivery');
    await server.backend.engine.transaction((tx) => tx.update('users/u150', { name: 'aaa first now' }));
    const delta = await eventually(() => frames.find(({ frame }) => frame.type === 'queryDelta'), 'the delta');
    const first = frames.find(({ frame }) => frame.type === 'querySnapshot');
    assert.ok(first && delta.bytes * 50 < first.bytes, `${delta.bytes} bytes against ${first?.bytes}`);
    assert.deepEqual(delta.frame.type === 'queryDelta' && delta.frame.delta, {
      size: 300,
      changes: [
        {
          type: 'modified',
          index: 0,
          doc: {
            id: 'u150',
            path: 'users/u150',
            exists: true,
            data: { name: 'aaa first now', bio: 'b'.repeat(200) },
          },
        },
      ],
    });
  });

  test('one delta shared by many sockets reaches each listener once, under its own id', async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    await server.backend.engine.set('users/u1', { name: 'ana', team: 'red' });
    const query = { collection: 'users', where: [{ field: 'team', op: '==', value: 'red' }] };
    // Two sockets use the same listener id, a third two other ids for the same query.
    const listenerIds = [['q'], ['q'], ['a', 'b']];
    const sockets = await Promise.all(
      listenerIds.map(async (ids, index) => {
        const signUp = await fetch(`${server.url}${API.signUp}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: `shared${index}@example.test`, password: 'secret-pass' }),
        });
        const { token } = (await signUp.json()) as { token: string };
        const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${API.socket}`);
        t.after(() => ws.terminate());
        const frames: ServerFrame[] = [];
        ws.on('message', (data) => frames.push(JSON.parse(String(data)) as ServerFrame));
        await once(ws, 'open');
        ws.send(JSON.stringify({ type: 'auth', token }));
        for (const id of ids) ws.send(JSON.stringify({ type: 'listenQuery', id, query }));
        await eventually(
          () => frames.filter((frame) => frame.type === 'querySnapshot').length === ids.length,
          'the first deliveries',
        );
        return { ids, frames };
      }),
    );
    const deltasOf = (frames: ServerFrame[]) =>
      frames.flatMap((frame) => (frame.type === 'queryDelta' ? [[frame.id, frame.delta] as const] : []));
    const modified = (name: string) => ({
      size: 1,
      changes: [
        { type: 'modified', index: 0, doc: { id: 'u1', path: 'users/u1', exists: true, data: { name, team: 'red' } } },
      ],
    });

    await server.backend.engine.update('users/u1', { name: 'bo' });
    await server.backend.engine.update('users/u1', { name: 'cy' });
    await eventually(
      () => sockets.every(({ ids, frames }) => deltasOf(frames).length === 2 * ids.length),
      'two deltas for every listener',
    );
    await server.backend.engine.settled();
    for (const { ids, frames } of sockets) {
      const deltas = deltasOf(frames);
      assert.deepEqual(
        [...deltas].sort(([a], [b]) => a.localeCompare(b)),
        ids.flatMap((id) => [
          [id, modified('bo')],
          [id, modified('cy')],
        ]),
      );
    }
  });
});
