import type { AppConfig } from '../config';
import type { PlatformServices } from '../platform';
import type { CurrencyState } from '../presentation/CurrencyState';
import type { FocusAwareStatusBar } from '../presentation/FocusAwareStatusBar';
import type { TextCatalog } from '../presentation/TextCatalog';
import type { ThemeState } from '../presentation/ThemeState';
import type { UnreadState } from './UnreadState';

/** Everything a screen model may use: the platform services and the app-wide holders of the root. */
export type AppContext = PlatformServices & {
  readonly config: AppConfig;
  readonly texts: TextCatalog;
  readonly theme: ThemeState;
  readonly currency: CurrencyState;
  readonly unread: UnreadState;
  /** The status bar each screen declares for the time it has focus, over `systemBars`. */
  readonly statusBar: FocusAwareStatusBar;
};
