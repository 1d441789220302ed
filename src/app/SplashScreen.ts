/*
 * Holds the splash until two independent events have both happened, then replaces its own route.
 * The constructor starts a timer on the context's clock and an auth listener; both feed the
 * private update method, which merges the change, recomputes the busy flag and navigates once
 * timer, auth report and target are present. The order of the two events does not matter. Disposal
 * ends both sources.
 */
import type { Unsubscribe } from '../lib/Listeners';
import { ModelBase } from '../lib/ModelBase';
import type { TimerHandle } from '../platform/Clock';
import { contrastingBarContent } from '../presentation/palettes';
import type { AppContext } from './AppContext';
import type { ScreenModel, ScreenNavigation } from './navigation/ScreenModel';

export type SplashTarget = 'Main' | 'Login';

export interface SplashScreenState {
  readonly timerDone: boolean;
  readonly authChecked: boolean;
  readonly targetRoute: SplashTarget | null;
  /** The small busy indicator: shown while neither the timer has fired nor the sign-in state was reported. */
  readonly isBusy: boolean;
}

export const splashDurationMs = 2800;

/** What the splash shows; colours are palette roles. */
export const splashLook = {
  productName: 'Yondal',
  productNameColorRole: 'primary',
  backgroundRole: 'background',
  statusBarBackgroundRole: 'backgroundNew',
  busyIndicatorColorRole: 'textSecondary',
  logoImage: 'yondal-icon-bg.png',
  logoSize: 150,
  /** Logo and name grow and shrink together, easing in and out, without end. */
  pulse: { beatMs: 1200, fromScale: 1, toScale: 1.08 },
} as const;

/** A branded pause of at least 2.8 s that then replaces itself by the route fitting the sign-in state. */
export class SplashScreen extends ModelBase<SplashScreenState> implements ScreenModel {
  private timer: TimerHandle | null;
  private readonly cancelAuth: Unsubscribe;

  constructor(
    private readonly context: AppContext,
    private readonly navigation: ScreenNavigation,
  ) {
    super({ timerDone: false, authChecked: false, targetRoute: null, isBusy: true });
    // The handle is cleared as the timer fires, so dispose does not try to cancel a timer that has
    // already run.
    this.timer = context.clock.setTimeout(() => {
      this.timer = null;
      context.logger.log('Splash Timer Done');
      this.update({ timerDone: true });
    }, splashDurationMs);

    context.logger.log('Setting up auth listener...');
    this.cancelAuth = context.auth.onAuthStateChanged((user) => {
      context.logger.log(`Splash auth state: ${user === null ? 'Not authenticated' : user.uid}`);
      this.update({ targetRoute: user === null ? 'Login' : 'Main', authChecked: true });
    });
  }

  onFocus(): void {
    const { theme } = this.context;
    this.context.systemBars.setStatusBar({
      style: contrastingBarContent(theme.theme),
      backgroundColor: theme.palette()[splashLook.statusBarBackgroundRole],
    });
  }

  override dispose(): void {
    super.dispose();
    if (this.timer !== null) this.context.clock.clearTimeout(this.timer);
    this.timer = null;
    this.cancelAuth();
    this.context.logger.log('Splash cleanup done.');
  }

  private update(change: Partial<Omit<SplashScreenState, 'isBusy'>>): void {
    // A timer or auth callback arriving after disposal must not change state or navigate.
    if (this.isDisposed) return;
    const current = this.getState();
    const next = { ...current, ...change };
    // A repeated auth report leaves these three values equal and stops here; otherwise it would
    // run the check below again and replace the route a second time.
    if (
      next.timerDone === current.timerDone &&
      next.authChecked === current.authChecked &&
      next.targetRoute === current.targetRoute
    ) {
      return;
    }
    // Either event hides the indicator: with the timer done and auth pending, !true && !false
    // gives false, although the splash stays up.
    this.setState({ ...next, isBusy: !next.timerDone && !next.authChecked });

    const { timerDone, authChecked, targetRoute } = this.getState();
    this.context.logger.log(
      `Splash state: timerDone=${timerDone}, authChecked=${authChecked}, targetRoute=${targetRoute ?? 'none'}`,
    );
    // If auth answers at 300 ms, its update ends here with timerDone false, and the timer's update
    // at 2800 ms navigates.
    if (timerDone && authChecked && targetRoute !== null) this.navigation.replace(targetRoute);
  }
}
