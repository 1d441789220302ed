import type { Keyboard } from '../platform/Keyboard';
import type { SystemBars } from '../platform/SystemBars';
import { contrastingBarContent, isDarkTheme, navigationBarFor } from '../presentation/palettes';

/**
 * The sign-in, sign-up and reset screens: status bar content that contrasts with the screen,
 * held on a plain white or black background while the screen has focus.
 */
export function applyFormScreenBars(systemBars: SystemBars, theme: string): void {
  systemBars.setStatusBar({ style: contrastingBarContent(theme), backgroundColor: isDarkTheme(theme) ? '#000' : '#FFF', translucent: false });
  systemBars.setNavigationBar(navigationBarFor(theme));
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

/** The sign-in, sign-up and reset screens on focus: the keyboard goes down and the form bars are held. */
export class FormScreenFocus {
  private readonly bars: FocusedBars;

  constructor(
    private readonly context: {
      readonly keyboard: Pick<Keyboard, 'dismiss'>;
      readonly systemBars: SystemBars;
      readonly theme: { readonly theme: string; subscribe(listener: () => void): () => void };
    },
  ) {
    this.bars = new FocusedBars(context.theme, (theme) => applyFormScreenBars(context.systemBars, theme));
  }

  focus(): void {
    this.context.keyboard.dismiss();
    this.bars.focus();
  }

  blur(): void {
    this.bars.blur();
  }
}
