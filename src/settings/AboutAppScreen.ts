/*
 * Holds the state behind the about page and the actions its view calls. The state starts with a
 * null version and name and the clock's year; the first focus fills in the device's values, and
 * later ones refresh the year alone, if it has changed. Focus and blur are passed on to the system
 * bars' handler, whose colours come from the theme, and disposal blurs that handler too.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import { ModelBase } from '../lib/ModelBase';
import { contrastingBarContent, navigationBarFor } from '../presentation/palettes';
import { FocusedBars } from '../presentation/screenBars';
import { applicationName, homePageUrl } from './appLinks';

export interface AboutAppScreenState {
  /** Both null until the screen is first shown. */
  readonly appVersion: string | null;
  readonly appName: string | null;
  /** The year of the device's clock, for the rights line. */
  readonly year: number;
}

export type AboutAppContext = Pick<
  AppContext,
  'appInfo' | 'linkOpener' | 'logger' | 'clock' | 'theme' | 'systemBars' | 'config'
>;

/** The application's name, version, description, web site and rights notice. */
export class AboutAppScreen extends ModelBase<AboutAppScreenState> implements ScreenModel {
  private readonly bars: FocusedBars;

  constructor(
    private readonly context: AboutAppContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    super({ appVersion: null, appName: null, year: yearOf(context.clock.now()) });
    this.bars = new FocusedBars(context.theme, (theme) => {
      context.systemBars.setStatusBar({ style: contrastingBarContent(theme) });
      context.systemBars.setNavigationBar(navigationBarFor(theme));
    });
  }

  onFocus(): void {
    const { appInfo, clock } = this.context;
    const year = yearOf(clock.now());
    // A null version marks the first focus. The fall-back 'N/A' is not null, so a device that
    // reports no version still takes this branch just once.
    if (this.getState().appVersion === null) {
      this.setState({ appVersion: appInfo.version ?? 'N/A', appName: appInfo.name ?? applicationName, year });
    } else if (year !== this.getState().year) {
      this.updateState({ year });
    }
    this.bars.focus();
  }

  onBlur(): void {
    this.bars.blur();
  }

  override dispose(): void {
    this.bars.blur();
    this.unsubscribeAll();
    super.dispose();
  }

  handleBack(): void {
    this.navigation.goBack();
  }

  /** Opened at once; a failure shows nothing. */
  async openWebsite(): Promise<void> {
    try {
      await this.context.linkOpener.open(homePageUrl(this.context.config));
    } catch (error) {
      this.context.logger.warn('AboutApp: could not open the web site', error);
    }
  }
}

function yearOf(millis: number): number {
  // Taken in the device's time zone: 00:30 UTC on 1 January 2031 still gives 2030 in New York.
  return new Date(millis).getFullYear();
}
