import type { RouteName, RouteParams, TabName, TabParamList } from '../routes';
import type { ScreenModel, ScreenNavigation } from './ScreenModel';
import { PlaceholderScreen } from './PlaceholderScreen';

export type ScreenFactory<C, P> = (context: C, navigation: ScreenNavigation<P>, params: P) => ScreenModel;

/**
 * Route name → screen model factory, open for every screen owner to register into.
 * Tabs of `Main` have factories of their own (`Messages` is both a tab and a route).
 */
export class ScreenRegistry<C> {
  private readonly routeFactories = new Map<RouteName, ScreenFactory<C, unknown>>();
  private readonly tabFactories = new Map<TabName, ScreenFactory<C, unknown>>();

  register<N extends RouteName>(route: N, factory: ScreenFactory<C, RouteParams<N>>): this {
    if (this.routeFactories.has(route)) throw new Error(`Screen for route "${route}" is already registered`);
    this.routeFactories.set(route, factory as ScreenFactory<C, unknown>);
    return this;
  }

  registerTab<T extends TabName>(tab: T, factory: ScreenFactory<C, TabParamList[T]>): this {
    if (this.tabFactories.has(tab)) throw new Error(`Screen for tab "${tab}" is already registered`);
    this.tabFactories.set(tab, factory as ScreenFactory<C, unknown>);
    return this;
  }

  isRegistered(route: RouteName): boolean {
    return this.routeFactories.has(route);
  }

  isTabRegistered(tab: TabName): boolean {
    return this.tabFactories.has(tab);
  }

  /** The registered factory, or one making a `PlaceholderScreen` for a screen not built yet. */
  routeFactory(route: RouteName): ScreenFactory<C, unknown> {
    return this.routeFactories.get(route) ?? (() => new PlaceholderScreen(route));
  }

  tabFactory(tab: TabName): ScreenFactory<C, unknown> {
    return this.tabFactories.get(tab) ?? (() => new PlaceholderScreen(tab));
  }
}

export function createScreenRegistry<C>(): ScreenRegistry<C> {
  return new ScreenRegistry<C>();
}
