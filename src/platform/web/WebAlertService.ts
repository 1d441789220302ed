import type { AlertButton, AlertOptions, AlertService } from '../AlertService';
import { watchFocus } from './focusMemory';
import { createButton, openModal } from './modal';

interface PendingAlert {
  readonly title: string;
  readonly message: string | undefined;
  readonly buttons: readonly AlertButton[];
  readonly options: AlertOptions;
}

const okButton: AlertButton = { text: 'OK' };

/**
 * Modal alerts in the page. One alert is shown at a time; further alerts wait in a queue and
 * appear in the order they were raised, each after the previous one is answered.
 */
export class WebAlertService implements AlertService {
  private readonly queue: PendingAlert[] = [];
  private isShowing = false;

  constructor(private readonly document: Document) {
    // From the start, so that the control an alert answers is known even if it lost focus.
    watchFocus(document);
  }

  alert(title: string, message?: string, buttons?: readonly AlertButton[], options: AlertOptions = {}): void {
    this.queue.push({
      title,
      message,
      buttons: buttons !== undefined && buttons.length > 0 ? buttons : [okButton],
      options,
    });
    if (!this.isShowing) this.showNext();
  }

  private showNext(): void {
    const next = this.queue.shift();
    if (next === undefined) {
      this.isShowing = false;
      return;
    }
    this.isShowing = true;
    let isAnswered = false;
    const finish = (after: (() => void) | undefined): void => {
      if (isAnswered) return;
      isAnswered = true;
      modal.close();
      try {
        after?.();
      } finally {
        this.showNext();
      }
    };
    const cancel = next.buttons.find((button) => button.style === 'cancel');
    const modal = openModal(this.document, {
      title: next.title,
      role: 'alertdialog',
      ...(next.message === undefined ? {} : { message: next.message }),
      ...(next.options.cancelable === true ? { onDismissRequest: () => finish(next.options.onDismiss) } : {}),
      // Escape means "cancel": it presses the cancel button, never a destructive or confirming one.
      ...(cancel === undefined ? {} : { onEscape: () => finish(cancel.onPress) }),
    });
    const buttons = next.buttons.map((button) =>
      createButton(this.document, button.text, button.style ?? 'default', () => finish(button.onPress)),
    );
    modal.actions.append(...buttons);
    const preferred = buttons.find((_, index) => next.buttons[index]?.style !== 'cancel') ?? buttons[0];
    preferred?.focus();
  }
}
