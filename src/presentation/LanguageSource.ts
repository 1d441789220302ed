import { deviceKeys } from '../data/deviceKeys';
import type { LocalStore } from '../platform/LocalStore';
import type { Logger } from '../platform/Logger';

export const defaultLanguage = 'en';

/** Reads and writes the user's language choice on the device; used by TextCatalog alone. */
export class LanguageSource {
  private readonly localStore: LocalStore;
  private readonly logger: Logger;

  constructor(deps: { localStore: LocalStore; logger: Logger }) {
    this.localStore = deps.localStore;
    this.logger = deps.logger;
  }

  /** The start language: a stored non-empty code as it is (even one without a table), else English. */
  async detect(): Promise<string> {
    try {
      const stored = await this.localStore.getItem(deviceKeys.language);
      return stored !== null && stored !== '' ? stored : defaultLanguage;
    } catch (error) {
      this.logger.error('TextCatalog: could not read the stored language:', error);
      return defaultLanguage;
    }
  }

  /** Stores the choice for the next start; a failed write is logged and otherwise ignored. */
  async cacheUserLanguage(code: string): Promise<void> {
    try {
      await this.localStore.setItem(deviceKeys.language, code);
    } catch (error) {
      this.logger.error('TextCatalog: could not store the language:', error);
    }
  }
}
