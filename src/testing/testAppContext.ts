import type { AppContext } from '../app/AppContext';
import { createAppContext } from '../app/createAppContext';
import { defaultConfig } from '../config';
import type { AuthService } from '../platform/AuthService';
import type { DocumentStore } from '../platform/DocumentStore';
import { createTestDevice, type TestDevice, type TestDeviceOptions } from '../platform/testing';
import { scriptedConnection } from './scriptedConnection';

/** The application's context over test device fakes and the given account and document services. */
export function testAppContext(
  services: { readonly auth: AuthService; readonly documents: DocumentStore },
  options: TestDeviceOptions = {},
): AppContext & { readonly device: TestDevice } {
  const device = createTestDevice(options);
  return { ...createAppContext({ config: defaultConfig, device, connection: scriptedConnection(services) }), device };
}
