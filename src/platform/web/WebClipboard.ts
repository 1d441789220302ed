import type { Clipboard } from '../Clipboard';
import { PlatformError } from '../errors';

/** The browser's asynchronous clipboard; a page without it, or one refused, fails honestly. */
export class WebClipboard implements Clipboard {
  constructor(private readonly navigator: Pick<Navigator, 'clipboard'>) {}

  async setString(text: string): Promise<void> {
    try {
      await this.navigator.clipboard.writeText(text);
    } catch {
      throw new PlatformError('unavailable', 'The clipboard cannot be written here.');
    }
  }
}
