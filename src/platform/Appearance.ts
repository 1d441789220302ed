/** The device's own colour scheme, read once at start. */
export interface Appearance {
  getColorScheme(): 'light' | 'dark' | null;
}
