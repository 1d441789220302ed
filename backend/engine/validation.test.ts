/*
 * Checks which writes the document engine refuses and that a refusal leaves stored data as it was.
 * The first test snapshots two users, runs a table of malformed writes one after another on the
 * same engine, and compares the collection with the snapshot at the end. The second covers the
 * accepting side of the size limit, so a check that refused too much would show as well.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { arrayUnion, serverTimestamp, Timestamp, type WriteData } from '../../src/platform/values';
import { MAX_DOCUMENT_BYTES } from './DocumentEngine';
import { describeEachStorage } from './testStorages';

describeEachStorage('validation', (storage) => {
  test('bad paths, values and field names are refused with invalid-argument and change nothing', async () => {
    const { engine } = await storage.createEngine();
    await engine.set('users/u1', { name: 'ann', tags: ['a'] });
    await engine.set('users/u2', { name: 'bob' });
    const before = (await engine.query({ collection: 'users' })).docs.map((doc) => [doc.path, doc.data]);

    class Point {
      constructor(readonly x: number) {}
    }
    // The loop closes only with the last assignment: after the middle one, self still points at
    // the first, empty object.
    let cyclic: Record<string, unknown> = {};
    cyclic = { self: cyclic };
    cyclic.self = cyclic;
    // Index 1 is never assigned, so the array has length 3 with a real hole, which is not the same
    // as a stored undefined.
    const sparse: unknown[] = [1];
    sparse[2] = 3;

    type Write = () => Promise<unknown>;
    // Returns a function, so no write starts until the loop reaches its row. The data itself is
    // built with the table, so values such as new Timestamp(9e15) must construct without throwing;
    // the refusal has to come from the write.
    const set =
      (path: string, data: unknown): Write =>
      () =>
        engine.setMerge(path, data as WriteData);
    // Most rows aim at the existing users/u1, where a merge that slipped through would show in the
    // final comparison. The reserved field name goes through JSON.parse because that creates an
    // own "__proto__" key, while an object literal would set the prototype instead.
    const cases: Array<[string, Write]> = [
      ['empty segment', set('users//u1', { a: 1 })],
      ['leading slash', set('/users/u1', { a: 1 })],
      ['dot segment', set('users/..', { a: 1 })],
      ['collection path for a document', set('users', { a: 1 })],
      ['document path for a collection', () => engine.add('users/u1', { a: 1 })],
      ['control character in a path', set('users/u\u00071', { a: 1 })],
      ['over-long id', set(`users/${'x'.repeat(1501)}`, { a: 1 })],
      ['reserved id', set('users/__proto__', { a: 1 })],
      ['undefined value', set('users/u1', { name: undefined })],
      ['function value', set('users/u1', { name: () => 1 })],
      ['class instance', set('users/u1', { name: new Point(1) })],
      ['Date instance', set('users/u1', { name: new Date(0) })],
      ['NaN', set('users/u1', { score: Number.NaN })],
      ['Infinity nested in a map', set('users/u1', { m: { score: Number.POSITIVE_INFINITY } })],
      ['transform inside an array', set('users/u1', { list: [serverTimestamp()] })],
      ['transform inside array-add', set('users/u1', { list: arrayUnion(serverTimestamp() as never) })],
      ['array with holes', set('users/u1', { list: sparse })],
      ['cyclic map', set('users/u1', { m: cyclic })],
      ['empty field name', set('users/u1', { '': 1 })],
      ['control character in a field name', set('users/u1', { 'a\nb': 1 })],
      ['reserved field name', set('users/u1', JSON.parse('{"__proto__": {"admin": true}}'))],
      ['timestamp beyond the representable range', set('users/u1', { at: new Timestamp(9e15) })],
      ['data that is not a map', set('users/u1', ['a'])],
      ['empty segment in a dotted update', () => engine.update('users/u1', { 'a..b': 1 })],
      ['overlapping update paths', () => engine.update('users/u1', { a: { b: 1 }, 'a.b': 2 })],
      ['document over the size limit', set('users/u1', { big: 'x'.repeat(MAX_DOCUMENT_BYTES) })],
    ];
    for (const [name, write] of cases) {
      // The write must return a rejected promise: an error thrown synchronously would escape
      // before assert.rejects runs. The last argument names the failing row.
      await assert.rejects(write(), { name: 'PlatformError', code: 'invalid-argument' }, name);
    }

    const after = (await engine.query({ collection: 'users' })).docs.map((doc) => [doc.path, doc.data]);
    assert.deepEqual(after, before);
  });

  test('a document just under the size limit is stored', async () => {
    const { engine } = await storage.createEngine();
    // Each "x" is one byte in UTF-8, so 100 bytes remain for the field name and whatever else
    // counts towards the size.
    await engine.set('docs/d', { big: 'x'.repeat(MAX_DOCUMENT_BYTES - 100) });
    assert.equal(((await engine.get('docs/d')).data?.big as string).length, MAX_DOCUMENT_BYTES - 100);
  });
});
