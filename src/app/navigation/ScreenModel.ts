import type { Unsubscribe } from '../../lib/Listeners';
import type { RouteArgs, RouteName, RouteParams } from '../routes';

export type { Unsubscribe };

/**
 * A screen model: a small observable the view reads through `getState`/`subscribe`, with optional
 * lifecycle methods the navigation model calls at the right moments.
 */
export interface ScreenModel {
  getState(): unknown;
  subscribe(listener: () => void): Unsubscribe;
  /** The screen became the one the user sees (top of the stack; for a tab: `Main` on top and the tab selected). */
  onFocus?(): void;
  /** The screen stopped being the one the user sees; it stays alive. */
  onBlur?(): void;
  /** The screen's entry left the stack (or, for a tab, `Main` left it). Called once, after the last blur. */
  dispose?(): void;
}

/** One route of a reset, with its parameters (required where the route requires them). */
export type RouteSpec = {
  [N in RouteName]: undefined extends RouteParams<N>
    ? { readonly name: N; readonly params?: RouteParams<N> }
    : { readonly name: N; readonly params: RouteParams<N> };
}[RouteName];

/** The navigation as one screen sees it. */
export interface ScreenNavigation<P = unknown> {
  /** Key of the stack entry (or tab) this handle belongs to. */
  readonly key: string;
  /** The current parameters of this screen (a tab's change when `Main` is navigated to with `params`). */
  getParams(): P;
  /**
   * Opens a route of the set now shown; a route of the other set has no effect. An entry with the
   * same name and equal parameters already on the stack is gone back to; otherwise a new entry is pushed.
   * `Main` is always gone back to (there is one) and selects `params.screen` when given.
   */
  navigate<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  /** Closes this screen's entry (and anything above it); no effect at the bottom or once the entry is gone. */
  goBack(): void;
  /** Whether this screen's entry has an entry below it. */
  canGoBack(): boolean;
  /**
   * Puts a new entry in place of this screen's entry, or of the stack's current top entry once this
   * screen's entry has left the stack (so a flow that outlives its screen still replaces the current route).
   */
  replace<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  /** Replaces the whole stack by new entries; no effect when any route is outside the set now shown or none is given. */
  reset(routes: readonly RouteSpec[]): void;
  isFocused(): boolean;
  onFocus(listener: () => void): Unsubscribe;
  onBlur(listener: () => void): Unsubscribe;
  /**
   * Hears this screen's parameters change while its model lives (a tab handed new parameters by
   * a `navigate('Main', …)`, for instance from a notification tap, without being created again).
   */
  onParamsChange(listener: () => void): Unsubscribe;
}

/** The handle the root uses from outside any screen (notification taps). */
export interface RootNavigation {
  /** False while the start-up view shows (before the first sign-in report). */
  isReady(): boolean;
  navigate<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  /** `navigate` with the route and its parameters in one value. */
  navigateTo(route: RouteSpec): void;
}
