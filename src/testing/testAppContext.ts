import englishTable from '../../assets/en.json';
import spanishTable from '../../assets/es.json';
import frenchTable from '../../assets/fr.json';
import type { AppContext } from '../app/AppContext';
import { createAppContext } from '../app/createAppContext';
import { defaultConfig } from '../config';
import type { AuthService } from '../platform/AuthService';
import type { DocumentStore } from '../platform/DocumentStore';
import { createTestDevice, type TestDevice, type TestDeviceOptions } from '../platform/testing';
import { scriptedConnection } from './scriptedConnection';

/** Every shipped table at hand, so that a language chosen in a test applies at once. */
const allTextTables = { en: englishTable, es: spanishTable, fr: frenchTable };

/** The application's context over test device fakes and the given account and document services. */
export function testAppContext(
  services: { readonly auth: AuthService; readonly documents: DocumentStore },
  options: TestDeviceOptions = {},
): AppContext & { readonly device: TestDevice } {
  const device = createTestDevice(options);
  return {
    ...createAppContext({
      config: defaultConfig,
      device,
      connection: scriptedConnection(services),
      textTables: allTextTables,
    }),
    device,
  };
}
