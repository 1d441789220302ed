import { Listeners, type Unsubscribe } from './Listeners';

/**
 * The observable state of a model or holder: `get()` gives the same object until `set` or
 * `update` puts a new one, which is what the views' `useSyncExternalStore` hook needs. Both tell
 * every subscriber, even of a state equal to the last; a model that must stay quiet then checks first.
 */
export class ObservableState<State extends object> {
  private current: State;
  private readonly listeners = new Listeners<void>();

  constructor(initial: State) {
    this.current = initial;
  }

  get(): State {
    return this.current;
  }

  set(next: State): void {
    this.current = next;
    this.listeners.emit();
  }

  update(changes: Partial<State>): void {
    this.set({ ...this.current, ...changes });
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  unsubscribeAll(): void {
    this.listeners.unsubscribeAll();
  }
}
