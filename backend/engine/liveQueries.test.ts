/*
 * Tests what live query listeners receive. The first test makes random batches of writes while
 * listeners record both the last full result and the sum of all changes; after each round both
 * must equal a fresh query. The second counts deliveries per listener to see which writes reach
 * which query. Both wait for settled before comparing, so that pending deliveries are in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Query, QuerySnapshot } from '../../src/platform/DocumentStore';
import { seededRandom } from './seededRandom';
import { describeEachStorage } from './testStorages';

/**
 * The limited queries are the hard cases, because a write to one document can bring another into
 * the result: when the document with the highest n is deleted, the query with limit 1 must deliver
 * the next one, which was not written at all.
 */
const queries: Query[] = [
  { collection: 'items' },
  { collection: 'items', where: [{ field: 'group', op: '==', value: 'one' }] },
  { collection: 'items', where: [{ field: 'tags', op: 'array-contains', value: 'x' }], orderBy: { field: 'n' } },
  { collection: 'items', orderBy: { field: 'n', direction: 'desc' }, limit: 1 },
  { collection: 'items', orderBy: { field: 'n' }, startAt: 2, endAt: 6, limit: 3 },
  { collection: 'items', where: [{ field: 'group', op: '==', value: 'two' }], orderBy: { field: 'n' }, limit: 2 },
];

/** What a listener holds after applying a delivery's changes to the previous result, by id. */
function applyChanges(previous: ReadonlyMap<string, unknown>, snapshot: QuerySnapshot): Map<string, unknown> {
  const next = new Map(previous);
  for (const change of snapshot.changes) {
    // Added and modified need no separate handling, since setting the id either inserts or
    // replaces the entry.
    if (change.type === 'removed') next.delete(change.doc.id);
    else next.set(change.doc.id, change.doc.data);
  }
  return next;
}

describeEachStorage('live queries', (storage) => {
  test('every live query, shared or not, limited or not, ends equal to a fresh query after random writes', async () => {
    const random = seededRandom(7);
    const { engine } = await storage.createEngine();
    // Each query listened to by a copying and two read-only listeners, so identical queries share
    // their evaluation and read-only listeners share their deliveries; more join midway.
    const listeners: Array<{
      query: Query;
      state: { last: QuerySnapshot | undefined; applied: Map<string, unknown> };
    }> = [];
    const listenAll = () => {
      for (const query of queries) {
        for (const isReadOnly of [false, true, true]) {
          const state = {
            last: undefined as QuerySnapshot | undefined,
            lastIds: [] as string[],
            applied: new Map<string, unknown>(),
          };
          engine.listenQuery(
            query,
            (snapshot) => {
              // A delivery stays as it was delivered: later changes never edit its list.
              if (state.last !== undefined)
                assert.deepEqual(
                  state.last.docs.map((doc) => doc.id),
                  state.lastIds,
                );
              // Starting from an empty map also works for listeners that join late, because a
              // first delivery reports the whole result as added.
              state.applied = applyChanges(state.applied, snapshot);
              state.last = snapshot;
              state.lastIds = snapshot.docs.map((doc) => doc.id);
            },
            undefined,
            { isReadOnly },
          );
          listeners.push({ query, state });
        }
      }
    };
    listenAll();
    for (let round = 0; round < 80; round++) {
      // Six queries with three listeners each make 18; from here 36 are live, and the late ones
      // must agree with the same fresh results as the early ones.
      if (round === 40) listenAll();
      const writes: Array<Promise<void>> = [];
      // One to four writes start without waiting for each other, and with only 12 ids two of them
      // can hit the same document.
      for (let count = 1 + Math.floor(random() * 4); count > 0; count--) {
        const id = `i${Math.floor(random() * 12)}`;
        writes.push(
          random() < 0.25
            ? engine.delete(`items/${id}`)
            : engine.set(`items/${id}`, {
                n: Math.floor(random() * 9),
                group: random() < 0.5 ? 'one' : 'two',
                tags: random() < 0.5 ? ['x'] : ['y'],
              }),
        );
      }
      await Promise.all(writes);
      await engine.settled();
      for (const { query, state } of listeners) {
        const fresh = await engine.query(query);
        const ids = fresh.docs.map((doc) => doc.id);
        assert.deepEqual(
          state.last?.docs.map((doc) => doc.id),
          ids,
          JSON.stringify(query),
        );
        assert.deepEqual(
          state.last?.docs.map((doc) => doc.data),
          fresh.docs.map((doc) => doc.data),
        );
        // Maps are compared by content and not by order. Changes carry no positions, so the order
        // of the result is checked on the ids above.
        assert.deepEqual(
          new Map(fresh.docs.map((doc) => [doc.id, doc.data])),
          state.applied,
          'changes add up to the result',
        );
      }
    }
  });

  test('a write reaches only the listeners whose conditions its before or after version meets', async () => {
    const { engine } = await storage.createEngine();
    await engine.set('items/a', { group: 'one', n: 1 });
    const deliveries = new Map<string, number>();
    const listen = (name: string, query: Query) =>
      engine.listenQuery(query, () => deliveries.set(name, (deliveries.get(name) ?? 0) + 1));
    listen('one', { collection: 'items', where: [{ field: 'group', op: '==', value: 'one' }] });
    listen('two', { collection: 'items', where: [{ field: 'group', op: '==', value: 'two' }] });
    listen('range', { collection: 'items', orderBy: { field: 'n' }, startAt: 5, endAt: 9 });
    // Waiting here lets the first deliveries be counted apart from those the next write causes.
    await engine.settled();
    // Moving a from group one to two reaches both (before meets one, after meets two), not the range.
    await engine.update('items/a', { group: 'two' });
    await engine.settled();
    await engine.update('items/a', { n: 6 });
    await engine.settled();
    // First deliveries count even when empty. Listener one hears its first result and the removal
    // of a. Listener two hears an empty result, a being added, then a modified when n changes. The
    // range hears an empty result, since n is 1, and then a being added once n is 6, within 5 to
    // 9.
    assert.deepEqual(Object.fromEntries(deliveries), { one: 2, two: 3, range: 2 });
  });
});
