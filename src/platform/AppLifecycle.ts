/*
 * Contract for reading the app's foreground state and following its changes until unsubscribed.
 */
import type { Unsubscribe } from './DocumentStore';

export type AppStateStatus = 'active' | 'inactive' | 'background';

export interface AppLifecycle {
  currentState(): AppStateStatus;
  onChange(listener: (state: AppStateStatus) => void): Unsubscribe;
}
