/**
 * The observable state of one screen model: `getState()` gives the same object until `update`
 * makes a new one, which is what the views' `useSyncExternalStore` hook needs.
 */
export class ScreenState<State extends object> {
  private current: State;
  private readonly listeners = new Set<() => void>();

  constructor(initial: State) {
    this.current = initial;
  }

  get(): State {
    return this.current;
  }

  update(changes: Partial<State>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
