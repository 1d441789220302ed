import { useCallback, useSyncExternalStore } from 'react';

/** What every screen model and app-wide holder offers a view. */
export interface Observable<State> {
  subscribe(listener: () => void): () => void;
  /** Must return the same object until the state changes, or React re-renders without end. */
  getState(): State;
}

/** The model's current state; the component re-renders on every change the model announces. */
export function useModel<State>(model: Observable<State>): State {
  return useObserved(model, () => model.getState());
}

/**
 * A value read from anything with `subscribe`, re-read on every announcement.
 * `read` must give an equal (`Object.is`) value while nothing changed.
 */
export function useObserved<Value>(source: { subscribe(listener: () => void): () => void }, read: () => Value): Value {
  // A new subscribe function would make React resubscribe on every render.
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  return useSyncExternalStore(subscribe, read, read);
}
