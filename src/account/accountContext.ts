import type { AppConfig } from '../config';
import type { PlatformServices } from '../platform';
import type { TextCatalog } from '../presentation/TextCatalog';
import type { BarLook } from './accountBars';

/** What the account screens read of the theme holder. */
export interface AccountThemeSource {
  readonly theme: string;
  palette(): { readonly backgroundNew: string };
}

/** The part of the application context the account screens use; the full context satisfies it. */
export type AccountContext = Pick<
  PlatformServices,
  'auth' | 'documents' | 'files' | 'localStore' | 'imagePicker' | 'alerts' | 'keyboard' | 'systemBars' | 'clock' | 'logger'
> & {
  readonly config: Pick<AppConfig, 'webSiteUrl'>;
  readonly texts: TextCatalog;
  readonly theme: AccountThemeSource;
};

export function currentBarLook(theme: AccountThemeSource): BarLook {
  return { isDark: theme.theme === 'dark', screenBackground: theme.palette().backgroundNew };
}
