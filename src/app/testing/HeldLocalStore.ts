import type { LocalStore } from '../../platform/LocalStore';

interface HeldRead {
  readonly key: string;
  readonly release: () => void;
}

/** A LocalStore whose reads each wait until the test releases them, in any order it likes. */
export class HeldLocalStore implements LocalStore {
  private readonly values = new Map<string, string>();
  private readonly held: HeldRead[] = [];
  readonly reads: string[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getItem(key: string): Promise<string | null> {
    this.reads.push(key);
    return new Promise((resolve) => {
      this.held.push({ key, release: () => resolve(this.values.get(key) ?? null) });
    });
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** Lets the oldest waiting read of `key` complete. */
  release(key: string): void {
    const index = this.held.findIndex((read) => read.key === key);
    const read = this.held[index];
    if (read === undefined) throw new Error(`No read of "${key}" is waiting`);
    this.held.splice(index, 1);
    read.release();
  }
}
