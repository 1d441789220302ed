/*
 * Checks what the database keeps when it is looked at from outside the engine that wrote it. The
 * first test writes through one engine to a temporary file and reads through a second engine with
 * its own connection, while the first is still open. The second test puts rows in with plain SQL,
 * one of them undecodable, and queries them through an engine on the same in-memory database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { GeoPoint, serverTimestamp, Timestamp } from '../../src/platform/values';
import { openDatabase } from './database';
import { DocumentEngine } from './DocumentEngine';

test('a fresh engine on the same database file sees every acknowledged write, types intact', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'engine-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const file = join(folder, 'data.sqlite');

  const first = openDatabase(file);
  // The second engine's clock reads 0, so finding 1_700_000_000_123 in createdAt shows that the
  // server timestamp was resolved at the write and not at the read.
  const engine = new DocumentEngine({ database: first, clock: () => 1_700_000_000_123 });
  const id = await engine.add('posts', {
    coordinates: new GeoPoint(48.85, 2.35),
    createdAt: serverTimestamp(),
    date: new Timestamp(1_800_000_000_000),
    fee: 0,
    // A map whose keys look like the codec's type tags stays a map.
    tricky: { $timestamp: 5, $map: { $geopoint: [1, 2] } },
    nested: { list: [new Timestamp(-1), null, true, 'five', 5] },
  });
  await engine.set('posts/gone', { title: 'x' });
  await engine.delete('posts/gone');
  // No close of the first connection: the write must already be durable.
  const second = new DocumentEngine({ database: openDatabase(file), clock: () => 0 });

  const snapshot = await second.get(`posts/${id}`);
  assert.deepEqual(snapshot.data, {
    coordinates: new GeoPoint(48.85, 2.35),
    createdAt: new Timestamp(1_700_000_000_123),
    date: new Timestamp(1_800_000_000_000),
    fee: 0,
    tricky: { $timestamp: 5, $map: { $geopoint: [1, 2] } },
    nested: { list: [new Timestamp(-1), null, true, 'five', 5] },
  });
  assert.ok(snapshot.data?.createdAt instanceof Timestamp);
  assert.equal((await second.get('posts/gone')).exists, false);
  first.close();
});

test('an unreadable stored row is reported and skipped, and stays in the table', async () => {
  const database = openDatabase(':memory:');
  new DocumentEngine({ database, clock: () => 0 });
  // Plain SQL goes around the engine's checks on writes: the $timestamp tag holds a string here,
  // so the row cannot be decoded.
  database
    .prepare('INSERT INTO documents (path, collection, data) VALUES (?, ?, ?)')
    .run('posts/bad', 'posts', '{"a":{"$timestamp":"soon"}}');
  database
    .prepare('INSERT INTO documents (path, collection, data) VALUES (?, ?, ?)')
    .run('posts/good', 'posts', '{"a":1}');
  const reported: unknown[] = [];
  const engine = new DocumentEngine({ database, clock: () => 0, reportError: (error) => reported.push(error) });
  assert.deepEqual(
    (await engine.query({ collection: 'posts' })).docs.map((doc) => doc.id),
    ['good'],
  );
  assert.equal(reported.length, 1);
  // Asked in SQL because the engine leaves this row out of its results.
  assert.deepEqual(database.prepare("SELECT path FROM documents WHERE path = 'posts/bad'").all(), [
    { path: 'posts/bad' },
  ]);
});
