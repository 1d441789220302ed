/**
 * The answer of a faked asynchronous call. A test either presets an answer (every call, or
 * only the next ones) or leaves calls pending and settles them later, oldest first.
 */
type Preset<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: Error }
  | { readonly kind: 'compute'; readonly compute: () => T };

interface PendingCall<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

export class Answerer<T> {
  private preset: Preset<T> | null = null;
  private readonly queued: Preset<T>[] = [];
  private readonly pending: PendingCall<T>[] = [];
  private readonly callWaiters: Array<() => void> = [];
  private callCount = 0;

  /** `name` appears in the errors a misused answerer throws. */
  constructor(private readonly name: string) {}

  /** Every later call answers with `value` (after queued one-shot answers are used up). */
  always(value: T): this {
    this.preset = { kind: 'value', value };
    return this;
  }

  /** Every later call fails with `error`. */
  alwaysFail(error: Error): this {
    this.preset = { kind: 'error', error };
    return this;
  }

  /** Every later call answers with a freshly computed value. */
  alwaysCompute(compute: () => T): this {
    this.preset = { kind: 'compute', compute };
    return this;
  }

  /** The next call answers with `value`; one-shot answers are used in the order given. */
  once(value: T): this {
    this.queued.push({ kind: 'value', value });
    return this;
  }

  onceFail(error: Error): this {
    this.queued.push({ kind: 'error', error });
    return this;
  }

  /** Removes presets: later calls stay pending until the test settles them. */
  manual(): this {
    this.preset = null;
    this.queued.length = 0;
    return this;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** How many calls were made so far. */
  get calls(): number {
    return this.callCount;
  }

  /** Settles the oldest pending call with `value`. */
  respond(value: T): void {
    this.takePending().resolve(value);
  }

  /** Fails the oldest pending call with `error`. */
  fail(error: Error): void {
    this.takePending().reject(error);
  }

  /** Resolves once a call is pending (at once if one already is). */
  whenPending(): Promise<void> {
    if (this.pending.length > 0) return Promise.resolve();
    return new Promise((resolve) => this.callWaiters.push(resolve));
  }

  /** Used by the fake: answers one call. */
  answer(): Promise<T> {
    this.callCount += 1;
    const preset = this.queued.shift() ?? this.preset;
    if (preset !== null) {
      switch (preset.kind) {
        case 'value':
          return Promise.resolve(preset.value);
        case 'error':
          return Promise.reject(preset.error);
        case 'compute':
          try {
            return Promise.resolve(preset.compute());
          } catch (error) {
            return Promise.reject(error instanceof Error ? error : new Error(String(error)));
          }
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ resolve, reject });
      for (const wake of this.callWaiters.splice(0)) wake();
    });
  }

  private takePending(): PendingCall<T> {
    const call = this.pending.shift();
    if (call === undefined) throw new Error(`${this.name}: no call is waiting for an answer`);
    return call;
  }
}
