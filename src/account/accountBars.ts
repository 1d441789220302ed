import type { BarContentStyle, SystemBars } from '../platform/SystemBars';

/** What the bar settings need to know of the current look. */
export interface BarLook {
  readonly isDark: boolean;
  /** The palette's `backgroundNew`. */
  readonly screenBackground: string;
}

function contentOn(look: BarLook): BarContentStyle {
  return look.isDark ? 'light' : 'dark';
}

function applyNavigationBar(systemBars: SystemBars, look: BarLook): void {
  systemBars.setNavigationBar({ backgroundColor: look.screenBackground, buttonStyle: contentOn(look) });
}

/**
 * The sign-in, sign-up and reset screens: status bar content that contrasts with the screen,
 * held on a plain white or black background while the screen has focus.
 */
export function applyFormScreenBars(systemBars: SystemBars, look: BarLook): void {
  systemBars.setStatusBar({ style: contentOn(look), backgroundColor: look.isDark ? '#000' : '#FFF', translucent: false });
  applyNavigationBar(systemBars, look);
}

/** Screens with a coloured header band drawn under the status bar. */
export function applyHeaderBandStatusBar(systemBars: SystemBars): void {
  systemBars.setStatusBar({ style: 'light', backgroundColor: 'transparent', translucent: true });
}

export function applyHeaderBandBars(systemBars: SystemBars, look: BarLook): void {
  applyHeaderBandStatusBar(systemBars);
  applyNavigationBar(systemBars, look);
}
