import type { RouteSpec, ScreenNavigation, Unsubscribe } from '../app/navigation/ScreenModel';
import type { RouteArgs, RouteName } from '../app/routes';
import { Listeners } from '../lib/Listeners';

/** What a screen asked of the navigation, in order. */
export type NavigationCall =
  { readonly name: RouteName; readonly params: unknown } | 'back' | { readonly reset: readonly RouteName[] };

export interface RecordingNavigationOptions<P> {
  readonly params?: P;
  /** Whether the entry has one below it (default true). */
  readonly hasScreenBelow?: boolean;
}

/**
 * A screen's navigation handle outside any stack: it records what the screen asks for and lets
 * the test move the focus.
 */
export class RecordingNavigation<P = unknown> implements ScreenNavigation<P> {
  readonly key = 'test-entry';
  readonly calls: NavigationCall[] = [];
  private focused = true;
  private readonly focusListeners = new Listeners<void>();
  private readonly blurListeners = new Listeners<void>();
  private readonly paramsListeners = new Listeners<void>();
  private params: P;

  constructor(private readonly options: RecordingNavigationOptions<P> = {}) {
    this.params = options.params as P;
  }

  getParams(): P {
    return this.params;
  }

  /** The screen is handed new parameters, as a tab is by a notification tap. */
  setParams(params: P): void {
    this.params = params;
    this.paramsListeners.emit();
  }

  navigate<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    this.calls.push({ name, params: args[0] });
  }

  goBack(): void {
    this.calls.push('back');
  }

  canGoBack(): boolean {
    return this.options.hasScreenBelow ?? true;
  }

  replace<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    this.calls.push({ name, params: args[0] });
  }

  reset(routes: readonly RouteSpec[]): void {
    this.calls.push({ reset: routes.map((route) => route.name) });
  }

  isFocused(): boolean {
    return this.focused;
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
    (focused ? this.focusListeners : this.blurListeners).emit();
  }

  onFocus(listener: () => void): Unsubscribe {
    return this.focusListeners.add(listener);
  }

  onBlur(listener: () => void): Unsubscribe {
    return this.blurListeners.add(listener);
  }

  onParamsChange(listener: () => void): Unsubscribe {
    return this.paramsListeners.add(listener);
  }
}
