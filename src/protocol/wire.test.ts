/*
 * Exercises the wire codec in two ways: values, writes, queries and query snapshots must come back
 * equal after encoding and decoding, and malformed input must be refused. The round trips pass
 * through real JSON text, so what is compared is what a file or a socket would carry, not the
 * encoder's in-memory result. The refusals are one table of named calls, checked against a single
 * expected error. The last test ties the text built by querySnapshotText to the object encoder and
 * the decoder.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  arrayRemove,
  arrayUnion,
  GeoPoint,
  serverTimestamp,
  Timestamp,
  type StoredValue,
  type WriteData,
} from '../platform/values';
import {
  decodeDocumentData,
  decodeQuery,
  decodeQuerySnapshot,
  decodeValue,
  decodeWriteData,
  encodeDocumentData,
  encodeDocumentSnapshot,
  encodeQuery,
  encodeQuerySnapshot,
  encodeValue,
  encodeWriteData,
  parseJson,
  querySnapshotText,
} from './wire';

/**
 * Going through text matters: a class instance left in the encoder's output would come back as a
 * plain object and fail the comparison.
 */
const roundTrip = (value: StoredValue) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

test('stored values survive a round trip with their types, also maps whose keys look like tags', () => {
  const values: StoredValue[] = [
    null,
    true,
    -2.5,
    '5',
    new Timestamp(5),
    new GeoPoint(-90, 180),
    [new Timestamp(0), [1, { a: null }]],
    { $timestamp: 5 },
    { $map: { $geopoint: [1, 2] }, plain: { $serverTimestamp: true } },
  ];
  // The strict deepEqual also compares prototypes, so a map with the same fields as a Timestamp
  // would not pass for one.
  for (const value of values) assert.deepEqual(roundTrip(value), value);
  assert.ok(roundTrip(new Timestamp(5)) instanceof Timestamp);
  assert.equal(typeof roundTrip(5), 'number');
  // The input has to be JSON text: JSON.parse creates an own "__proto__" key, while the same key
  // in an object literal would set the prototype.
  const decoded = decodeDocumentData(JSON.parse('{"__proto__": {"polluted": true}}'));
  assert.equal(Object.getPrototypeOf(decoded), Object.prototype);
  assert.deepEqual(Object.keys(decoded), ['__proto__']);
});

test('write data keeps its transforms typed', () => {
  const data: WriteData = {
    at: serverTimestamp(),
    likedBy: arrayUnion('u1'),
    saved: arrayRemove(new Timestamp(1)),
    m: { at: serverTimestamp() },
  };
  assert.deepEqual(decodeWriteData(JSON.parse(JSON.stringify(encodeWriteData(data)))), data);
});

test('malformed input is refused with invalid-argument, never a crash', () => {
  let deep: unknown = 1;
  // Wraps the number in 100 arrays, well past MAX_VALUE_DEPTH, so decoding stops at depth 33 and
  // never reaches the number.
  for (let index = 0; index < 100; index++) deep = [deep];
  const cases: Array<[string, () => unknown]> = [
    ['unknown tag', () => decodeValue({ $date: 1 })],
    ['tag with a second key', () => decodeValue({ $timestamp: 1, x: 2 })],
    ['fractional timestamp', () => decodeValue({ $timestamp: 1.5 })],
    ['timestamp as text', () => decodeValue({ $timestamp: '1' })],
    ['geopoint out of range', () => decodeValue({ $geopoint: [91, 0] })],
    ['geopoint of one number', () => decodeValue({ $geopoint: [1] })],
    ['escaped map that is not a map', () => decodeValue({ $map: [1] })],
    ['transform in a stored value', () => decodeDocumentData({ a: { $serverTimestamp: true } })],
    ['transform inside an array', () => decodeWriteData({ a: [{ $arrayUnion: [1] }] })],
    ['document that is not a map', () => decodeDocumentData([1])],
    ['nesting too deep', () => decodeValue(deep)],
    ['undefined', () => decodeValue(undefined)],
    ['malformed JSON', () => parseJson('{"a":')],
    ['encoding a function', () => encodeValue((() => 1) as unknown as StoredValue)],
    ['encoding NaN', () => encodeDocumentData({ a: Number.NaN })],
    ['query with an unknown key', () => decodeQuery({ collection: 'posts', select: ['a'] })],
    [
      'query with an unknown operator',
      () => decodeQuery({ collection: 'posts', where: [{ field: 'a', op: 'in', value: [] }] }),
    ],
    [
      'query snapshot change index out of range',
      () => decodeQuerySnapshot({ docs: [], changes: [{ type: 'added', index: 0 }] }),
    ],
    [
      'snapshot whose id is not its path',
      () => decodeQuerySnapshot({ docs: [{ id: 'x', path: 'posts/y', exists: true, data: {} }], changes: [] }),
    ],
  ];
  // The matcher compares both name and code, so a TypeError or a stack overflow fails the case.
  // The label is shown when a case fails.
  for (const [name, run] of cases) assert.throws(run, { name: 'PlatformError', code: 'invalid-argument' }, name);
});

test('queries and query snapshots survive a round trip', () => {
  const query = {
    collection: 'posts',
    where: [{ field: 'createdBy', op: '==' as const, value: 'u1' }],
    orderBy: { field: 'geohash', direction: 'asc' as const },
    startAt: null,
    endAt: 'u0~',
    limit: 3,
  };
  // The null startAt must survive as a bound of its own, distinct from no bound. The direction is
  // spelled out because encodeQuery fills in a missing one.
  assert.deepEqual(decodeQuery(JSON.parse(JSON.stringify(encodeQuery(query)))), query);

  const kept = { id: 'a', path: 'posts/a', exists: true as const, data: { at: new Timestamp(1) } };
  // Not among the docs below, so its removed change has to carry it whole.
  const gone = { id: 'b', path: 'posts/b', exists: true as const, data: { n: 2 } };
  const snapshot = {
    docs: [kept],
    changes: [
      { type: 'removed' as const, doc: gone },
      { type: 'modified' as const, doc: kept },
    ],
  };
  const decoded = decodeQuerySnapshot(JSON.parse(JSON.stringify(encodeQuerySnapshot(snapshot))));
  assert.deepEqual(decoded, snapshot);
  // deepEqual would accept a copy; this checks that index 0 resolved to the very object in docs.
  assert.equal(decoded.changes[1]?.doc, decoded.docs[0]);
});

test('a query snapshot text is the JSON of the query snapshot encoder', () => {
  const kept = {
    id: 'a',
    path: 'posts/a',
    exists: true as const,
    data: { at: new Timestamp(1), $odd: { p: new GeoPoint(1, 2) } },
  };
  const gone = { id: 'b', path: 'posts/b', exists: true as const, data: { n: 2 } };
  // The quote in the id shows that the joined text stays valid JSON when a document needs
  // escaping.
  const added = { id: 'c"', path: 'posts/c"', exists: true as const, data: {} };
  const snapshot = {
    docs: [kept, added],
    changes: [
      { type: 'removed' as const, doc: gone },
      { type: 'modified' as const, doc: kept },
      { type: 'added' as const, doc: added },
    ],
  };
  const text = querySnapshotText(snapshot, (doc) => JSON.stringify(encodeDocumentSnapshot(doc)));
  assert.deepEqual(JSON.parse(text), encodeQuerySnapshot(snapshot));
  assert.deepEqual(decodeQuerySnapshot(JSON.parse(text)), snapshot);
});
