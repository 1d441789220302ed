import { PlatformError } from '../errors';
import type { LinkOpener } from '../LinkOpener';

const openableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Whether a browser can open the address: web pages and mail, nothing else ("market:", "tel:"…). */
export function isOpenableInBrowser(url: string): boolean {
  try {
    return openableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export interface WebLinkOpenerOptions {
  readonly window: Window;
  /**
   * Shows this application's settings, where the page has such a place. A browser keeps
   * permissions in its own site settings, which a page cannot open; without this the request fails.
   */
  readonly openSettings?: () => void;
}

export class WebLinkOpener implements LinkOpener {
  constructor(private readonly options: WebLinkOpenerOptions) {}

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(isOpenableInBrowser(url));
  }

  async open(url: string): Promise<void> {
    if (!isOpenableInBrowser(url)) throw new PlatformError('invalid-argument', `This browser cannot open ${url}`);
    const { window } = this.options;
    if (new URL(url).protocol === 'mailto:') {
      // Following a mailto: link hands it to the mail application without leaving the page.
      const link = window.document.createElement('a');
      link.href = url;
      link.style.display = 'none';
      window.document.body.append(link);
      link.click();
      link.remove();
      return;
    }
    const opened = window.open(url, '_blank');
    if (opened === null) throw new PlatformError('unavailable', `The browser blocked opening ${url}`);
    opened.opener = null;
  }

  async openSettings(): Promise<void> {
    if (this.options.openSettings === undefined) {
      throw new PlatformError(
        'unavailable',
        "Notification and location permissions are managed in the browser's site settings",
      );
    }
    this.options.openSettings();
  }
}
