import { defaultConfig } from '../config';
import type { AuthService } from '../platform/AuthService';
import type { DocumentStore } from '../platform/DocumentStore';
import { createTestDevice, type TestDevice, type TestDeviceOptions } from '../platform/testing';
import { CurrencyState } from '../presentation/CurrencyState';
import { FocusAwareStatusBar } from '../presentation/FocusAwareStatusBar';
import { TextCatalog } from '../presentation/TextCatalog';
import { ThemeState } from '../presentation/ThemeState';
import type { AppContext } from '../app/AppContext';
import { UnreadState } from '../app/UnreadState';
import { scriptedConnection } from './scriptedConnection';

/** An AppContext over test device fakes and the given account and document services. */
export function testAppContext(
  services: { readonly auth: AuthService; readonly documents: DocumentStore },
  options: TestDeviceOptions = {},
): AppContext & { readonly device: TestDevice } {
  const device = createTestDevice(options);
  return {
    ...device,
    device,
    ...scriptedConnection(services),
    config: defaultConfig,
    texts: new TextCatalog({ localStore: device.localStore, logger: device.logger }),
    theme: new ThemeState({ localStore: device.localStore, appearance: device.appearance, logger: device.logger }),
    currency: new CurrencyState({ localStore: device.localStore, logger: device.logger }),
    unread: new UnreadState(),
    statusBar: new FocusAwareStatusBar({ systemBars: device.systemBars }),
  };
}
