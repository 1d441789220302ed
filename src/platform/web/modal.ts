import { currentOpener, watchFocus } from './focusMemory';

/**
 * A plain-DOM modal: a dimmed backdrop over the page and a centred card with role="dialog".
 * Shared by the alert, share and date/time adapters so they look and behave alike: labelled by
 * its heading, described by its message, focus moved in and kept inside, the page behind inert,
 * and focus given back to the control that opened it.
 */
export interface ModalOptions {
  /** Text of the dialog's heading; it names the dialog for assistive technology. */
  readonly title: string;
  /** Called on Escape or a click on the backdrop; absent means neither dismisses. */
  readonly onDismissRequest?: () => void;
  /** Called on Escape in place of `onDismissRequest` (an alert's cancel button). */
  readonly onEscape?: () => void;
  /** The dialog's text; it describes the dialog for assistive technology. */
  readonly message?: string;
  /** "alertdialog" for alerts that need an answer. */
  readonly role?: 'dialog' | 'alertdialog';
}

export interface Modal {
  readonly card: HTMLElement;
  readonly body: HTMLElement;
  readonly actions: HTMLElement;
  /** Removes the dialog, wakes the page behind and gives focus back to the control that opened it. */
  close(): void;
}

export type ButtonTone = 'default' | 'cancel' | 'destructive' | 'primary';

const toneColours: Record<ButtonTone, { colour: string; background: string; weight: string }> = {
  default: { colour: '#00796B', background: 'transparent', weight: '600' },
  primary: { colour: '#FFFFFF', background: '#00796B', weight: '600' },
  cancel: { colour: '#37474F', background: 'transparent', weight: '400' },
  destructive: { colour: '#D32F2F', background: 'transparent', weight: '600' },
};

export function createButton(
  document: Document,
  label: string,
  tone: ButtonTone,
  onClick: () => void,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.dataset.tone = tone;
  const { colour, background, weight } = toneColours[tone];
  Object.assign(button.style, {
    minWidth: '64px',
    padding: '8px 14px',
    border: tone === 'primary' ? 'none' : '1px solid transparent',
    borderRadius: '8px',
    background,
    color: colour,
    fontWeight: weight,
    fontSize: '15px',
    cursor: 'pointer',
  });
  button.addEventListener('click', onClick);
  return button;
}

const focusableSelector =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Makes everything on the page but `keep` inert; answers how to undo exactly that. */
function makeBackgroundInert(document: Document, keep: HTMLElement): () => void {
  const changed = Array.from(document.body.children).filter(
    (element): element is HTMLElement => element instanceof HTMLElement && element !== keep && !element.inert,
  );
  for (const element of changed) element.inert = true;
  return () => {
    for (const element of changed) element.inert = false;
  };
}

let nextModalId = 0;

export function openModal(document: Document, options: ModalOptions): Modal {
  nextModalId += 1;
  const titleId = `yondal-modal-title-${nextModalId}`;
  const messageId = `yondal-modal-message-${nextModalId}`;
  watchFocus(document);
  const opener = currentOpener(document);

  const backdrop = document.createElement('div');
  backdrop.dataset.yondalModal = 'backdrop';
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0, 0, 0, 0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '2147483000',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  });

  const card = document.createElement('div');
  card.setAttribute('role', options.role ?? 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', titleId);
  card.tabIndex = -1;
  Object.assign(card.style, {
    background: '#FFFFFF',
    color: '#212121',
    borderRadius: '14px',
    padding: '20px 20px 12px',
    width: 'min(90vw, 360px)',
    maxHeight: '85vh',
    overflowY: 'auto',
    boxShadow: '0 10px 30px rgba(0, 0, 0, 0.3)',
    boxSizing: 'border-box',
    outline: 'none',
  });

  const heading = document.createElement('h2');
  heading.id = titleId;
  heading.textContent = options.title;
  Object.assign(heading.style, { margin: '0 0 8px', fontSize: '18px', fontWeight: '600' });

  const body = document.createElement('div');
  Object.assign(body.style, { fontSize: '15px', lineHeight: '1.4', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' });
  if (options.message !== undefined && options.message !== '') {
    body.id = messageId;
    body.textContent = options.message;
    card.setAttribute('aria-describedby', messageId);
  }

  const actions = document.createElement('div');
  Object.assign(actions.style, {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: '8px',
    marginTop: '16px',
  });

  card.append(heading, body, actions);
  backdrop.append(card);

  const isTopmost = (): boolean => {
    const open = document.querySelectorAll('[data-yondal-modal="backdrop"]');
    return open[open.length - 1] === backdrop;
  };
  const onEscape = options.onEscape ?? options.onDismissRequest;
  // On the document, so that keys reach the dialog wherever focus has gone; only the topmost answers.
  const onKeyDown = (event: KeyboardEvent): void => {
    if (!isTopmost()) return;
    if (event.key === 'Escape') {
      event.stopPropagation();
      event.preventDefault();
      onEscape?.();
    } else if (event.key === 'Tab') {
      keepFocusInside(event);
    }
  };
  const keepFocusInside = (event: KeyboardEvent): void => {
    const focusable = Array.from(card.querySelectorAll<HTMLElement>(focusableSelector));
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (first === undefined || last === undefined) {
      event.preventDefault();
      card.focus();
      return;
    }
    const active = document.activeElement;
    const isInside = active instanceof Node && card.contains(active) && active !== card;
    if (!isInside) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    } else if (event.shiftKey && active === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);
  // Only a press that both starts and ends on the backdrop dismisses: lifting the finger that held a
  // message until its menu opened ends over the new backdrop, and that release must not close it.
  let isPressOnBackdrop = false;
  backdrop.addEventListener('pointerdown', (event) => {
    isPressOnBackdrop = event.target === backdrop;
  });
  backdrop.addEventListener('click', (event) => {
    const startedHere = isPressOnBackdrop;
    isPressOnBackdrop = false;
    if (event.target === backdrop && startedHere) options.onDismissRequest?.();
  });

  document.body.append(backdrop);
  const restoreBackground = makeBackgroundInert(document, backdrop);
  // Focus moves in at once; callers that prefer a particular control focus it after this.
  card.focus();
  let isOpen = true;
  return {
    card,
    body,
    actions,
    close: () => {
      if (!isOpen) return;
      isOpen = false;
      document.removeEventListener('keydown', onKeyDown, true);
      restoreBackground();
      backdrop.remove();
      if (opener !== null && opener.isConnected) opener.focus();
    },
  };
}
