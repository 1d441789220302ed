import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DeltaMismatch, QueryResultMirror } from './queryDelta';
import type { JsonObject } from './wire';

const doc = (id: string, n: number): JsonObject => ({ id, path: `c/${id}`, exists: true, data: { n } });

function mirrorOf(...ids: string[]): QueryResultMirror {
  const mirror = new QueryResultMirror();
  mirror.reset({ docs: ids.map((id) => doc(id, 0)), changes: [] });
  return mirror;
}

test('a delta moves, adds and removes documents by position, and hands out the whole result', () => {
  const mirror = mirrorOf('a', 'b', 'c', 'd');
  const snapshot = mirror.apply({
    size: 4,
    changes: [
      { type: 'removed', doc: doc('b', 0) },
      { type: 'modified', index: 3, doc: doc('a', 9) },
      { type: 'added', index: 0, doc: doc('e', 1) },
    ],
  });
  assert.deepEqual(
    snapshot.docs.map((d) => [d.id, d.data.n]),
    [
      ['e', 1],
      ['c', 0],
      ['d', 0],
      ['a', 9],
    ],
  );
  assert.deepEqual(
    snapshot.changes.map((change) => [change.type, change.doc.id]),
    [
      ['removed', 'b'],
      ['modified', 'a'],
      ['added', 'e'],
    ],
  );
  // Each delivery decodes its own copies: changing one changes nothing kept.
  (snapshot.docs[1]?.data as { n: number }).n = 42;
  assert.equal(mirror.apply({ size: 4, changes: [] }).docs[1]?.data.n, 0);
});

test('a delta that does not fit the kept result is refused', () => {
  const cases: Array<[string, JsonObject]> = [
    ['a wrong size', { size: 3, changes: [] }],
    ['a removal of a document not held', { size: 1, changes: [{ type: 'removed', doc: doc('z', 0) }] }],
    ['an addition of a document held', { size: 3, changes: [{ type: 'added', index: 0, doc: doc('a', 1) }] }],
    ['a position past the end', { size: 2, changes: [{ type: 'modified', index: 2, doc: doc('a', 1) }] }],
    ['an unknown change', { size: 2, changes: [{ type: 'moved', index: 0, doc: doc('a', 1) }] }],
    ['no change list', { size: 2 }],
  ];
  for (const [what, delta] of cases) assert.throws(() => mirrorOf('a', 'b').apply(delta), DeltaMismatch, what);
});
