/** Cancels one subscription. */
export type Unsubscribe = () => void;

/**
 * The subscribers of one kind of event. Every `add` is a subscription of its own: one function
 * added twice is called twice, and each cancel removes only the subscription it came from.
 */
export class Listeners<T> {
  private readonly entries = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    const entry = (value: T): void => listener(value);
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  /**
   * Like `add`, and once `after` has settled this subscription alone gets what `read` gives then,
   * unless it has been cancelled by that time.
   */
  addWithFirstValue(listener: (value: T) => void, after: Promise<unknown>, read: () => T): Unsubscribe {
    const entry = (value: T): void => listener(value);
    this.entries.add(entry);
    void after.then(() => {
      if (this.entries.has(entry)) entry(read());
    });
    return () => {
      this.entries.delete(entry);
    };
  }

  /** Calls the subscriptions present when the call starts, in the order they were made. */
  emit(value: T): void {
    for (const entry of [...this.entries]) entry(value);
  }

  /**
   * Gives each subscription present now, in a microtask of its own, what `read` gives at that
   * moment; a subscription cancelled before its turn gets nothing.
   */
  emitSoon(read: () => T): void {
    for (const entry of [...this.entries]) {
      queueMicrotask(() => {
        if (this.entries.has(entry)) entry(read());
      });
    }
  }

  unsubscribeAll(): void {
    this.entries.clear();
  }

  get count(): number {
    return this.entries.size;
  }
}
