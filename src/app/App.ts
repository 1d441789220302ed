import type { AppConfig } from '../config';
import type { Unsubscribe } from '../lib/Listeners';
import { ModelBase } from '../lib/ModelBase';
import type { DeviceServices } from '../platform';
import type { AuthUser } from '../platform/AuthService';
import type { NotificationContent } from '../platform/PushService';
import { displayFont } from '../presentation/displayFont';
import type { AppContext } from './AppContext';
import type { ConnectBackend } from './backendConnection';
import { createAppContext } from './createAppContext';
import { NavigationModel } from './navigation/NavigationModel';
import type { ScreenRegistry } from './navigation/ScreenRegistry';
import { routeForNotificationTap } from './notificationTaps';

/** The device side of the platform: everything but the backend connection. */
export type { DeviceServices } from '../platform';

export interface AppDeps {
  readonly config: AppConfig;
  readonly device: DeviceServices;
  /** Memoised per process (see `createBackendConnector`), so a second set-up reuses the connection. */
  readonly connectBackend: ConnectBackend;
  readonly registry: ScreenRegistry<AppContext>;
}

export interface AppState {
  /** True until the account service has reported the sign-in state once and the texts are ready. */
  readonly isInitializing: boolean;
  readonly signedInUser: AuthUser | null;
}

/** The start-up view: fixed text and colours that follow no theme and no language. */
export const startupView = {
  text: 'Yondal is starting...',
  backgroundColor: '#E0F7FA',
  indicatorColor: '#00796B',
  textColor: '#00796B',
  indicatorSize: 'large',
} as const;

/** Shown on every foreground notification while the application runs. */
export const notificationPresentationRule = {
  shouldShowAlert: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
} as const;

/**
 * The root: connects, sets up texts and the notification rule, installs the app-wide holders,
 * and, once shown, follows the sign-in state (the gate) and routes notification taps.
 */
export class App extends ModelBase<AppState> {
  readonly context: AppContext;
  readonly navigation: NavigationModel<AppContext>;
  private subscriptions: Unsubscribe[] | null = null;
  private hasTexts = false;
  private hasAuthReport = false;

  constructor(deps: AppDeps) {
    super({ isInitializing: true, signedInUser: null });
    const { device, config } = deps;
    this.context = createAppContext({ config, device, connection: deps.connectBackend(config.backendProject) });
    device.push.setPresentationRule(notificationPresentationRule);
    // The holders live as long as the root; their stored choices are read from the start.
    void this.context.theme.load();
    void this.context.currency.load();
    this.navigation = new NavigationModel({ context: this.context, registry: deps.registry, logger: device.logger });
    // The start-up view stays until the user's language can be drawn: no screen flashes in English first.
    void this.context.texts.ready.then(() => {
      this.hasTexts = true;
      if (this.hasAuthReport && !this.isDisposed) this.setState({ ...this.getState(), isInitializing: false });
    });
  }

  /** The root is first shown: load the font and subscribe to sign-in state, taps and foreground notifications. */
  show(): void {
    if (this.subscriptions !== null || this.isDisposed) return;
    const { auth, push, fonts, logger } = this.context;
    fonts.load(displayFont.family, displayFont.source).catch((error: unknown) => {
      logger.warn(`Display font ${displayFont.family} could not be loaded; the system font is used`, error);
    });
    this.subscriptions = [
      auth.onAuthStateChanged((user) => this.onAuthReport(user)),
      push.onNotificationTapped((content) => this.onNotificationTapped(content)),
      push.onNotificationReceived((content) => logger.log('Notification Received in Foreground:', content)),
    ];
  }

  /** The root is discarded: cancels the sign-in subscription and both notification subscriptions. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.context.logger.log('App: cleaning up auth and notification listeners');
    for (const unsubscribe of this.subscriptions ?? []) unsubscribe();
    this.subscriptions = null;
    this.navigation.dispose();
  }

  private onAuthReport(user: AuthUser | null): void {
    if (this.isDisposed) return;
    this.context.logger.log(`Auth state changed: ${user === null ? 'Not authenticated' : `signed in as ${user.uid}`}`);
    // The route set changes first, so the root's subscribers find it already in place.
    this.navigation.setSession(user?.uid ?? null);
    this.hasAuthReport = true;
    this.setState({ isInitializing: !this.hasTexts, signedInUser: user });
  }

  private onNotificationTapped(content: NotificationContent): void {
    this.context.logger.log('Notification Tapped:', content);
    // Dropped, not kept for later, while the start-up view shows.
    if (!this.navigation.isReady()) return;
    const route = routeForNotificationTap(content.data);
    if (route !== null) this.navigation.navigateTo(route);
  }
}
