/*
 * Exercises the testing fakes themselves with node:test, pinning down the ordering, failure and
 * waiting behaviour that tests built on them depend on. The cases drive a hand-moved clock, a
 * store with injected failures and pauses, alerts, queued answers, and the push and link fakes of
 * a whole test device. Every test builds its own instances, so no state passes from one to
 * another.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Answerer, ManualClock, MemoryLocalStore, TestAlertService, createTestDevice, settle } from './index';

describe('ManualClock', () => {
  test('advance runs due timers in due order, including ones set while running, and skips cleared ones', () => {
    const clock = new ManualClock(1_000);
    const ran: Array<[string, number]> = [];
    clock.setTimeout(() => ran.push(['b', clock.now()]), 200);
    // Set after 'b' but due first, at 1,100. The timer it sets falls due at 1,100 + 50 = 1,150,
    // still before the end at 1,300, so the same `advance` must run it.
    clock.setTimeout(() => {
      ran.push(['a', clock.now()]);
      clock.setTimeout(() => ran.push(['a+50', clock.now()]), 50);
    }, 100);
    // Due at 1,200 like 'b'; timers with equal due times run in the order they were set.
    clock.setTimeout(() => ran.push(['tie', clock.now()]), 200);
    const cleared = clock.setTimeout(() => ran.push(['cleared', clock.now()]), 10);
    clock.clearTimeout(cleared);
    // Due at 1,301, one past the end of `advance(300)`, so it is the one timer left pending.
    clock.setTimeout(() => ran.push(['late', clock.now()]), 301);

    clock.advance(300);

    // The recorded times show that a callback sees its own due time as `now()`, not the 1,300 the
    // clock is heading for.
    assert.deepEqual(ran, [
      ['a', 1_100],
      ['a+50', 1_150],
      ['b', 1_200],
      ['tie', 1_200],
    ]);
    assert.equal(clock.now(), 1_300);
    assert.equal(clock.pendingTimerCount, 1);
    clock.set(1_000);
    assert.equal(clock.pendingTimerCount, 1, 'moving back runs nothing');
    clock.set(1_301);
    assert.equal(ran.at(-1)?.[0], 'late');
  });
});

describe('MemoryLocalStore', () => {
  test('records reads and fails only the chosen operation, key and number of times', async () => {
    const store = new MemoryLocalStore({ theme: 'dark' });
    // Armed for one failure: the first write to 'theme' uses it up, so the second one below
    // succeeds.
    store.failNext('setItem', { key: 'theme' });

    await assert.rejects(store.setItem('theme', 'light'));
    assert.equal(await store.getItem('theme'), 'dark', 'a failed write changes nothing');
    await store.setItem('other', 'x');
    await store.setItem('theme', 'light');
    assert.equal(store.peek('theme'), 'light');
    // Holds one entry for the single `getItem` so far; `peek` and the writes leave no trace here.
    assert.deepEqual(store.reads, ['theme']);

    store.failAlways('getItem');
    await assert.rejects(store.getItem('theme'));
    await assert.rejects(store.getItem('theme'));
    store.clearFailures();
    assert.equal(await store.getItem('missing'), null);
  });

  test('pause holds operations until resume, then they complete in order', async () => {
    const store = new MemoryLocalStore();
    store.pause();
    // Not awaited yet: a held operation settles only after `resume`, so awaiting here would hang
    // the test.
    const write = store.setItem('k', 'v');
    const read = store.getItem('k');
    // Gives unheld work time to finish, so the null below shows the pause at work and not mere
    // slowness.
    await settle(3);
    assert.equal(store.heldCount, 2);
    assert.equal(store.peek('k'), null);
    store.resume();
    await write;
    assert.equal(await read, 'v');
  });
});

describe('TestAlertService', () => {
  test('press runs the labelled button of the latest alert; dismiss honours cancelable', () => {
    const alerts = new TestAlertService();
    const pressed: string[] = [];
    alerts.alert('Delete?', 'Sure?', [
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: 'Delete', style: 'destructive', onPress: () => pressed.push('delete') },
    ]);
    // A refused dismiss leaves the alert open, which the presses below need.
    assert.equal(alerts.dismiss(), false, 'not cancelable unless asked');
    assert.throws(() => alerts.press('Nope'), /no button "Nope"/);
    alerts.press('Delete');
    assert.deepEqual(pressed, ['delete']);
    assert.throws(() => alerts.press('Cancel'), /already closed/);

    let dismissed = false;
    alerts.alert('Info', undefined, undefined, { cancelable: true, onDismiss: () => (dismissed = true) });
    assert.deepEqual(alerts.labels(), ['OK']);
    assert.equal(alerts.dismiss(), true);
    assert.equal(dismissed, true);
    assert.equal(alerts.open.length, 0);
  });
});

describe('Answerer', () => {
  test('one-shot answers come before the standing preset; without presets calls wait for the test', async () => {
    // The standing answer is set first yet used last: the calls get 'first', then the 'second'
    // failure, then 'standing'.
    const answers = new Answerer<string>('thing').always('standing').once('first').onceFail(new Error('second'));
    assert.equal(await answers.answer(), 'first');
    await assert.rejects(answers.answer(), /second/);
    assert.equal(await answers.answer(), 'standing');

    // Drops the standing answer, so the next call stays pending until `respond`.
    answers.manual();
    const waiting = answers.answer();
    await answers.whenPending();
    answers.respond('late');
    assert.equal(await waiting, 'late');
    assert.throws(() => answers.respond('nobody'), /no call is waiting/);
  });
});

test('createTestDevice: push permission request updates the status; taps reach listeners until unsubscribed', async () => {
  const device = createTestDevice();
  // Presets the answer only; the status stays 'undetermined' until the request is made.
  device.push.answerRequestWith('granted');
  assert.equal(await device.push.getPermission(), 'undetermined');
  assert.equal(await device.push.requestPermission(), 'granted');
  assert.equal(await device.push.getPermission(), 'granted');

  const taps: unknown[] = [];
  const stop = device.push.onNotificationTapped((content) => taps.push(content.data));
  device.push.tap({ data: { groupId: 'g1' } });
  stop();
  device.push.tap({ data: { groupId: 'g2' } });
  assert.deepEqual(taps, [{ groupId: 'g1' }]);

  device.linkOpener.allow('mailto:');
  assert.equal(await device.linkOpener.canOpen('mailto:a@b.c'), true);
  assert.equal(await device.linkOpener.canOpen('https://x.y'), false);
});
