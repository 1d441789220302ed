import type { BarContentStyle, NavigationBarSetting } from '../platform/SystemBars';

/** Colours by role. Both looks share this shape, so a screen never branches on the theme for a colour. */
export interface Palette {
  /** Two stops, start to end. */
  readonly gradient: readonly [string, string];
  readonly primary: string;
  readonly background: string;
  readonly backgroundSoon: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly inputBackground: string;
  readonly inputBorder: string;
  readonly buttonText: string;
  readonly chipBackground: string;
  readonly chipText: string;
  readonly shadowColor: string;
  readonly cardBackground: string;
  readonly error: string;
  readonly cardBorder: string;
  readonly separator: string;
  readonly primaryNew: string;
  readonly backgroundNew: string;
  readonly textPrimaryNew: string;
  readonly textSecondaryNew: string;
  readonly inputBorderNew: string;
  readonly inputFocusBorderNew: string;
  readonly buttonTextNew: string;
  readonly navBar: string;
  readonly navInactive: string;
  readonly noAcc: string;
}

export const lightTheme: Palette = Object.freeze({
  gradient: Object.freeze(['#4c68d7', '#45BCB6'] as const),
  primary: '#00ACC1',
  background: '#E0F7FA',
  backgroundSoon: '#E4F8F0',
  textPrimary: '#212121',
  textSecondary: '#757575',
  inputBackground: '#F5F5F5',
  inputBorder: '#BDBDBD',
  buttonText: '#FFFFFF',
  chipBackground: '#F5F5F5',
  chipText: '#424242',
  shadowColor: '#000',
  cardBackground: '#fff',
  error: '#FF3B30',
  cardBorder: '#e0e0e0',
  separator: '#e0e0e0',
  primaryNew: '#45BCB6',
  backgroundNew: '#FFFFFF',
  textPrimaryNew: '#000000',
  textSecondaryNew: '#6b7280',
  inputBorderNew: '#d1d5db',
  inputFocusBorderNew: '#000000',
  buttonTextNew: '#FFFFFF',
  navBar: '#FFFFFF',
  navInactive: '#000',
  noAcc: '#FFFFFF',
});

export const darkTheme: Palette = Object.freeze({
  gradient: Object.freeze(['#5E35B1', '#4DB6AC'] as const),
  primary: '#5E35B1',
  background: '#121212',
  backgroundSoon: '#5E35B175',
  textPrimary: '#FFFFFF',
  textSecondary: '#B0BEC5',
  inputBackground: '#303030',
  inputBorder: '#5E35B1',
  buttonText: '#FFFFFF',
  chipBackground: '#303030',
  chipText: '#E0E0E0',
  shadowColor: '#FFFFFF10',
  cardBackground: '#2a2a2a',
  error: '#FF3B30',
  cardBorder: '#3a3a3c',
  separator: '#3a3a3c',
  primaryNew: '#5E35B1',
  backgroundNew: '#000000',
  textPrimaryNew: '#FFFFFF',
  textSecondaryNew: '#9ca3af',
  inputBorderNew: '#4b5563',
  inputFocusBorderNew: '#FFFFFF',
  buttonTextNew: '#E6E6E6',
  navBar: 'black',
  navInactive: '#B0BEC5',
  noAcc: '#9ca3af',
});

/** The dark look only for exactly "dark"; any other stored value looks light. */
export function isDarkTheme(theme: string): boolean {
  return theme === 'dark';
}

export function paletteFor(theme: string): Palette {
  return isDarkTheme(theme) ? darkTheme : lightTheme;
}

/** Bar content that contrasts with the screen: dark on the light look, light on the dark look. */
export function contrastingBarContent(theme: string): BarContentStyle {
  return isDarkTheme(theme) ? 'light' : 'dark';
}

/** The Android navigation bar of every screen: the screen background with contrasting buttons. */
export function navigationBarFor(theme: string): NavigationBarSetting {
  return { backgroundColor: paletteFor(theme).backgroundNew, buttonStyle: contrastingBarContent(theme) };
}
