export interface LinkOpener {
  /** Answers honestly whether this device can open the address (web, mail, store links). */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** Opens this application's page of the system settings. */
  openSettings(): Promise<void>;
}
