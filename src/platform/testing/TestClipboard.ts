/*
 * Keeps copied texts in memory, or rejects while a failure is set.
 */
import type { Clipboard } from '../Clipboard';

/** Records what was copied; `failWrites()` makes copying fail. */
export class TestClipboard implements Clipboard {
  readonly copied: string[] = [];
  private failure: Error | null = null;

  async setString(text: string): Promise<void> {
    // Thrown before the push, so `copied` holds successful writes only.
    if (this.failure !== null) throw this.failure;
    this.copied.push(text);
  }

  /**
   * Passing null lets later writes succeed again.
   */
  failWrites(error: Error | null = new Error('The clipboard cannot be written')): this {
    this.failure = error;
    return this;
  }
}
