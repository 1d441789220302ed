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
