import type { ComponentType } from 'react';
import { Listeners, type Unsubscribe } from '../lib/Listeners';

/**
 * The screens views are drawn for, as keys. The app adds its route and tab names
 * (src/app/navigation/drawnScreens.ts), so the kit names no app type and a misspelt screen
 * still fails to compile.
 */
export interface DrawnScreens {}

export type ScreenName = keyof DrawnScreens;

/** The kit needs nothing of a screen model but its class, to match it against a registration. */
export type AnyScreenModel = object;

export interface ScreenViewProps<Model extends AnyScreenModel> {
  readonly model: Model;
}

type ModelClass<Model> = abstract new (...args: never[]) => Model;

/** Registers views into the registry, as the `register…Views` functions do. */
export type DeferredRegistrations = (views: ScreenViewRegistry) => unknown;

interface Registration {
  readonly modelClass: ModelClass<AnyScreenModel>;
  readonly view: ComponentType<ScreenViewProps<AnyScreenModel>>;
}

/**
 * Screen name → the view that draws its model. A view is chosen only when the model is of the
 * class it was registered with, so a screen whose model could not be built (the navigation's
 * placeholder) shows the labelled empty view instead of a view reading the wrong state.
 */
export class ScreenViewRegistry {
  private readonly views = new Map<ScreenName, Registration[]>();
  private deferred: Array<() => Promise<DeferredRegistrations>> = [];
  private loading: Promise<void> | null = null;
  private readonly listeners = new Listeners<void>();
  private version = 0;

  /**
   * Views fetched only when first needed (the screens behind the sign-in gate), so the first
   * screen's bundle leaves them out. `load` gives a function that registers them.
   */
  registerLater(load: () => Promise<DeferredRegistrations>): this {
    this.deferred.push(load);
    return this;
  }

  /** Whether some views are still to be fetched. */
  hasDeferred(): boolean {
    return this.deferred.length > 0;
  }

  /**
   * Fetches and registers the deferred views, once; subscribers hear when they are in. A failed
   * fetch keeps them deferred, so the next call tries again.
   */
  loadDeferred(): Promise<void> {
    if (this.deferred.length === 0) return Promise.resolve();
    this.loading ??= (async () => {
      try {
        const loads = this.deferred;
        const registrations = await Promise.all(loads.map((load) => load()));
        this.deferred = this.deferred.filter((load) => !loads.includes(load));
        for (const register of registrations) register(this);
        this.version += 1;
        this.listeners.emit();
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  /** Called after deferred views were registered. */
  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** Changes whenever deferred views arrive; for `useSyncExternalStore`. */
  getVersion(): number {
    return this.version;
  }

  register<Model extends AnyScreenModel>(
    screen: ScreenName,
    modelClass: ModelClass<Model>,
    view: ComponentType<ScreenViewProps<Model>>,
  ): this {
    const registrations = this.views.get(screen) ?? [];
    // The check in `viewFor` guarantees the view only ever receives a `Model`.
    registrations.push({ modelClass, view: view as ComponentType<ScreenViewProps<AnyScreenModel>> });
    this.views.set(screen, registrations);
    return this;
  }

  viewFor(screen: ScreenName, model: AnyScreenModel): ComponentType<ScreenViewProps<AnyScreenModel>> | null {
    return this.views.get(screen)?.find((registration) => model instanceof registration.modelClass)?.view ?? null;
  }
}
