import type { AppContext } from '../app/AppContext';

/** The part of the application context the account screens use. */
export type AccountContext = Pick<
  AppContext,
  | 'auth'
  | 'documents'
  | 'files'
  | 'localStore'
  | 'imagePicker'
  | 'alerts'
  | 'keyboard'
  | 'systemBars'
  | 'statusBar'
  | 'clock'
  | 'logger'
  | 'texts'
> & {
  readonly config: Pick<AppContext['config'], 'webSiteUrl'>;
  /** The theme name is read and followed for the system bars. */
  readonly theme: Pick<AppContext['theme'], 'theme' | 'subscribe'>;
};
