export interface AppInfo {
  /** The installed version name, or null when the platform reports none. */
  readonly version: string | null;
  /** The application's display name, or null when the platform reports none. */
  readonly name: string | null;
}
