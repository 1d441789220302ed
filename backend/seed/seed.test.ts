/*
 * Checks the sample data at three levels: what seedDatabase writes to a backend, how the
 * command-line arguments are read, and what the whole command does in its own process. The first
 * test seeds with a fixed clock and position, then reads posts, users, group and messages back
 * through the engine to compare them with each other. The last one runs the script twice on one
 * temporary folder, since the second run must find what the first left there.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import { geohash } from '../../src/platform/geohash';
import type { Logger } from '../../src/platform/Logger';
import { GeoPoint, Timestamp } from '../../src/platform/values';
import { createBackend } from '../Backend';
import { DEFAULT_SEED_CENTER, parseSeedArguments } from './seedArguments';
import { seedDatabase, SeedRefusedError } from './seedDatabase';

/**
 * One hour in milliseconds, the unit of Timestamp.toMillis and of the fixed clock.
 */
const HOUR = 3_600_000;
const quietLogger: Logger = { log: () => {}, warn: () => {}, error: () => {} };
/**
 * Far from the default centre, so a seed that ignored the position it was given would fail the
 * distance checks below.
 */
const center = { latitude: -33.8688, longitude: 151.2093 };

describe('sample data', () => {
  test('a fresh database gets users, events around the position over the coming days, and one chat', async () => {
    // Months count from zero in Date.UTC, so this is 1 March 2030, 09:00 UTC. The backend's clock
    // and the seed both get this value, which keeps the time checks independent of the day the
    // test runs.
    const now = Date.UTC(2030, 2, 1, 9, 0);
    // The low scrypt cost keeps hashing the sample passwords quick.
    const backend = createBackend({ settings: { scryptCost: 16 }, clock: () => now, logger: quietLogger });
    const summary = await seedDatabase(backend, { center, password: 'sample-pass', now });
    assert.equal(summary.accounts.length, 5);
    // There is no assertion here because a rejected sign-in fails the test by itself; it shows
    // that the accounts really accept the password passed to the seed.
    await backend.accounts.signIn(summary.accounts[0]?.email, 'sample-pass');

    const posts = (await backend.engine.query({ collection: 'posts' })).docs.map((doc) => doc.data);
    assert.equal(posts.length, 15);
    const users = (await backend.engine.query({ collection: 'users' })).docs.map((doc) => doc.data);
    const uids = new Set(users.map((user) => user.uid));
    for (const post of posts) {
      assert.ok(uids.has(post.createdBy as string), 'every author is a sample user');
      const start = (post.date as Timestamp).toMillis() - now;
      // The limit is 192 hours rather than 168 because the latest sample event lies 170 hours
      // ahead, just over seven days.
      assert.ok(start > 0 && start <= 8 * 24 * HOUR, `${post.title} starts within the coming week`);
      // Equality tests both directions: an event 20 hours ahead must carry the flag, and one 28
      // hours ahead must not.
      assert.equal(post.isSpontaneous, start <= 24 * HOUR, `${post.title} is spontaneous exactly when within a day`);
      const point = post.coordinates as GeoPoint;
      assert.ok(geohash.distanceKm(point, center) < 40, `${post.title} is near the position`);
      // Recomputed from the stored point, so a hash taken from the centre or from unshifted
      // coordinates would be noticed.
      assert.equal(post.geohash, geohash.encode(point.latitude, point.longitude));
    }
    assert.ok(summary.spontaneousEvents >= 3);
    assert.ok(posts.some((post) => post.fee === 0) && posts.some((post) => (post.fee as number) > 0));
    assert.ok(
      posts.some((post) => geohash.distanceKm(post.coordinates as GeoPoint, center) < 1.6),
      'one within a mile',
    );
    assert.ok(users.every((user) => user.profileSetupCompleted === true && (user.interests as string[]).length > 0));

    const groups = (await backend.engine.query({ collection: 'groups' })).docs;
    assert.equal(groups.length, 1);
    const group = groups[0]?.data ?? {};
    // Sorting by timestamp makes index 2 the newest message, which the lastMessage comparison
    // below relies on.
    const messages = (
      await backend.engine.query({ collection: `groups/${groups[0]?.id}/messages`, orderBy: { field: 'timestamp' } })
    ).docs.map((doc) => doc.data);
    assert.equal(messages.length, 3);
    assert.equal(group.lastMessage, messages[2]?.text);
    assert.ok((group.members as string[]).includes(group.createdBy as string));

    // Same backend, now filled: the seed must refuse instead of adding a second set.
    await assert.rejects(seedDatabase(backend, { center, password: 'sample-pass', now }), SeedRefusedError);
    assert.equal((await backend.engine.query({ collection: 'posts' })).docs.length, 15, 'a refused run adds nothing');
    backend.close();
  });

  test('command line: position, password and refusals', () => {
    assert.deepEqual(parseSeedArguments([], {}), { center: DEFAULT_SEED_CENTER, password: null });
    assert.deepEqual(parseSeedArguments(['--lat', '-33.87', '--lng=151.21'], { YONDAL_SEED_PASSWORD: 'from-env' }), {
      center: { latitude: -33.87, longitude: 151.21 },
      password: 'from-env',
    });
    assert.equal(parseSeedArguments(['--password', 'given'], { YONDAL_SEED_PASSWORD: 'env' }).password, 'given');
    // In order: beyond 90 degrees, not a number, an empty value, an unknown option, and a stray
    // positional.
    for (const args of [['--lat', '91'], ['--lng', 'west'], ['--lat='], ['--radius', '3'], ['extra']]) {
      assert.throws(() => parseSeedArguments(args, {}), { name: 'SeedArgumentError' }, args.join(' '));
    }
  });

  test('npm run seed fills the data folder npm start uses, and refuses a second run', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yondal-seed-'));
    try {
      // The script path is relative, so the tests must be started from the project root.
      const run = (args: string[]) =>
        promisify(execFile)(process.execPath, ['--import', 'tsx', 'backend/seed/main.ts', ...args], {
          env: { ...process.env, YONDAL_DATA_DIR: dataDir, YONDAL_SCRYPT_N: '16', YONDAL_SEED_PASSWORD: 'sample-pass' },
        });
      const first = await run(['--lat', '52.52', '--lng', '13.405']);
      assert.match(first.stdout, /15 events \(\d+ spontaneous\) around 52\.52, 13\.405/);
      assert.match(first.stdout, /ana@example\.com/);
      // A promisified execFile rejects on a non-zero exit and puts the exit code and stderr on the
      // error; main returns 1 for a refused seed, against 2 for bad arguments.
      await assert.rejects(run([]), (error: { code?: number; stderr?: string }) => {
        assert.equal(error.code, 1);
        assert.match(error.stderr ?? '', /already holds users, posts or groups/);
        return true;
      });
      // Opening the file directly proves that the child process wrote to this folder.
      const backend = createBackend({ databasePath: join(dataDir, 'yondal.sqlite'), logger: quietLogger });
      assert.equal((await backend.engine.query({ collection: 'posts' })).docs.length, 15);
      backend.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
