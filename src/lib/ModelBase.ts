import type { Unsubscribe } from './Listeners';
import { LatestRun, type RunToken } from './LatestRun';
import { ObservableState } from './ObservableState';

export type { RunToken };

/**
 * What every model shares: its state as a stable snapshot (what `useSyncExternalStore` needs),
 * `getState`/`subscribe`, the disposed flag and a "latest run" token. A result that arrives after
 * the model was disposed, or after a newer run began, is dropped through `isCurrent`.
 */
export abstract class ModelBase<State extends object> {
  private readonly observable: ObservableState<State>;
  private disposed = false;
  private readonly runs = new LatestRun(() => !this.disposed);

  protected constructor(initial: State) {
    this.observable = new ObservableState(initial);
  }

  getState(): State {
    return this.observable.get();
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.observable.subscribe(listener);
  }

  /** The model is done with: every run under way is dropped from now on. Subclasses call it last. */
  dispose(): void {
    this.disposed = true;
  }

  protected get isDisposed(): boolean {
    return this.disposed;
  }

  protected setState(next: State): void {
    this.observable.set(next);
  }

  protected updateState(changes: Partial<State>): void {
    this.observable.update(changes);
  }

  /** Starts a run, superseding the one before. */
  protected beginRun(): RunToken {
    return this.runs.begin();
  }

  /** Whether a result of `run` may still be applied: its run is the latest and the model is not disposed. */
  protected isCurrent(run: RunToken): boolean {
    return this.runs.isCurrent(run);
  }

  /** Drops every run under way without starting one (a blur, a change of account). */
  protected supersedeRuns(): void {
    this.runs.supersede();
  }

  protected unsubscribeAll(): void {
    this.observable.unsubscribeAll();
  }
}
