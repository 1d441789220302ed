/*
 * Compares the engine's query results with a plain scan over random data. Each round applies ten
 * random writes to both the engine and a map of expected documents, then runs ten random queries;
 * scanning the map gives the ids the engine must return, in the same order. The fixed seed repeats
 * the same writes and queries on each run, and a failure prints its query.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Condition, Query } from '../../src/platform/DocumentStore';
import { Timestamp, type DocumentData, type StoredValue } from '../../src/platform/values';
import { compileQuery, runQuery } from './queries';
import type { StoredDocument } from './StoredDocument';
import { seededRandom } from './seededRandom';
import { describeEachStorage } from './testStorages';

describeEachStorage('indexed queries', (storage) => {
  test('indexed queries return what a scan of every document returns, across writes', async () => {
    const random = seededRandom(20261230);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    // The mix puts near neighbours of different kinds together, such as 1 with '1' and 'dr5' with
    // 'dr5r', so ordering across types and between a string and its prefix is exercised.
    const values: StoredValue[] = [
      0,
      1,
      2,
      2.5,
      -1,
      '1',
      'a',
      'b',
      'dr5',
      'dr5r',
      null,
      true,
      new Timestamp(1),
      new Timestamp(5),
    ];
    const randomDoc = (): DocumentData => {
      const data: DocumentData = {};
      // About 15 in 100 documents get no n, so ordering by n also meets documents without the
      // field.
      if (random() < 0.85) data.n = pick(values);
      if (random() < 0.85) data.group = pick(['one', 'two', 'three']);
      if (random() < 0.7) data.tags = Array.from({ length: Math.floor(random() * 3) }, () => pick(['x', 'y', 'z', 1]));
      if (random() < 0.5) data.meta = { rank: pick(values) };
      return data;
    };
    const randomQuery = (): Query => {
      const where: Condition[] = [];
      for (let count = Math.floor(random() * 3); count > 0; count--) {
        // 'one' and 'two' are added because nothing in values equals a group name, and equality on
        // group would otherwise find nothing.
        where.push(
          random() < 0.5
            ? { field: pick(['group', 'n', 'meta.rank']), op: '==', value: pick([...values, 'one', 'two']) }
            : { field: 'tags', op: 'array-contains', value: pick(['x', 'y', 'z', 1]) },
        );
      }
      const query: { -readonly [K in keyof Query]: Query[K] } = { collection: 'items', where };
      if (random() < 0.7) {
        query.orderBy = { field: pick(['n', 'meta.rank', 'group']), direction: pick(['asc', 'desc'] as const) };
        // The bounds are drawn independently, so the start may lie past the end and leave an empty
        // range.
        if (random() < 0.4) query.startAt = pick(values);
        if (random() < 0.4) query.endAt = pick(values);
      }
      if (random() < 0.5) query.limit = 1 + Math.floor(random() * 6);
      return query;
    };

    const { engine } = await storage.createEngine();
    const truth = new Map<string, StoredDocument>();
    for (let round = 0; round < 60; round++) {
      for (let write = 0; write < 10; write++) {
        // The 600 writes fall on 40 ids, so documents are often replaced and a delete can name an
        // absent one.
        const id = `i${Math.floor(random() * 40)}`;
        if (random() < 0.2) {
          await engine.delete(`items/${id}`);
          truth.delete(id);
        } else {
          const data = randomDoc();
          await engine.set(`items/${id}`, data);
          truth.set(id, { path: `items/${id}`, id, collection: 'items', data });
        }
      }
      for (let probe = 0; probe < 10; probe++) {
        const query = randomQuery();
        const expected = runQuery(compileQuery(query), truth.values()).map((doc) => doc.id);
        const actual = (await engine.query(query)).docs.map((doc) => doc.id);
        assert.deepEqual(actual, expected, JSON.stringify(query));
      }
    }
  });
});
