import { deviceKeys } from '../data/deviceKeys';
import { ModelBase } from '../lib/ModelBase';
import type { Appearance } from '../platform/Appearance';
import type { LocalStore } from '../platform/LocalStore';
import type { Logger } from '../platform/Logger';
import { paletteFor, type Palette } from './palettes';

export interface ThemeSnapshot {
  /** "light" or "dark" normally; a stored value of any other text is kept as it is (and looks light). */
  readonly theme: string;
  readonly isThemeLoading: boolean;
}

export interface ThemeStateDeps {
  readonly localStore: LocalStore;
  readonly appearance: Appearance;
  readonly logger: Logger;
}

/** The app-wide theme: "light" until the stored choice has been read. */
export class ThemeState extends ModelBase<ThemeSnapshot> {
  private hasToggled = false;

  constructor(protected readonly deps: ThemeStateDeps) {
    super({ theme: 'light', isThemeLoading: true });
  }

  get theme(): string {
    return this.getState().theme;
  }

  get isThemeLoading(): boolean {
    return this.getState().isThemeLoading;
  }

  /** The palette of the current theme. */
  palette(): Palette {
    return paletteFor(this.getState().theme);
  }

  /** Reads the stored choice once, at start; the device scheme counts only when nothing is stored. */
  async load(): Promise<void> {
    let theme: string;
    try {
      const stored = await this.deps.localStore.getItem(deviceKeys.theme);
      theme = stored !== null && stored !== '' ? stored : (this.deps.appearance.getColorScheme() ?? 'light');
    } catch (error) {
      this.deps.logger.error('Failed to load theme from storage', error);
      theme = 'light';
    }
    // A toggle made while the read was under way is the user's newer choice and stays.
    this.update(this.hasToggled ? { ...this.getState(), isThemeLoading: false } : { theme, isThemeLoading: false });
  }

  async toggleTheme(): Promise<void> {
    const next = this.getState().theme === 'light' ? 'dark' : 'light';
    this.hasToggled = true;
    this.update({ ...this.getState(), theme: next });
    try {
      await this.deps.localStore.setItem(deviceKeys.theme, next);
    } catch (error) {
      // The new look stays for this run; the next start reads what the key held before.
      this.deps.logger.error('Failed to save theme to storage', error);
    }
  }

  private update(snapshot: ThemeSnapshot): void {
    const current = this.getState();
    if (snapshot.theme === current.theme && snapshot.isThemeLoading === current.isThemeLoading) return;
    this.setState(snapshot);
  }
}

const inertStore: LocalStore = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};

/** What a screen gets where the root has installed no theme: light, loading, and a toggle that only warns. */
class FallbackThemeState extends ThemeState {
  override async load(): Promise<void> {
    // Never loads: stays light and loading.
  }

  override async toggleTheme(): Promise<void> {
    this.deps.logger.warn('toggleTheme function not ready');
  }
}

export function createFallbackThemeState(logger: Logger): ThemeState {
  return new FallbackThemeState({ localStore: inertStore, appearance: { getColorScheme: () => null }, logger });
}
