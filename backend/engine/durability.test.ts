/*
 * Checks that acknowledged writes are still in the file after their process is killed. A child
 * process writes and prints its acknowledged rounds; the test kills it at round 20 or later, waits
 * for its end, then opens the same file and reads back eight documents for each round up to the
 * last one seen.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './database';
import { DocumentEngine } from './DocumentEngine';

test('every acknowledged write survives kill -9 of the process right after its acknowledgement', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'durability-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const file = join(folder, 'data.sqlite');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./writeUntilKilled.ts', import.meta.url)), file],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lastAcked = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk can end inside a line, so all output is kept and matched again. The newline in the
      // pattern stops a partial "acked 2" from counting while the rest of "acked 21" is on its
      // way.
      text += chunk.toString();
      const rounds = [...text.matchAll(/acked (\d+)\n/g)].map((match) => Number(match[1]));
      const last = rounds[rounds.length - 1];
      if (last !== undefined && last >= 20) {
        child.kill('SIGKILL');
        resolve(last);
      }
    });
    child.on('exit', (code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`the writer ended by itself (${String(code)})`));
    });
  });
  // The child may have exited already, and a listener added afterwards would never fire, so the
  // recorded code and signal are checked first.
  await new Promise((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve),
  );

  const database = openDatabase(file);
  t.after(() => database.close());
  const engine = new DocumentEngine({ database, clock: Date.now });
  for (let round = 0; round <= lastAcked; round++) {
    for (let writer = 0; writer < 8; writer++) {
      const snapshot = await engine.get(`posts/r${round}w${writer}`);
      assert.deepEqual(snapshot.data, { round, writer }, `round ${round}, writer ${writer}`);
    }
  }
  engine.close();
});
