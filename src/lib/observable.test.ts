/*
 * Exercises the subscription list and the state holder built on it, by recording in arrays what
 * subscribers hear and comparing the whole record. The Listeners cases cover cancelling, delivery
 * through microtasks and a first value that waits for a promise; the ObservableState cases cover
 * object identity, replacement and the removal of subscribers. No timers are needed, because
 * awaiting a resolved promise lets the queued microtasks run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Listeners } from './Listeners';
import { ObservableState } from './ObservableState';

describe('Listeners', () => {
  test('one function added twice is two subscriptions, and each cancel ends only its own', () => {
    const listeners = new Listeners<string>();
    const heard: string[] = [];
    const listener = (value: string): void => {
      heard.push(value);
    };
    const cancelFirst = listeners.add(listener);
    listeners.add(listener);
    listeners.emit('a');
    cancelFirst();
    // Cancelling again finds the entry already gone from the set, so it must leave the second
    // subscription of the same function alone.
    cancelFirst();
    listeners.emit('b');
    assert.deepEqual(heard, ['a', 'a', 'b']);
    assert.equal(listeners.count, 1);
  });

  test('emitSoon delivers later, reads the value at delivery, and skips a subscription cancelled before its turn', async () => {
    const listeners = new Listeners<number>();
    const heard: string[] = [];
    listeners.add((value) => heard.push(`kept ${value}`));
    const cancel = listeners.add((value) => heard.push(`cancelled ${value}`));
    let current = 1;
    listeners.emitSoon(() => current);
    current = 2;
    // The microtask is already queued here, so only the check made at delivery can still drop this
    // subscription.
    cancel();
    assert.deepEqual(heard, []);
    // The deliveries were queued before this await, so they have run by the time the test resumes.
    await Promise.resolve();
    assert.deepEqual(heard, ['kept 2']);
  });

  test('addWithFirstValue reports once the promise settles, not to a subscription cancelled by then', async () => {
    const listeners = new Listeners<string>();
    let open = (): void => undefined;
    const ready = new Promise<void>((resolve) => {
      open = resolve;
    });
    const heard: string[] = [];
    listeners.addWithFirstValue(
      (value) => heard.push(`kept ${value}`),
      ready,
      () => 'first',
    );
    const cancel = listeners.addWithFirstValue(
      (value) => heard.push(`cancelled ${value}`),
      ready,
      () => 'first',
    );
    cancel();
    listeners.emit('early');
    open();
    await ready;
    await Promise.resolve();
    assert.deepEqual(heard, ['kept early', 'kept first']);
  });
});

describe('ObservableState', () => {
  test('keeps the same object until set or update, and tells subscribers of each change', () => {
    const state = new ObservableState({ count: 0, label: 'a' });
    const seen: Array<{ count: number; label: string }> = [];
    // Subscribers get no value with the call, so the state is read back here.
    const cancel = state.subscribe(() => seen.push(state.get()));
    const first = state.get();
    assert.equal(state.get(), first);

    state.update({ count: 1 });
    state.set({ count: 5, label: 'b' });
    cancel();
    state.update({ label: 'c' });
    assert.deepEqual(seen, [
      { count: 1, label: 'a' },
      { count: 5, label: 'b' },
    ]);
    // An update spreads into a new object, so a snapshot taken earlier keeps its old members.
    assert.deepEqual(first, { count: 0, label: 'a' });
    assert.deepEqual(state.get(), { count: 5, label: 'c' });
  });

  test('unsubscribeAll silences every subscriber', () => {
    const state = new ObservableState({ open: false });
    let calls = 0;
    state.subscribe(() => calls++);
    state.subscribe(() => calls++);
    state.unsubscribeAll();
    state.update({ open: true });
    assert.equal(calls, 0);
  });
});
