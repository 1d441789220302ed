/**
 * The element that last had focus outside any dialog, per document. A control that turns busy
 * while its action runs (a submit button) may lose focus to the page body before the action's
 * alert opens; that control, not the body, is where focus belongs when the alert closes.
 */
const lastFocused = new WeakMap<Document, HTMLElement>();
const watched = new WeakSet<Document>();

export function watchFocus(document: Document): void {
  if (watched.has(document)) return;
  watched.add(document);
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || target === document.body) return;
      if (target.closest('[data-yondal-modal]') !== null) return;
      lastFocused.set(document, target);
    },
    true,
  );
}

/** The focused element, else the one focused last before focus fell to the body. */
export function currentOpener(document: Document): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  const remembered = lastFocused.get(document);
  return remembered !== undefined && remembered.isConnected ? remembered : null;
}
