import { PlatformError, errorMessage } from '../errors';
import type { FontLoader } from '../FontLoader';

export interface WebFontLoaderOptions {
  readonly document: Document;
  /** Turns the application's font file name into the address the bundle serves it at. */
  readonly resolveSource?: (source: string) => string;
}

/** Loads a font family through the FontFace API and adds it to the page. */
export class WebFontLoader implements FontLoader {
  constructor(private readonly options: WebFontLoaderOptions) {}

  async load(family: string, source: string): Promise<void> {
    if (typeof FontFace === 'undefined') throw new PlatformError('unavailable', 'This browser cannot load fonts');
    const address = this.options.resolveSource?.(source) ?? source;
    try {
      const face = new FontFace(family, `url(${JSON.stringify(address)})`);
      await face.load();
      this.options.document.fonts.add(face);
    } catch (error) {
      throw new PlatformError('unavailable', `The font ${family} could not be loaded: ${errorMessage(error)}`);
    }
  }
}
