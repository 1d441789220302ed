import type { LinkOpener } from '../LinkOpener';
import { CallLog } from './CallLog';

/**
 * `canOpen` answers true for addresses allowed with `allow()`: an exact address, or a scheme
 * such as "mailto:" or "https:" that every address starting with it shares. Opens are recorded;
 * `failOpens()` makes them fail.
 */
export class TestLinkOpener extends CallLog implements LinkOpener {
  private readonly openable = new Set<string>();
  private openFailure: Error | null = null;
  private canOpenFailure: Error | null = null;
  /** Addresses opened successfully, in order. */
  readonly opened: string[] = [];
  settingsOpenCount = 0;

  constructor(openable: Iterable<string> = []) {
    super();
    for (const entry of openable) this.openable.add(entry);
  }

  async canOpen(url: string): Promise<boolean> {
    this.record('canOpen', url);
    if (this.canOpenFailure !== null) throw this.canOpenFailure;
    return this.isOpenable(url);
  }

  async open(url: string): Promise<void> {
    this.record('open', url);
    if (this.openFailure !== null) throw this.openFailure;
    this.opened.push(url);
  }

  async openSettings(): Promise<void> {
    this.record('openSettings');
    if (this.openFailure !== null) throw this.openFailure;
    this.settingsOpenCount += 1;
  }

  allow(...urlsOrSchemes: string[]): this {
    for (const entry of urlsOrSchemes) this.openable.add(entry);
    return this;
  }

  disallow(...urlsOrSchemes: string[]): this {
    for (const entry of urlsOrSchemes) this.openable.delete(entry);
    return this;
  }

  /** Later `open` and `openSettings` calls fail with `error`; null lets them succeed again. */
  failOpens(error: Error | null = new Error('Cannot open the address')): this {
    this.openFailure = error;
    return this;
  }

  /** Later `canOpen` calls fail with `error`; null lets them answer again. */
  failCanOpen(error: Error | null = new Error('Cannot ask about the address')): this {
    this.canOpenFailure = error;
    return this;
  }

  private isOpenable(url: string): boolean {
    if (this.openable.has(url)) return true;
    for (const entry of this.openable) {
      if (entry.endsWith(':') && url.startsWith(entry)) return true;
    }
    return false;
  }
}
