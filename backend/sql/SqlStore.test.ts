/*
 * Runs the same checks of the SQL store on each storage that describeEachStorage supplies: the
 * types values come back as, transactions that commit whole or roll back, and statements kept out
 * of an open transaction. The placeholder rewriting is a pure function on text, so it is tested
 * once, outside that loop.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { describeEachStorage } from '../engine/testStorages';
import { numberedPlaceholders } from './postgresStore';
import { isUniqueViolation } from './SqlStore';

describeEachStorage('The SQL store', (storage) => {
  it('gives integers back as numbers and bytes as Buffers', async () => {
    const sql = await storage.createSqlStore();
    // Too large for 32 bits, so the column needs a 64-bit integer, which the pg driver would
    // return as a string by default; the strict comparison below would then fail.
    const at = 1_767_000_000_123;
    await sql.run(
      'INSERT INTO stored_files (path, owner_uid, bytes, content_type, download_token, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ['profilePictures/u/a.png', 'u', Buffer.from([0, 1, 255]), 'image/png', 'token?', at],
    );
    const row = await sql.get<{ bytes: Buffer; updated_at: number; download_token: string }>(
      "SELECT bytes, updated_at, download_token FROM stored_files WHERE path = ? AND content_type <> 'a?b'",
      ['profilePictures/u/a.png'],
    );
    assert.deepEqual(row, { bytes: Buffer.from([0, 1, 255]), updated_at: at, download_token: 'token?' });
    assert.deepEqual(await sql.get('SELECT count(*) AS n FROM stored_files'), { n: 1 });
  });

  it('commits a transaction whole or not at all, and names unique violations', async () => {
    const sql = await storage.createSqlStore();
    const insert = 'INSERT INTO calendar_feeds (uid, secret) VALUES (?, ?)';
    await sql.transaction(async (tx) => {
      await tx.run(insert, ['a', 's1']);
      await tx.run(insert, ['b', 's2']);
    });
    const failure = await sql
      .transaction(async (tx) => {
        await tx.run(insert, ['c', 's3']);
        // Reuses the secret `s1` of user `a`. The insert of `c` had already succeeded, so its
        // absence below shows the rollback.
        await tx.run(insert, ['d', 's1']);
      })
      .catch((error: unknown) => error);
    assert.ok(isUniqueViolation(failure), String(failure));
    const rows = await sql.all<{ uid: string }>('SELECT uid FROM calendar_feeds ORDER BY uid');
    assert.deepEqual(
      rows.map((row) => row.uid),
      ['a', 'b'],
    );
    assert.deepEqual(await sql.run('DELETE FROM calendar_feeds WHERE uid = ?', ['a']), { changes: 1 });
  });

  it('keeps statements made while a transaction waits out of it', async () => {
    const sql = await storage.createSqlStore();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = sql
      .transaction(async (tx) => {
        await tx.run('INSERT INTO calendar_feeds (uid, secret) VALUES (?, ?)', ['a', 's1']);
        // Holds the transaction open until `release` is called.
        await held;
        throw new Error('changed my mind');
      })
      .catch(() => undefined);
    // Not awaited yet: on SQLite this call waits for the transaction to end, so awaiting it before
    // `release()` would hang.
    const outside = sql.run('INSERT INTO calendar_feeds (uid, secret) VALUES (?, ?)', ['b', 's2']);
    // Gives the outside insert time to slip into the open transaction, where the rollback would
    // take row `b` with it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([transaction, outside]);
    const rows = await sql.all<{ uid: string }>('SELECT uid FROM calendar_feeds');
    assert.deepEqual(
      rows.map((row) => row.uid),
      ['b'],
    );
  });
});

it('numbers placeholders outside quoted text', () => {
  assert.equal(
    numberedPlaceholders(`SELECT '?' AS a, "?x" FROM t WHERE a = ? AND b = ?`),
    `SELECT '?' AS a, "?x" FROM t WHERE a = $1 AND b = $2`,
  );
});
