import type { Appearance } from '../Appearance';

/** The device scheme a test chooses (none by default); counts reads. */
export class TestAppearance implements Appearance {
  readCount = 0;

  constructor(public scheme: 'light' | 'dark' | null = null) {}

  getColorScheme(): 'light' | 'dark' | null {
    this.readCount += 1;
    return this.scheme;
  }
}
