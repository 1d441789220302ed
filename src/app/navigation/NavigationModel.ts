import { Listeners } from '../../lib/Listeners';
import type { Logger } from '../../platform/Logger';
import {
  isRouteInSet,
  isTabName,
  mainTabs,
  type RouteArgs,
  type RouteName,
  type RouteSetName,
  type TabIconName,
  type TabDefinition,
  type TabName,
} from '../routes';
import { paramsEqual } from './paramsEqual';
import type { RootNavigation, RouteSpec, ScreenModel, ScreenNavigation, Unsubscribe } from './ScreenModel';
import type { ScreenRegistry } from './ScreenRegistry';
import { PlaceholderScreen } from './PlaceholderScreen';

/** 'starting' until the first sign-in report; then the set the stack shows. */
export type GateStatus = 'starting' | RouteSetName;

export interface TabView {
  readonly name: TabName;
  readonly key: string;
  readonly labelKey: TabDefinition['labelKey'];
  readonly icon: TabIconName;
  readonly params: unknown;
  /** Null until the tab is first shown; then alive as long as `Main`. */
  readonly model: ScreenModel | null;
  readonly isFocused: boolean;
}

export interface TabsView {
  readonly selected: TabName;
  readonly tabs: readonly TabView[];
}

export interface StackEntryView {
  readonly key: string;
  readonly name: RouteName;
  readonly params: unknown;
  readonly model: ScreenModel;
  readonly isFocused: boolean;
  /** The tabs of a `Main` entry; null for every other route. */
  readonly tabs: TabsView | null;
}

export interface NavigationState {
  readonly status: GateStatus;
  /** Bottom first; the last entry is the one shown. Empty while starting. */
  readonly entries: readonly StackEntryView[];
}

export interface NavigationModelOptions<C> {
  readonly context: C;
  readonly registry: ScreenRegistry<C>;
  readonly logger: Logger;
}

interface FocusTarget {
  readonly model: ScreenModel;
  readonly handle: Handle;
}

/** A tab of a `Main` entry; its model and handle exist from the tab's first showing on. */
interface TabRecord {
  readonly name: TabName;
  readonly key: string;
  params: unknown;
  model?: ScreenModel;
  handle?: Handle;
}

interface MainTabs {
  selected: TabName;
  readonly records: TabRecord[];
}

interface Entry extends FocusTarget {
  readonly key: string;
  readonly name: RouteName;
  readonly params: unknown;
  readonly tabs: MainTabs | null;
}

interface PendingEntry {
  readonly name: RouteName;
  readonly params: unknown;
}

const firstRoute: Readonly<Record<RouteSetName, RouteName>> = { signedOut: 'Login', signedIn: 'Main' };

/** What a handle needs from its navigation model. */
interface HandleOwner {
  navigate<N extends RouteName>(name: N, ...args: RouteArgs<N>): void;
  reset(routes: readonly RouteSpec[]): void;
  handleIsFocused(handle: Handle): boolean;
  handleCanGoBack(entryKey: string): boolean;
  handleGoBack(entryKey: string): void;
  handleReplace(entryKey: string, name: RouteName, params: unknown): void;
  guard(what: string, call: () => void): void;
}

/**
 * The one stack of the application with the sign-in gate and the tabs of `Main`.
 *
 * Every action is applied as one transition: the old focused screen is blurred, entries that left
 * are disposed (top first; a `Main` disposes its tabs before itself), new entries get their models
 * (bottom first), the new focused screen is focused, and subscribers hear of the new state. An
 * action started from inside a transition (a model navigating in its constructor or `onFocus`)
 * runs after the transition has finished.
 */
export class NavigationModel<C> implements RootNavigation, HandleOwner {
  private readonly context: C;
  private readonly registry: ScreenRegistry<C>;
  private readonly logger: Logger;
  private status: GateStatus = 'starting';
  private sessionId: string | null = null;
  private entries: Entry[] = [];
  private focused: FocusTarget[] = [];
  private nextKey = 1;
  private readonly queue: (() => void)[] = [];
  private isRunning = false;
  private isDisposed = false;
  private readonly listeners = new Listeners<void>();
  private state: NavigationState = { status: 'starting', entries: [] };

  constructor(options: NavigationModelOptions<C>) {
    this.context = options.context;
    this.registry = options.registry;
    this.logger = options.logger;
  }

  getState(): NavigationState {
    return this.state;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(() => this.guard('navigation listener', listener));
  }

  isReady(): boolean {
    return this.status !== 'starting' && !this.isDisposed;
  }

  /**
   * The sign-in gate. `null`: signed out; a user id: signed in as that user. A change (including
   * a different user) drops every entry and leaves only the first route of the set now shown;
   * a report of the state already shown changes nothing.
   */
  setSession(userId: string | null): void {
    this.run(() => {
      const status: RouteSetName = userId === null ? 'signedOut' : 'signedIn';
      if (status === this.status && userId === this.sessionId) return;
      this.status = status;
      this.sessionId = userId;
      this.commit([{ name: firstRoute[status], params: undefined }]);
    });
  }

  navigate<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    const params: unknown = args[0];
    this.run(() => this.applyNavigate(name, params));
  }

  navigateTo(route: RouteSpec): void {
    this.run(() => this.applyNavigate(route.name, route.params));
  }

  goBack(): void {
    this.run(() => {
      if (this.entries.length > 1) this.commit(this.entries.slice(0, -1));
    });
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** Puts a new entry in place of the top entry. */
  replace<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    const params: unknown = args[0];
    this.run(() => this.applyReplace(null, name, params));
  }

  reset(routes: readonly RouteSpec[]): void {
    this.run(() => this.applyReset(routes));
  }

  /** A press on a tab of the bar: selects it in the topmost `Main`. */
  selectTab(tab: TabName): void {
    this.run(() => {
      const main = this.topmostMain();
      if (main === undefined || main.tabs === null || main.tabs.selected === tab) return;
      main.tabs.selected = tab;
      this.commit(this.entries);
    });
  }

  /** Disposes every screen model; the model does nothing afterwards. */
  dispose(): void {
    this.run(() => {
      this.commit([]);
      this.status = 'starting';
      this.isDisposed = true;
      this.publish();
    });
  }

  // ---- actions ------------------------------------------------------------

  private run(action: () => void): void {
    if (this.isDisposed) return;
    this.queue.push(action);
    if (this.isRunning) return;
    this.isRunning = true;
    try {
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
        if (this.isDisposed) break;
        try {
          next();
        } catch (error) {
          this.logger.error('Navigation action failed:', error);
        }
      }
    } finally {
      this.queue.length = 0;
      this.isRunning = false;
    }
  }

  private acceptsRoute(name: RouteName): boolean {
    if (this.status === 'starting') {
      this.logger.warn(`Navigation to "${name}" ignored: the navigation is not ready`);
      return false;
    }
    if (!isRouteInSet(this.status, name)) {
      this.logger.warn(
        `Navigation to "${name}" ignored: not a route of the ${this.status === 'signedIn' ? 'signed-in' : 'signed-out'} set`,
      );
      return false;
    }
    return true;
  }

  private applyNavigate(name: RouteName, params: unknown): void {
    if (!this.acceptsRoute(name)) return;
    if (name === 'Main') {
      const index = this.lastIndexOf((entry) => entry.name === 'Main');
      const main = this.entries[index];
      if (main === undefined) {
        this.commit([...this.entries, { name, params }]);
        return;
      }
      const handed = main.tabs === null ? undefined : applyTabRequest(main.tabs, params);
      // A tab that already has a model hears of its new parameters after the transition.
      const informed = handed?.handle;
      this.commit(this.entries.slice(0, index + 1));
      informed?.paramsListeners.emit();
      return;
    }
    const index = this.lastIndexOf((entry) => entry.name === name && paramsEqual(entry.params, params));
    if (index === this.entries.length - 1) return;
    this.commit(index >= 0 ? this.entries.slice(0, index + 1) : [...this.entries, { name, params }]);
  }

  private applyReplace(targetKey: string | null, name: RouteName, params: unknown): void {
    if (!this.acceptsRoute(name)) return;
    let index = targetKey === null ? -1 : this.entries.findIndex((entry) => entry.key === targetKey);
    if (index < 0) index = this.entries.length - 1;
    if (index < 0) return;
    this.commit([...this.entries.slice(0, index), { name, params }, ...this.entries.slice(index + 1)]);
  }

  private applyReset(routes: readonly RouteSpec[]): void {
    if (routes.length === 0) {
      this.logger.warn('Navigation reset ignored: no routes given');
      return;
    }
    if (!routes.every((route) => this.acceptsRoute(route.name))) return;
    this.commit(routes.map((route) => ({ name: route.name, params: route.params })));
  }

  private goBackFrom(key: string): void {
    this.run(() => {
      const index = this.entries.findIndex((entry) => entry.key === key);
      if (index > 0) this.commit(this.entries.slice(0, index));
    });
  }

  // ---- transitions --------------------------------------------------------

  private commit(next: readonly (Entry | PendingEntry)[]): void {
    const kept = new Set(next.filter(isEntry));
    const removed = this.entries.filter((entry) => !kept.has(entry));

    // Blur what will not stay focused before anything is disposed or created.
    const top = next[next.length - 1];
    const staying = top !== undefined && isEntry(top) ? this.focusTargetsOf([top]) : [];
    for (const target of [...this.focused].reverse()) {
      if (!staying.includes(target)) this.blur(target);
    }
    const stillFocused = this.focused.filter((target) => staying.includes(target));

    for (const entry of [...removed].reverse()) this.disposeEntry(entry);

    this.entries = next.map((item) => (isEntry(item) ? item : this.createEntry(item)));
    for (const entry of this.entries) this.ensureSelectedTabModel(entry);

    this.focused = this.focusTargetsOf(this.entries);
    for (const target of this.focused) {
      if (!stillFocused.includes(target)) this.focus(target);
    }
    this.publish();
  }

  private focusTargetsOf(entries: readonly Entry[]): FocusTarget[] {
    if (this.status === 'starting') return [];
    const top = entries[entries.length - 1];
    if (top === undefined) return [];
    const targets: FocusTarget[] = [top];
    const tab = top.tabs === null ? undefined : selectedRecord(top.tabs);
    if (tab?.model !== undefined && tab.handle !== undefined) targets.push(tab as FocusTarget);
    return targets;
  }

  private createEntry(pending: PendingEntry): Entry {
    const key = `${pending.name}-${this.nextKey++}`;
    const handle = new Handle(this, key, () => this.paramsOfEntry(key));
    let tabs: MainTabs | null = null;
    if (pending.name === 'Main') {
      tabs = {
        selected: mainTabs[0]!.name,
        records: mainTabs.map((tab): TabRecord => ({ name: tab.name, key: `${key}/${tab.name}`, params: undefined })),
      };
      applyTabRequest(tabs, pending.params);
    }
    const model = this.build(pending.name, () =>
      this.registry.routeFactory(pending.name)(this.context, handle, pending.params),
    );
    return { key, name: pending.name, params: pending.params, model, handle, tabs };
  }

  private ensureSelectedTabModel(entry: Entry): void {
    if (entry.tabs === null) return;
    const record = selectedRecord(entry.tabs);
    if (record === undefined || record.model !== undefined) return;
    const handle = new Handle(this, record.key, () => record.params, entry.key);
    record.handle = handle;
    record.model = this.build(record.name, () =>
      this.registry.tabFactory(record.name)(this.context, handle, record.params),
    );
  }

  private build(name: RouteName | TabName, make: () => ScreenModel): ScreenModel {
    try {
      return make();
    } catch (error) {
      this.logger.error(`Screen "${name}" could not be created:`, error);
      return new PlaceholderScreen(name);
    }
  }

  private disposeEntry(entry: Entry): void {
    for (const tab of entry.tabs?.records ?? []) {
      if (tab.model !== undefined && tab.handle !== undefined)
        this.disposeTarget({ model: tab.model, handle: tab.handle });
    }
    this.disposeTarget(entry);
  }

  private disposeTarget(target: FocusTarget): void {
    target.handle.isAlive = false;
    this.guard('dispose', () => target.model.dispose?.());
  }

  private focus(target: FocusTarget): void {
    this.guard('onFocus', () => target.model.onFocus?.());
    target.handle.focusListeners.emit();
  }

  private blur(target: FocusTarget): void {
    this.guard('onBlur', () => target.model.onBlur?.());
    target.handle.blurListeners.emit();
  }

  /** @internal for handles: runs a screen's call, logging instead of passing on what it throws. */
  guard(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      this.logger.error(`Screen ${what} failed:`, error);
    }
  }

  private publish(): void {
    const focused = new Set(this.focused.map((target) => target.handle));
    this.state = {
      status: this.status,
      entries: this.entries.map((entry): StackEntryView => ({
        key: entry.key,
        name: entry.name,
        params: entry.params,
        model: entry.model,
        isFocused: focused.has(entry.handle),
        tabs:
          entry.tabs === null
            ? null
            : {
                selected: entry.tabs.selected,
                tabs: entry.tabs.records.map((record): TabView => {
                  const definition = mainTabs.find((tab) => tab.name === record.name)!;
                  return {
                    name: record.name,
                    key: record.key,
                    labelKey: definition.labelKey,
                    icon: definition.icon,
                    params: record.params,
                    model: record.model ?? null,
                    isFocused: record.handle !== undefined && focused.has(record.handle),
                  };
                }),
              },
      })),
    };
    this.listeners.emit();
  }

  // ---- lookups used by handles --------------------------------------------

  private lastIndexOf(predicate: (entry: Entry) => boolean): number {
    for (let index = this.entries.length - 1; index >= 0; index--) {
      if (predicate(this.entries[index]!)) return index;
    }
    return -1;
  }

  private topmostMain(): Entry | undefined {
    return this.entries[this.lastIndexOf((entry) => entry.name === 'Main')];
  }

  private paramsOfEntry(key: string): unknown {
    return this.entries.find((entry) => entry.key === key)?.params;
  }

  /** @internal for handles */
  handleIsFocused(handle: Handle): boolean {
    return this.focused.some((target) => target.handle === handle);
  }

  /** @internal for handles */
  handleCanGoBack(entryKey: string): boolean {
    return this.entries.findIndex((entry) => entry.key === entryKey) > 0;
  }

  /** @internal for handles */
  handleGoBack(entryKey: string): void {
    this.goBackFrom(entryKey);
  }

  /** @internal for handles */
  handleReplace(entryKey: string, name: RouteName, params: unknown): void {
    this.run(() => this.applyReplace(entryKey, name, params));
  }
}

function isEntry(item: Entry | PendingEntry): item is Entry {
  return 'key' in item;
}

/**
 * Selects the tab that `Main`'s parameters name (`{ screen, params }`) and hands it its own
 * parameters. Returns the tab when it was handed parameters.
 */
function applyTabRequest(tabs: MainTabs, mainParams: unknown): TabRecord | undefined {
  if (typeof mainParams !== 'object' || mainParams === null) return undefined;
  const { screen, params } = mainParams as { screen?: unknown; params?: unknown };
  if (!isTabName(screen)) return undefined;
  tabs.selected = screen;
  const record = tabs.records.find((tab) => tab.name === screen);
  // A repeated request (a second tap on the same reminder) is handed over again.
  if (record === undefined || (record.params === undefined && params === undefined)) return undefined;
  record.params = params;
  return record;
}

function selectedRecord(tabs: MainTabs): TabRecord | undefined {
  return tabs.records.find((tab) => tab.name === tabs.selected);
}

/** The `ScreenNavigation` of one stack entry or tab. Tabs act on the stack through their `Main` entry. */
class Handle implements ScreenNavigation<unknown> {
  isAlive = true;
  readonly focusListeners = new Listeners<void>();
  readonly blurListeners = new Listeners<void>();
  readonly paramsListeners = new Listeners<void>();
  private readonly entryKey: string;

  constructor(
    private readonly owner: HandleOwner,
    readonly key: string,
    private readonly readParams: () => unknown,
    entryKey?: string,
  ) {
    this.entryKey = entryKey ?? key;
  }

  getParams(): unknown {
    return this.readParams();
  }

  navigate<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    this.owner.navigate(name, ...args);
  }

  goBack(): void {
    this.owner.handleGoBack(this.entryKey);
  }

  canGoBack(): boolean {
    return this.owner.handleCanGoBack(this.entryKey);
  }

  replace<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    this.owner.handleReplace(this.entryKey, name, args[0]);
  }

  reset(routes: readonly RouteSpec[]): void {
    this.owner.reset(routes);
  }

  isFocused(): boolean {
    return this.isAlive && this.owner.handleIsFocused(this);
  }

  onFocus(listener: () => void): Unsubscribe {
    return this.focusListeners.add(() => this.owner.guard('focus listener', listener));
  }

  onBlur(listener: () => void): Unsubscribe {
    return this.blurListeners.add(() => this.owner.guard('blur listener', listener));
  }

  onParamsChange(listener: () => void): Unsubscribe {
    return this.paramsListeners.add(() => {
      if (this.isAlive) this.owner.guard('parameters listener', listener);
    });
  }
}
