import type { ShareContent, ShareResult, ShareSheet } from '../ShareSheet';
import { createButton, openModal } from './modal';

/** The text a copy fallback offers: the message, plus the address when the message lacks it. */
export function shareText(content: ShareContent): string {
  if (content.url === undefined || content.url === '' || content.message.includes(content.url)) return content.message;
  return `${content.message}\n${content.url}`;
}

/** What the copy dialog says first, so the user knows why no share sheet opened. */
export const copyFallbackExplanation = 'This browser has no share sheet: copy the text below to share it.';

/**
 * The browser's share sheet (Web Share API) where there is one; otherwise a dialog that shows
 * the text with a button copying it to the clipboard.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly document: Document,
    private readonly navigator: Navigator,
  ) {}

  async share(content: ShareContent): Promise<ShareResult> {
    const data: ShareData = {
      text: content.message,
      ...(content.title ? { title: content.title } : {}),
      ...(content.url ? { url: content.url } : {}),
    };
    if (typeof this.navigator.share === 'function' && (this.navigator.canShare?.(data) ?? true)) {
      try {
        await this.navigator.share(data);
        return { action: 'shared' };
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return { action: 'dismissed' };
        // Refused for want of a user gesture or by policy: the copy dialog still lets the user share.
      }
    }
    return this.showCopyDialog(content);
  }

  private showCopyDialog(content: ShareContent): Promise<ShareResult> {
    return new Promise((resolve) => {
      let hasCopied = false;
      const finish = (): void => {
        modal.close();
        resolve({ action: hasCopied ? 'shared' : 'dismissed' });
      };
      const modal = openModal(this.document, { title: content.title ?? 'Share', onDismissRequest: finish });
      const explanation = this.document.createElement('p');
      explanation.textContent = copyFallbackExplanation;
      Object.assign(explanation.style, { margin: '0 0 8px', fontSize: '14px' });
      const text = this.document.createElement('textarea');
      text.readOnly = true;
      text.value = shareText(content);
      text.rows = 6;
      text.setAttribute('aria-label', 'Text to share');
      Object.assign(text.style, {
        width: '100%',
        boxSizing: 'border-box',
        fontSize: '14px',
        padding: '8px',
        resize: 'none',
      });
      const status = this.document.createElement('p');
      status.setAttribute('role', 'status');
      Object.assign(status.style, { margin: '8px 0 0', fontSize: '13px', minHeight: '1em' });
      modal.body.append(explanation, text, status);

      const copy = createButton(this.document, 'Copy', 'primary', () => {
        void this.copy(text).then((isCopied) => {
          hasCopied = hasCopied || isCopied;
          status.textContent = isCopied
            ? 'Copied to the clipboard.'
            : 'Could not copy; select the text and copy it yourself.';
        });
      });
      const close = createButton(this.document, 'Close', 'cancel', finish);
      modal.actions.append(close, copy);
      copy.focus();
    });
  }

  private async copy(text: HTMLTextAreaElement): Promise<boolean> {
    try {
      await this.navigator.clipboard.writeText(text.value);
      return true;
    } catch {
      text.select();
      try {
        return this.document.execCommand('copy');
      } catch {
        return false;
      }
    }
  }
}
