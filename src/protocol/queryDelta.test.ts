import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ExistingDocument } from '../platform/DocumentStore';
import { DeltaMismatch, QueryResultMirror, queryDeltaText } from './queryDelta';
import type { JsonObject } from './wire';

const doc = (id: string, n: number): JsonObject => ({ id, path: `c/${id}`, exists: true, data: { n } });

function mirrorOf(...ids: string[]): QueryResultMirror {
  const mirror = new QueryResultMirror();
  mirror.reset({ docs: ids.map((id) => doc(id, 0)), changes: [] }, false);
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
});

test('a delta decodes only what it names: the other documents are the objects of the previous delivery, frozen', () => {
  const mirror = mirrorOf('a', 'b', 'c');
  const first = mirror.apply({ size: 3, changes: [] });
  const second = mirror.apply({ size: 3, changes: [{ type: 'modified', index: 1, doc: doc('b', 5) }] });
  assert.equal(second.docs[0], first.docs[0]);
  assert.equal(second.docs[2], first.docs[2]);
  assert.notEqual(second.docs[1], first.docs[1]);
  assert.equal(second.changes[0]?.doc, second.docs[1]);

  // A listener can change neither a document it got nor what the next delivery holds.
  const shared = second.docs[0]!;
  assert.throws(() => ((shared.data as { n: number }).n = 42), TypeError);
  assert.throws(() => ((shared as { id: string }).id = 'z'), TypeError);
  second.docs.reverse();
  second.changes.length = 0;
  const third = mirror.apply({ size: 3, changes: [] });
  assert.deepEqual(
    third.docs.map((d) => [d.id, d.data.n]),
    [
      ['a', 0],
      ['b', 5],
      ['c', 0],
    ],
  );
});

test('after a gap, a whole result keeps the objects of documents that did not change and names the changes', () => {
  const mirror = mirrorOf('a', 'b', 'c');
  const before = mirror.apply({ size: 3, changes: [] });
  const after = mirror.reset({ docs: [doc('a', 0), doc('c', 7), doc('d', 1)], changes: [] }, true);
  assert.equal(after.docs[0], before.docs[0]);
  assert.deepEqual(
    after.changes.map((change) => [change.type, change.doc.id]),
    [
      ['modified', 'c'],
      ['added', 'd'],
      ['removed', 'b'],
    ],
  );
  assert.ok(after.docs.every((d) => Object.isFrozen(d.data)));
});

test('a delta that does not fit the kept result is refused', () => {
  const cases: Array<[string, JsonObject]> = [
    ['a wrong size', { size: 3, changes: [] }],
    ['a removal of a document not held', { size: 1, changes: [{ type: 'removed', doc: doc('z', 0) }] }],
    ['an addition of a document held', { size: 3, changes: [{ type: 'added', index: 0, doc: doc('a', 1) }] }],
    ['a position past the end', { size: 2, changes: [{ type: 'modified', index: 2, doc: doc('a', 1) }] }],
    ['an unknown change', { size: 2, changes: [{ type: 'moved', index: 0, doc: doc('a', 1) }] }],
    [
      'two documents at one position',
      {
        size: 4,
        changes: [
          { type: 'added', index: 0, doc: doc('x', 1) },
          { type: 'added', index: 0, doc: doc('y', 1) },
        ],
      },
    ],
    [
      'a document added twice',
      { size: 4, changes: [0, 1].map((index) => ({ type: 'added', index, doc: doc('x', 1) })) },
    ],
    ['no change list', { size: 2 }],
  ];
  for (const [what, delta] of cases) assert.throws(() => mirrorOf('a', 'b').apply(delta), DeltaMismatch, what);
});

test('deltas that reuse slots, small ones spliced in and large ones merged rebuild the result the sender holds', () => {
  let state = 7;
  const random = () => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  let result = Array.from({ length: 50 }, (_, index) => doc(`d${index}`, 0));
  const mirror = new QueryResultMirror();
  mirror.reset({ docs: result, changes: [] }, false);
  for (let round = 0; round < 200; round++) {
    // Every tenth delta is large enough to be merged rather than spliced.
    const count = round % 10 === 0 ? 40 : 1 + Math.floor(random() * 3);
    const next = [...result];
    const changes: JsonObject[] = [];
    const touched = new Set<string>();
    for (let step = 0; step < count; step++) {
      const roll = random();
      const at = Math.floor(random() * next.length);
      const target = next[at];
      if (roll < 0.3 && target !== undefined && !touched.has(target.id as string)) {
        touched.add(target.id as string);
        next.splice(at, 1);
        changes.push({ type: 'removed', doc: target });
      } else if (roll < 0.6 && target !== undefined && !touched.has(target.id as string)) {
        touched.add(target.id as string);
        next.splice(at, 1);
        // Half the edits keep their place, as most do.
        const to = random() < 0.5 ? at : Math.floor(random() * (next.length + 1));
        next.splice(to, 0, doc(target.id as string, round + 1));
      } else {
        const id = `n${round}-${step}`;
        touched.add(id);
        next.splice(Math.floor(random() * (next.length + 1)), 0, doc(id, round + 1));
      }
    }
    const before = new Set(result.map((d) => d.id));
    next.forEach((d, index) => {
      if (!touched.has(d.id as string)) return;
      changes.push({ type: before.has(d.id) ? 'modified' : 'added', index, doc: d });
    });
    const delivered = mirror.apply({ size: next.length, changes });
    assert.deepEqual(
      delivered.docs.map((d) => [d.id, d.data.n]),
      next.map((d) => [d.id, (d.data as { n: number }).n]),
      `round ${round}`,
    );
    result = next;
  }
});

test('a delta text gives each change its position, whether named by the object the result holds, a copy, or among many', () => {
  const docs: ExistingDocument[] = Array.from({ length: 40 }, (_, index) => ({
    id: `d${index}`,
    path: `c/d${index}`,
    exists: true,
    data: { n: index },
  }));
  const text = (doc: ExistingDocument) => JSON.stringify({ id: doc.id, path: doc.path, exists: true, data: doc.data });
  const positions = (changed: readonly ExistingDocument[]) =>
    (
      JSON.parse(queryDeltaText({ docs, changes: changed.map((doc) => ({ type: 'modified', doc })) }, text)) as {
        changes: Array<{ index: number }>;
      }
    ).changes.map((change) => change.index);
  assert.deepEqual(positions([docs[7]!]), [7]);
  assert.deepEqual(positions([{ ...docs[31]! }]), [31]);
  assert.deepEqual(
    positions(docs.slice(10, 30)),
    Array.from({ length: 20 }, (_, index) => index + 10),
  );
  assert.throws(() => positions([{ ...docs[0]!, id: 'x', path: 'c/x' }]));
});
