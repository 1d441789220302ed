import type { Keyboard } from '../platform/Keyboard';
import type { StatusBarSetting, SystemBars } from '../platform/SystemBars';
import type { FocusAwareStatusBar } from './FocusAwareStatusBar';
import { contrastingBarContent, isDarkTheme, navigationBarFor } from './palettes';

/**
 * The sign-in, sign-up and reset screens' status bar: content that contrasts with the screen, on a
 * plain white or black background.
 */
export function formScreenStatusBar(theme: string): StatusBarSetting {
  return {
    style: contrastingBarContent(theme),
    backgroundColor: isDarkTheme(theme) ? '#000' : '#FFF',
    translucent: false,
  };
}

/** Screens with a coloured header band drawn under the status bar. */
export function applyHeaderBandStatusBar(systemBars: SystemBars): void {
  systemBars.setStatusBar({ style: 'light', backgroundColor: 'transparent', translucent: true });
}

export function applyHeaderBandBars(systemBars: SystemBars, theme: string): void {
  applyHeaderBandStatusBar(systemBars);
  systemBars.setNavigationBar(navigationBarFor(theme));
}

/**
 * Applies a screen's bars when it gains focus and again whenever the theme changes while it has
 * focus: the first focus can come before the stored theme has been read.
 */
export class FocusedBars {
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly theme: { readonly theme: string; subscribe(listener: () => void): () => void },
    private readonly apply: (theme: string) => void,
  ) {}

  focus(): void {
    this.apply(this.theme.theme);
    this.stopWatching ??= this.theme.subscribe(() => this.apply(this.theme.theme));
  }

  blur(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }
}

/**
 * The sign-in, sign-up and reset screens on focus: the keyboard goes down, the form status bar is
 * declared for the screen's entry while it has focus, and the navigation bar is set directly.
 */
export class FormScreenFocus {
  private readonly bars: FocusedBars;

  constructor(
    private readonly context: {
      readonly keyboard: Pick<Keyboard, 'dismiss'>;
      readonly systemBars: SystemBars;
      readonly statusBar: Pick<FocusAwareStatusBar, 'declare' | 'focus' | 'blur' | 'remove'>;
      readonly theme: { readonly theme: string; subscribe(listener: () => void): () => void };
    },
    private readonly screenKey: string,
  ) {
    this.bars = new FocusedBars(context.theme, (theme) => {
      // Declared before the first `focus`, so that a gain of focus applies the status bar once.
      context.statusBar.declare(screenKey, formScreenStatusBar(theme));
      context.systemBars.setNavigationBar(navigationBarFor(theme));
    });
  }

  focus(): void {
    this.context.keyboard.dismiss();
    this.bars.focus();
    this.context.statusBar.focus(this.screenKey);
  }

  blur(): void {
    this.bars.blur();
    this.context.statusBar.blur(this.screenKey);
  }

  /** The screen's entry left the stack: its declaration goes with it. */
  dispose(): void {
    this.bars.blur();
    this.context.statusBar.remove(this.screenKey);
  }
}
