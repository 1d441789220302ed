import type { AppInfo } from '../AppInfo';

/** Version and name as the entry read them from the package manifest at build time. */
export class WebAppInfo implements AppInfo {
  readonly version: string | null;
  readonly name: string | null;

  constructor(version: string | null | undefined, name: string | null | undefined) {
    this.version = version?.trim() ? version.trim() : null;
    this.name = name?.trim() ? name.trim() : null;
  }
}
