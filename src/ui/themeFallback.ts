import type { Logger } from '../platform/Logger';
import type { Palette } from '../presentation/palettes';
import { createFallbackThemeState, type ThemeState } from '../presentation/ThemeState';

/** The theme a view draws from: the root's `ThemeState` or anything shaped like it. */
export interface ViewTheme {
  subscribe(listener: () => void): () => void;
  palette(): Palette;
}

/**
 * The root's theme, or, where the root installed none, a light and still-loading stand-in whose
 * toggle only warns. The stand-in is made on first need and the gap is logged once, not on
 * every repaint.
 */
export class ThemeFallback {
  private fallback: ThemeState | null = null;

  constructor(private readonly logger: Logger) {}

  themeOf(installed: ViewTheme | undefined): ViewTheme {
    return installed ?? this.fallbackTheme();
  }

  /** The stand-in: theme "light", `isThemeLoading` true, and a `toggleTheme` that only warns. */
  fallbackTheme(): ThemeState {
    if (this.fallback === null) {
      this.logger.warn('ViewEnvironment: the root installed no theme; views are drawn with the light palette');
      this.fallback = createFallbackThemeState(this.logger);
    }
    return this.fallback;
  }
}
