/*
 * Holds one app state that a test drives by hand, while subscribers hear about changes through a
 * shared listener list.
 */
import { Listeners } from '../../lib/Listeners';
import type { AppLifecycle, AppStateStatus } from '../AppLifecycle';
import type { Unsubscribe } from '../DocumentStore';

/** Starts active; `setState` tells listeners when the state changes. */
export class TestAppLifecycle implements AppLifecycle {
  private state: AppStateStatus;
  private readonly changes = new Listeners<AppStateStatus>();

  constructor(initial: AppStateStatus = 'active') {
    this.state = initial;
  }

  currentState(): AppStateStatus {
    return this.state;
  }

  onChange(listener: (state: AppStateStatus) => void): Unsubscribe {
    return this.changes.add(listener);
  }

  setState(state: AppStateStatus): void {
    // Repeating the current state emits nothing, so `setState('active')` on a default instance
    // reaches no listener.
    if (state === this.state) return;
    // Stored before emitting, so a listener calling `currentState()` gets the new state.
    this.state = state;
    this.changes.emit(state);
  }

  get listenerCount(): number {
    return this.changes.count;
  }
}
