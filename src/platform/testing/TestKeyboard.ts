/*
 * Tracks one visibility flag that showing, hiding and dismissing all change through the same
 * setter, which notifies the listeners.
 */
import { Listeners } from '../../lib/Listeners';
import type { Unsubscribe } from '../DocumentStore';
import type { Keyboard } from '../Keyboard';

/** Counts dismissals; a test shows and hides the keyboard. */
export class TestKeyboard implements Keyboard {
  dismissCount = 0;
  isVisible = false;
  private readonly visibility = new Listeners<boolean>();

  dismiss(): void {
    // Counted even when the keyboard is already hidden, although listeners then hear nothing.
    this.dismissCount += 1;
    this.setVisible(false);
  }

  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe {
    return this.visibility.add(listener);
  }

  show(): void {
    this.setVisible(true);
  }

  hide(): void {
    this.setVisible(false);
  }

  get listenerCount(): number {
    return this.visibility.count;
  }

  private setVisible(visible: boolean): void {
    if (this.isVisible === visible) return;
    // Updated before emitting, so a listener that reads `isVisible` sees the new value.
    this.isVisible = visible;
    this.visibility.emit(visible);
  }
}
