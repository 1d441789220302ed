import type { LocalStore } from '../LocalStore';
import { CallLog } from './CallLog';

export type LocalStoreOperation = 'getItem' | 'setItem' | 'removeItem';

interface FailureRule {
  readonly operation: LocalStoreOperation;
  /** Only operations on this key fail; any key when absent. */
  readonly key: string | undefined;
  readonly error: Error;
  /** Remaining failures; Infinity for "until cleared". */
  remaining: number;
}

export interface FailureOptions {
  readonly key?: string;
  readonly error?: Error;
}

/**
 * LocalStore held in memory. Records which keys were read and written, lets a test make
 * chosen operations fail, and can hold every operation until the test lets them go, or hold
 * reads alone and let them go one key at a time, in any order.
 */
export class MemoryLocalStore extends CallLog implements LocalStore {
  private readonly values = new Map<string, string>();
  private readonly failures: FailureRule[] = [];
  private held: Array<() => void> | null = null;
  private heldReads: Array<{ readonly key: string; readonly release: () => void }> | null = null;
  /** Keys read through getItem, in order (failed reads included). */
  readonly reads: string[] = [];
  /** Successful writes, in order. */
  readonly writes: Array<{ readonly key: string; readonly value: string }> = [];
  /** Keys removed successfully, in order. */
  readonly removals: string[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    this.record('getItem', key);
    this.reads.push(key);
    // Held at once, so that a test can release the read right after asking for it.
    const released = this.readGate(key);
    await this.gate();
    await released;
    this.throwIfFailing('getItem', key);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.record('setItem', key, value);
    await this.gate();
    this.throwIfFailing('setItem', key);
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  async removeItem(key: string): Promise<void> {
    this.record('removeItem', key);
    await this.gate();
    this.throwIfFailing('removeItem', key);
    this.values.delete(key);
    this.removals.push(key);
  }

  /** The stored value, without counting as a read. */
  peek(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Stores a value directly, without counting as a write. */
  put(key: string, value: string): void {
    this.values.set(key, value);
  }

  /** Everything stored now. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  /** Makes the next operation of this kind (on `key`, if given) fail. */
  failNext(operation: LocalStoreOperation, options: FailureOptions = {}): void {
    this.addFailure(operation, options, 1);
  }

  /** Makes every operation of this kind (on `key`, if given) fail until `clearFailures()`. */
  failAlways(operation: LocalStoreOperation, options: FailureOptions = {}): void {
    this.addFailure(operation, options, Number.POSITIVE_INFINITY);
  }

  clearFailures(): void {
    this.failures.length = 0;
  }

  /** Later operations wait until `resume()`, then complete in the order they were made. */
  pause(): void {
    if (this.held === null) this.held = [];
  }

  resume(): void {
    const held = this.held;
    this.held = null;
    for (const release of held ?? []) release();
  }

  /** Every later read waits until `release` of its key; it then answers what the key holds at that moment. */
  holdReads(): this {
    this.heldReads ??= [];
    return this;
  }

  /** Lets the oldest waiting read of `key` complete. */
  release(key: string): void {
    const reads = this.heldReads ?? [];
    const index = reads.findIndex((read) => read.key === key);
    const read = reads[index];
    if (read === undefined) throw new Error(`No read of "${key}" is waiting`);
    reads.splice(index, 1);
    read.release();
  }

  /** How many operations are waiting for `resume()`. */
  get heldCount(): number {
    return this.held?.length ?? 0;
  }

  private gate(): Promise<void> {
    const held = this.held;
    if (held === null) return Promise.resolve();
    return new Promise((resolve) => held.push(resolve));
  }

  private readGate(key: string): Promise<void> {
    const reads = this.heldReads;
    if (reads === null) return Promise.resolve();
    return new Promise((release) => reads.push({ key, release }));
  }

  private addFailure(operation: LocalStoreOperation, options: FailureOptions, remaining: number): void {
    this.failures.push({
      operation,
      key: options.key,
      error: options.error ?? new Error(`LocalStore ${operation} failed`),
      remaining,
    });
  }

  private throwIfFailing(operation: LocalStoreOperation, key: string): void {
    const index = this.failures.findIndex(
      (rule) => rule.operation === operation && (rule.key === undefined || rule.key === key),
    );
    const rule = this.failures[index];
    if (rule === undefined) return;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.failures.splice(index, 1);
    throw rule.error;
  }
}
