/*
 * Drives DocumentEngine and its GroupCommit through a committer whose commits stay open until a
 * test settles them, so the moments before, during and after a commit can each be checked. The
 * usual path is to issue writes, let a turn pass so that the batch is handed over, look at the
 * recorded batch, then finish or refuse it and see which promises settle and what listeners
 * receive. One test runs RefusalChain by itself, and the last uses the engine's default committer
 * on a temporary database file to check what survives a restart.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { QuerySnapshot } from '../../src/platform/DocumentStore';
import { openDatabase } from './database';
import { RefusalChain, type DocumentCommitter } from './DocumentCommitter';
import { DocumentEngine } from './DocumentEngine';
import type { PersistedWrite } from './documentsTable';

/** A committer whose commits the test finishes or refuses by hand. */
function heldCommitter() {
  // Batches stand in hand-over order, so an index also shows which batches never reached the
  // committer.
  const batches: Array<{
    writes: readonly PersistedWrite[];
    buildsOnPrevious: boolean;
    finish(): void;
    refuse(): void;
  }> = [];
  const committer: DocumentCommitter = {
    // The promise executor runs synchronously, so the batch is recorded by the time commit
    // returns. The promise then stays open until the test settles it; awaiting a write before that
    // would hang.
    commit: (writes, buildsOnPrevious) =>
      new Promise<void>((resolve, reject) =>
        batches.push({ writes, buildsOnPrevious, finish: resolve, refuse: () => reject(new Error('disk full')) }),
      ),
    close: () => undefined,
  };
  return { committer, batches };
}

/**
 * GroupCommit hands a batch over from a setImmediate callback queued by its first write. An
 * immediate queued after that write runs later, so the batch has been handed over once this
 * resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

test('writes of one turn commit together and are acknowledged and delivered only after that commit', async () => {
  const { committer, batches } = heldCommitter();
  const engine = new DocumentEngine({ database: openDatabase(':memory:'), clock: () => 0, committer });
  const seen: QuerySnapshot[] = [];
  engine.listenQuery({ collection: 'posts' }, (snapshot) => seen.push(snapshot));
  // Lets the listener receive its first, empty snapshot before any write, so that the counts below
  // start from one.
  await engine.settled();

  const acknowledged: string[] = [];
  const writes = ['a', 'b', 'c'].map((id) => engine.set(`posts/${id}`, { n: 1 }).then(() => acknowledged.push(id)));
  // A later write in the same turn builds on the earlier one before either is durable.
  const update = engine.transaction((tx) => tx.update('posts/a', { n: (tx.read('posts/a')?.n as number) + 1 }));
  await nextTurn();
  assert.equal(batches.length, 1);
  // The batch stores each document once, in its last version.
  assert.deepEqual(
    batches[0]?.writes.map((write) => [write.path, write.json]),
    [
      ['posts/a', '{"n":2}'],
      ['posts/b', '{"n":1}'],
      ['posts/c', '{"n":1}'],
    ],
  );
  // Another full turn with the commit still open shows that acknowledgement waits for the commit
  // and not just for time to pass.
  await nextTurn();
  assert.deepEqual(acknowledged, []);
  assert.equal(seen.length, 1, 'nothing is delivered before the commit');

  batches[0]?.finish();
  await Promise.all([...writes, update]);
  await engine.settled();
  assert.deepEqual(acknowledged, ['a', 'b', 'c']);
  // Four writes in one batch reach the listeners as one notification, hence one more snapshot and
  // not four.
  assert.equal(seen.length, 2);
  assert.deepEqual(
    seen[1]?.docs.map((doc) => [doc.id, doc.data.n]),
    [
      ['a', 2],
      ['b', 1],
      ['c', 1],
    ],
  );
});

test('a refused commit fails its writes and those built on them, and leaves the stored state as it was', async () => {
  const { committer, batches } = heldCommitter();
  const engine = new DocumentEngine({ database: openDatabase(':memory:'), clock: () => 0, committer });
  const first = engine.set('posts/a', { n: 1 });
  await nextTurn();
  // Issued while the first commit is under way: it fills the next batch on top of it.
  const second = engine.update('posts/a', { n: 2 });
  const seen: QuerySnapshot[] = [];
  engine.listenQuery({ collection: 'posts' }, (snapshot) => seen.push(snapshot));
  // Refused in the same turn as the update, so the second batch is still filling and fails along
  // with the first. The flush already scheduled for it then finds nothing to hand over.
  batches[0]?.refuse();
  await assert.rejects(first, { code: 'unavailable' });
  await assert.rejects(second, { code: 'unavailable' });
  assert.equal(batches.length, 1, 'the batch built on the refused one is never committed');
  // Writes enter the in-memory storage only after a successful commit, so nothing has to be rolled
  // back here.
  assert.equal((await engine.get('posts/a')).exists, false);

  const third = engine.set('posts/b', { n: 3 });
  await nextTurn();
  // Index 1 is the batch of the third write, because the refused follow-up never took a place in
  // the list.
  batches[1]?.finish();
  await third;
  await engine.settled();
  assert.deepEqual(
    seen.map((snapshot) => snapshot.docs.map((doc) => doc.id)),
    [[], ['b']],
  );
});

test('the next batch is handed over while one commits, built on it: acknowledged in order, and refused with it', async () => {
  const { committer, batches } = heldCommitter();
  const engine = new DocumentEngine({ database: openDatabase(':memory:'), clock: () => 0, committer });
  const acknowledged: string[] = [];
  const first = engine.set('posts/a', { n: 1 }).then(() => acknowledged.push('first'));
  await nextTurn();
  const second = engine.update('posts/a', { n: 2 }).then(() => acknowledged.push('second'));
  await nextTurn();
  assert.deepEqual(
    batches.map((batch) => [batch.writes[0]?.json, batch.buildsOnPrevious]),
    [
      ['{"n":1}', false],
      ['{"n":2}', true],
    ],
  );
  // Even when the later commit reports first, nothing is acknowledged before the batch it built on.
  batches[1]?.finish();
  await nextTurn();
  assert.deepEqual(acknowledged, []);
  batches[0]?.finish();
  await Promise.all([first, second]);
  assert.deepEqual(acknowledged, ['first', 'second']);

  // Both earlier batches have settled, so this one starts from stored state and its flag is false;
  // the fourth is handed over behind it and gets true.
  const third = engine.update('posts/a', { n: 3 });
  await nextTurn();
  const fourth = engine.update('posts/a', { n: 4 });
  await nextTurn();
  assert.deepEqual(
    batches.slice(2).map((batch) => batch.buildsOnPrevious),
    [false, true],
  );
  batches[2]?.refuse();
  batches[3]?.refuse(); // as a committer refuses a batch built on a refused one
  await assert.rejects(third, { code: 'unavailable' });
  await assert.rejects(fourth, { code: 'unavailable' });
  // Versions 3 and 4 were only pending and were dropped with the refusal, which leaves the last
  // committed value, 2.
  assert.deepEqual((await engine.get('posts/a')).data, { n: 2 });
});

test('a committer refuses a batch built on one it could not store, and goes on with the next that is not', () => {
  // One chain serves all the rows, since each outcome depends on the attempts before it;
  // reordering the table changes the expected results.
  const chain = new RefusalChain();
  const attempts: Array<[buildsOnPrevious: boolean, fails: boolean, stored: boolean]> = [
    [false, false, true],
    [true, true, false],
    [true, false, false], // built on the refused one
    [true, false, false], // and on that one in turn
    [false, false, true], // a batch built on the stored state alone
    [true, false, true],
  ];
  attempts.forEach(([buildsOnPrevious, fails, stored], index) => {
    let ran = false;
    const error = chain.attempt(buildsOnPrevious, () => {
      ran = true;
      if (fails) throw new Error('disk full');
    });
    assert.equal(error === null, stored, `attempt ${index}`);
    // The callback is skipped only for a batch refused because of its predecessor. The second row
    // fails by itself, so it did run; the third and fourth never run.
    assert.equal(ran, !(buildsOnPrevious && !stored && !fails), `attempt ${index} ran`);
  });
});

test('a batch that writes one document several times stores its last version, deleted or not, across a restart', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'group-commit-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const path = join(folder, 'documents.sqlite');
  const database = openDatabase(path);
  const engine = new DocumentEngine({ database, clock: () => 0 });
  await engine.set('posts/kept', { n: 0 });
  await engine.set('posts/gone', { n: 0 });
  // One turn: each document is written several times over.
  await Promise.all([
    engine.delete('posts/kept'),
    engine.set('posts/kept', { n: 1 }),
    engine.update('posts/kept', { n: 2 }),
    engine.update('posts/gone', { n: 1 }),
    engine.delete('posts/gone'),
    engine.set('posts/new', { n: 1 }),
    engine.delete('posts/new'),
    engine.set('posts/new', { n: 3 }),
  ]);
  // Closing the engine hands over what is still filling and closes the committer but leaves the
  // database open, so the test closes that afterwards.
  await engine.close();
  database.close();

  const reopened = openDatabase(path);
  t.after(() => reopened.close());
  // A new engine fills its memory from the table, so the query below shows what was written to
  // disk.
  const restarted = new DocumentEngine({ database: reopened, clock: () => 0 });
  t.after(() => restarted.close());
  const stored = await restarted.query({ collection: 'posts' });
  // The last write to each path decides: kept ends at the update to 2, gone ends deleted although
  // its row was already stored, and new ends at the set to 3 after its delete.
  assert.deepEqual(
    stored.docs.map((doc) => [doc.id, doc.data]),
    [
      ['kept', { n: 2 }],
      ['new', { n: 3 }],
    ],
  );
});
