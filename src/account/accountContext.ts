import type { AppContext } from '../app/AppContext';

/** The part of the application context the account screens use. */
export type AccountContext = Pick<
  AppContext,
  'auth' | 'documents' | 'files' | 'localStore' | 'imagePicker' | 'alerts' | 'keyboard' | 'systemBars' | 'clock' | 'logger' | 'texts'
> & {
  readonly config: Pick<AppContext['config'], 'webSiteUrl'>;
  /** Only the current theme name is read, for the system bars. */
  readonly theme: Pick<AppContext['theme'], 'theme'>;
};
