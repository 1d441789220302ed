/*
 * Asks the browser's media queries for the preferred colour scheme at each call; later changes are
 * not announced.
 */
import type { Appearance } from '../Appearance';

export class WebAppearance implements Appearance {
  constructor(private readonly window: Window) {}

  getColorScheme(): 'light' | 'dark' | null {
    // Without `matchMedia`, the preference is unknown.
    if (typeof this.window.matchMedia !== 'function') return null;
    if (this.window.matchMedia('(prefers-color-scheme: dark)').matches) return 'dark';
    if (this.window.matchMedia('(prefers-color-scheme: light)').matches) return 'light';
    return null;
  }
}
