import type { AppConfig } from '../config';
import type { DeviceServices } from '../platform';
import { CurrencyState } from '../presentation/CurrencyState';
import { FocusAwareStatusBar } from '../presentation/FocusAwareStatusBar';
import { TextCatalog } from '../presentation/TextCatalog';
import type { TextTree } from '../presentation/textKeys';
import { ThemeState } from '../presentation/ThemeState';
import type { AppContext } from './AppContext';
import type { BackendConnection } from './backendConnection';
import { UnreadState } from './UnreadState';

export interface AppContextParts {
  readonly config: AppConfig;
  readonly device: DeviceServices;
  readonly connection: BackendConnection;
  /** Text tables at hand from the start; the English table alone unless given (the others are fetched when wanted). */
  readonly textTables?: Readonly<Record<string, TextTree>>;
}

/**
 * The application context: the device, the backend connection and the app-wide holders over
 * them. Nothing is read yet: the root starts the theme and currency loads when it is set up.
 */
export function createAppContext({ config, device, connection, textTables }: AppContextParts): AppContext {
  return {
    ...device,
    auth: connection.auth,
    documents: connection.documents,
    files: connection.files,
    functions: connection.functions,
    config,
    texts: new TextCatalog({
      localStore: device.localStore,
      logger: device.logger,
      supportEmail: config.supportEmail,
      ...(textTables === undefined ? {} : { tables: textTables }),
    }),
    theme: new ThemeState({ localStore: device.localStore, appearance: device.appearance, logger: device.logger }),
    currency: new CurrencyState({ localStore: device.localStore, logger: device.logger }),
    unread: new UnreadState(),
    statusBar: new FocusAwareStatusBar({ systemBars: device.systemBars }),
  };
}
