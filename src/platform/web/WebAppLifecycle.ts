/*
 * Maps the document's visibility to an application state, read afresh on each query, and passes on
 * `visibilitychange` events as state changes.
 */
import type { AppLifecycle, AppStateStatus } from '../AppLifecycle';
import type { Unsubscribe } from '../DocumentStore';

/** Application state from page visibility: a shown page is active, a hidden one in the background. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly document: Document) {}

  currentState(): AppStateStatus {
    return this.document.visibilityState === 'visible' ? 'active' : 'background';
  }

  onChange(listener: (state: AppStateStatus) => void): Unsubscribe {
    // Each subscription keeps its own last state, starting from the one at subscribing, so the
    // listener hears changes only, not the initial state.
    let last = this.currentState();
    const onVisibility = (): void => {
      const state = this.currentState();
      if (state === last) return;
      last = state;
      listener(state);
    };
    this.document.addEventListener('visibilitychange', onVisibility);
    return () => this.document.removeEventListener('visibilitychange', onVisibility);
  }
}
