/*
 * Drops focus to dismiss the on-screen keyboard and reports its coming and going by comparing the
 * visual viewport's height with the window's. The listener hears changes only, not the state found
 * at subscription.
 */
import type { Unsubscribe } from '../DocumentStore';
import type { Keyboard } from '../Keyboard';

/** An on-screen keyboard is taken as shown when it hides more than this share of the window. */
const KEYBOARD_SHARE = 0.15;

export class WebKeyboard implements Keyboard {
  constructor(private readonly window: Window) {}

  dismiss(): void {
    const active = this.window.document.activeElement;
    if (active !== null && 'blur' in active && typeof active.blur === 'function') (active as HTMLElement).blur();
  }

  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe {
    const viewport = this.window.visualViewport;
    if (viewport === null || viewport === undefined) return () => {};
    let isVisible = this.isKeyboardShown(viewport);
    const onResize = (): void => {
      const now = this.isKeyboardShown(viewport);
      if (now === isVisible) return;
      isVisible = now;
      listener(now);
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }

  private isKeyboardShown(viewport: VisualViewport): boolean {
    // With an innerHeight of 800 the threshold is 120: a viewport of 500 hides 300 and counts as
    // shown, one of 720 hides 80 and does not.
    return this.window.innerHeight - viewport.height > this.window.innerHeight * KEYBOARD_SHARE;
  }
}
