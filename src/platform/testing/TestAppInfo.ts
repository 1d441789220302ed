/*
 * Holds an app version and name that tests can change.
 */
import type { AppInfo } from '../AppInfo';

export class TestAppInfo implements AppInfo {
  version: string | null;
  name: string | null;

  constructor(info: { version?: string | null; name?: string | null } = {}) {
    // An explicit null is kept; only undefined takes the default.
    this.version = info.version === undefined ? '1.0.0' : info.version;
    this.name = info.name === undefined ? 'Yondal' : info.name;
  }
}
