import type { RouteSpec, ScreenNavigation, Unsubscribe } from '../app/navigation/ScreenModel';
import type { RouteArgs, RouteName } from '../app/routes';
import { Listeners } from '../lib/Listeners';

/** A screen's navigation handle outside any stack: it records what the screen asked for, as "replace Login". */
export class RecordingNavigation<P = unknown> implements ScreenNavigation<P> {
  readonly requests: string[] = [];
  focused = true;
  private readonly paramsListeners = new Listeners<void>();

  constructor(
    private params: P,
    readonly key = 'screen-1',
  ) {}

  /** The screen is handed new parameters, as a tab is by a notification tap. */
  setParams(params: P): void {
    this.params = params;
    this.paramsListeners.emit();
  }

  getParams(): P {
    return this.params;
  }

  navigate<N extends RouteName>(name: N, ..._args: RouteArgs<N>): void {
    this.requests.push(`navigate ${name}`);
  }

  goBack(): void {
    this.requests.push('goBack');
  }

  canGoBack(): boolean {
    return true;
  }

  replace<N extends RouteName>(name: N, ..._args: RouteArgs<N>): void {
    this.requests.push(`replace ${name}`);
  }

  reset(routes: readonly RouteSpec[]): void {
    this.requests.push(`reset ${routes.map((route) => route.name).join(',')}`);
  }

  isFocused(): boolean {
    return this.focused;
  }

  onFocus(): Unsubscribe {
    return () => {};
  }

  onBlur(): Unsubscribe {
    return () => {};
  }

  onParamsChange(listener: () => void): Unsubscribe {
    return this.paramsListeners.add(listener);
  }
}
