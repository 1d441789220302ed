/*
 * Exercises the event reminders end to end, with a backend on a temporary database file, a clock
 * moved by hand and devices that record the pushes they get. A test boots a backend, seeds posts
 * and three users, moves the clock while calling `checkDue`, then compares the recorded pushes,
 * and in some cases the post's tracking, with what should have gone out. The folder, the clock and
 * the recorded pushes belong to the test rather than to one backend, so a second backend can carry
 * on from the first one's data.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { ManualClock, RecordingLogger } from '../../src/platform/testing';
import { Timestamp } from '../../src/platform/values';
import { createBackend, type Backend } from '../Backend';
import type { PushNotification } from '../push/PushDispatcher';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const start = Date.UTC(2026, 5, 20, 18, 0);

interface Received {
  readonly token: string;
  readonly uid: string;
  readonly notification: PushNotification;
}

describe('EventReminders', () => {
  let folder: string;
  let clock: ManualClock;
  let backends: Backend[];
  let received: Received[];

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'yondal-reminders-'));
    // Six hours before the 24-hour reminder of an event at `start` falls due, so nothing goes out
    // until a test moves the clock.
    clock = new ManualClock(start - 30 * HOUR);
    backends = [];
    received = [];
  });
  afterEach(() => {
    // The backends are closed before the folder holding their database is removed. The restart
    // test closes its first backend itself, so `close` has to accept a second call.
    for (const backend of backends) backend.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A backend on the folder's database, as after a (re)start, with every device listening. */
  function boot(): Backend {
    const backend = createBackend({
      databasePath: join(folder, 'yondal.sqlite'),
      clock: () => clock.now(),
      logger: new RecordingLogger(),
    });
    backends.push(backend);
    for (const token of ['ana-browser', 'ben-browser', 'cleo-browser']) {
      backend.push.registerDevice(token, (notification, uid) => received.push({ token, uid, notification }));
    }
    return backend;
  }

  async function seed(backend: Backend, posts: Record<string, number> = { picnic: start }): Promise<void> {
    const { engine } = backend;
    for (const [id, at] of Object.entries(posts)) {
      await engine.set(`posts/${id}`, {
        title: `The ${id}`,
        date: new Timestamp(at),
        remindersTracked: { oneHour: [], twentyFourHour: [] },
      });
    }
    const saved = Object.keys(posts);
    // Ana stores no notification preferences and is still reminded. Ben saved the same posts but
    // turned reminders off, and Cleo saved none, so Ana alone should appear in the results.
    await engine.set('users/ana', { savedPosts: saved, pushTokens: ['ana-browser'] });
    await engine.set('users/ben', {
      savedPosts: saved,
      pushTokens: ['ben-browser'],
      notificationPreferences: { newMessages: true, eventReminders: false },
    });
    await engine.set('users/cleo', { savedPosts: [], pushTokens: ['cleo-browser'] });
  }

  /** Checks every five minutes until `until`, as the server's timer would. */
  async function runUntil(backend: Backend, until: number): Promise<void> {
    while (clock.now() < until) {
      // The clock moves before the check, so the last check runs at or just past `until`. From
      // `start - 30 * HOUR`, 72 steps land exactly on the 24-hour due time.
      clock.advance(5 * MINUTE);
      await backend.reminders.checkDue();
    }
  }

  const summary = () => received.map(({ uid, notification }) => [uid, notification.body, notification.data.postId]);

  test('one 24-hour and one 1-hour push to each saver who wants reminders', async () => {
    const backend = boot();
    await seed(backend);
    // Running an hour past the start would reveal a push sent after the event began as an extra
    // entry.
    await runUntil(backend, start + HOUR);
    assert.deepEqual(summary(), [
      ['ana', 'Starts in 24 hours', 'picnic'],
      ['ana', 'Starts in 1 hour', 'picnic'],
    ]);
    assert.deepEqual(received[0]?.notification, {
      title: 'The picnic',
      body: 'Starts in 24 hours',
      data: { type: 'event_reminder', postId: 'picnic' },
    });
    assert.deepEqual((await backend.engine.get('posts/picnic')).data?.remindersTracked, {
      oneHour: ['ana'],
      twentyFourHour: ['ana'],
    });
  });

  test('a restart between the two reminders sends no duplicate', async () => {
    const first = boot();
    await seed(first);
    await runUntil(first, start - 23 * HOUR);
    // The clock and `received` carry on across the restart, so the final list holds the pushes of
    // both backends.
    first.close();
    const second = boot();
    await second.reminders.checkDue();
    await runUntil(second, start);
    assert.deepEqual(summary(), [
      ['ana', 'Starts in 24 hours', 'picnic'],
      ['ana', 'Starts in 1 hour', 'picnic'],
    ]);
  });

  test('several reminders due at once all go out in one check', async () => {
    const backend = boot();
    await seed(backend, { picnic: start, concert: start + 23 * HOUR, market: start - 2 * MINUTE });
    // It is now 59 minutes before the picnic. The market's 1-hour reminder was due 3 minutes ago,
    // the picnic's 1-hour and the concert's 24-hour reminder 1 minute ago, and all three are still
    // within the grace period.
    clock.set(start - HOUR + MINUTE);
    await backend.reminders.checkDue();
    assert.deepEqual(summary().sort(), [
      ['ana', 'Starts in 1 hour', 'market'],
      ['ana', 'Starts in 1 hour', 'picnic'],
      ['ana', 'Starts in 24 hours', 'concert'],
    ]);
  });

  test('a reminder whose window passed while the server was down is skipped', async () => {
    const backend = boot();
    await seed(backend);
    // Twenty minutes after the 24-hour reminder was due is past the grace period, so it is
    // dropped, while the 1-hour reminder still follows on time.
    clock.set(start - 24 * HOUR + 20 * MINUTE);
    await backend.reminders.checkDue();
    assert.deepEqual(summary(), []);
    await runUntil(backend, start);
    assert.deepEqual(summary(), [['ana', 'Starts in 1 hour', 'picnic']]);
  });

  test('moving the start re-arms both reminders for the new time', async () => {
    const backend = boot();
    await seed(backend);
    // By now Ana's id is in both tracking lists. Unless the update below emptied them, `claim`
    // would filter her out for the new date too.
    await runUntil(backend, start - 30 * MINUTE);
    const later = start + 3 * 24 * HOUR;
    // The composer empties the tracking when it moves the start.
    await backend.engine.update('posts/picnic', {
      date: new Timestamp(later),
      remindersTracked: { oneHour: [], twentyFourHour: [] },
    });
    await runUntil(backend, later);
    assert.deepEqual(
      summary().map(([, body]) => body),
      ['Starts in 24 hours', 'Starts in 1 hour', 'Starts in 24 hours', 'Starts in 1 hour'],
    );
  });

  test('a deleted event and a post without a readable start send nothing', async () => {
    const backend = boot();
    await seed(backend, { picnic: start, quiz: start });
    await backend.engine.delete('posts/picnic');
    // `isDue` answers false for a start that cannot be read, so this post is passed over before
    // its odd tracking matters.
    await backend.engine.update('posts/quiz', { date: 'sometime soon', remindersTracked: 'odd' });
    await runUntil(backend, start);
    assert.deepEqual(summary(), []);
  });

  test('odd tracking is replaced by a proper map when a reminder goes out', async () => {
    const backend = boot();
    await seed(backend);
    await backend.engine.update('posts/picnic', { remindersTracked: 'odd' });
    // This is exactly the due time, which already counts because the lower bound is inclusive. The
    // 24-hour window closed long ago, so that list is written back empty.
    clock.set(start - HOUR);
    await backend.reminders.checkDue();
    assert.deepEqual(summary(), [['ana', 'Starts in 1 hour', 'picnic']]);
    assert.deepEqual((await backend.engine.get('posts/picnic')).data?.remindersTracked, {
      oneHour: ['ana'],
      twentyFourHour: [],
    });
  });
});
