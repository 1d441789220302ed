import type { RouteSpec, ScreenNavigation, Unsubscribe } from '../app/navigation/ScreenModel';
import type { RouteArgs, RouteName } from '../app/routes';

/** A screen's navigation handle outside any stack: it records what the screen asked for, as "replace Login". */
export class RecordingNavigation<P = unknown> implements ScreenNavigation<P> {
  readonly requests: string[] = [];
  focused = true;

  constructor(
    private readonly params: P,
    readonly key = 'screen-1',
  ) {}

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
}
