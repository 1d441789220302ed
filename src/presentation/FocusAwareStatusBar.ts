import type { StatusBarSetting, SystemBars } from '../platform/SystemBars';

interface Entry {
  setting: StatusBarSetting | null;
  /** Order in which screens gained focus; null while not focused. */
  focusOrder: number | null;
}

/**
 * The status bar each screen declares for itself, applied while that screen has focus. Screens
 * are keyed by the navigation model's screen key; its focus events drive `focus` and `blur`.
 * When several declaring screens are focused at once (a tab inside a focused stack screen), the
 * one that gained focus last wins; when the winner loses focus the next one takes over, and with
 * none left the `fallback` (if given) is applied.
 */
export class FocusAwareStatusBar {
  private readonly entries = new Map<string, Entry>();
  private nextFocusOrder = 1;

  constructor(private readonly deps: { readonly systemBars: SystemBars; readonly fallback?: StatusBarSetting }) {}

  /** The screen's wish; applied at once when it is the focused winner. */
  declare(screenKey: string, setting: StatusBarSetting): void {
    const entry = this.entry(screenKey);
    entry.setting = setting;
    if (this.winnerKey() === screenKey) this.deps.systemBars.setStatusBar(setting);
  }

  focus(screenKey: string): void {
    const entry = this.entry(screenKey);
    entry.focusOrder = this.nextFocusOrder++;
    if (entry.setting !== null) this.deps.systemBars.setStatusBar(entry.setting);
  }

  blur(screenKey: string): void {
    const entry = this.entries.get(screenKey);
    if (entry === undefined || entry.focusOrder === null) return;
    const wasWinner = this.winnerKey() === screenKey;
    entry.focusOrder = null;
    if (wasWinner) this.applyWinner();
  }

  /** The screen went away: its declaration is withdrawn for good. */
  remove(screenKey: string): void {
    this.blur(screenKey);
    this.entries.delete(screenKey);
  }

  /** The setting in force through this helper, or null when none applies. */
  current(): StatusBarSetting | null {
    const key = this.winnerKey();
    return key === null ? (this.deps.fallback ?? null) : (this.entries.get(key)?.setting ?? null);
  }

  private applyWinner(): void {
    const setting = this.current();
    if (setting !== null) this.deps.systemBars.setStatusBar(setting);
  }

  private winnerKey(): string | null {
    let winner: string | null = null;
    let best = 0;
    for (const [key, entry] of this.entries) {
      if (entry.setting !== null && entry.focusOrder !== null && entry.focusOrder > best) {
        winner = key;
        best = entry.focusOrder;
      }
    }
    return winner;
  }

  private entry(screenKey: string): Entry {
    let entry = this.entries.get(screenKey);
    if (entry === undefined) {
      entry = { setting: null, focusOrder: null };
      this.entries.set(screenKey, entry);
    }
    return entry;
  }
}
