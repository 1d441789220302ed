/*
 * Contract for hiding the on-screen keyboard and following its visibility.
 */
import type { Unsubscribe } from './DocumentStore';

export interface Keyboard {
  dismiss(): void;
  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe;
}
