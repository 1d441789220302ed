import { deviceKeys } from '../data/deviceKeys';
import { ModelBase } from '../lib/ModelBase';
import type { LocalStore } from '../platform/LocalStore';
import type { Logger } from '../platform/Logger';
import { CurrencyOptions, defaultCurrency, isCurrencyCode } from './CurrencyOptions';

export interface CurrencySnapshot {
  /** A code; "USD" until the stored choice has been read. */
  readonly currency: string;
}

export interface CurrencyStateDeps {
  readonly localStore: LocalStore;
  readonly logger: Logger;
}

/** The app-wide currency choice of this device. Amounts are never converted, only labelled. */
export class CurrencyState extends ModelBase<CurrencySnapshot> {
  private issuedChoices = 0;
  private appliedChoice = 0;

  constructor(private readonly deps: CurrencyStateDeps) {
    super({ currency: defaultCurrency });
  }

  get currency(): string {
    return this.getState().currency;
  }

  /** Reads the stored choice at start; a value that is not a code of the table is ignored (and left stored). */
  async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.deps.localStore.getItem(deviceKeys.currency);
    } catch (error) {
      this.deps.logger.error('Failed to load currency preference:', error);
      return;
    }
    // A choice made while the read was under way is newer than what was stored.
    if (this.appliedChoice > 0) return;
    if (stored !== null && stored !== '' && isCurrencyCode(stored)) this.update(stored);
  }

  /**
   * Stores the code, and only once the write has succeeded makes it current. Resolves to
   * whether it did; a failed write is logged and leaves the current choice in use.
   */
  async setCurrency(code: string): Promise<boolean> {
    const choice = ++this.issuedChoices;
    try {
      await this.deps.localStore.setItem(deviceKeys.currency, code);
    } catch (error) {
      this.deps.logger.error('Failed to save currency preference:', error);
      return false;
    }
    // Writes finishing out of order must not bring back an older choice.
    if (choice > this.appliedChoice) {
      this.appliedChoice = choice;
      this.update(code);
    }
    return true;
  }

  /** The symbol for `code` (the current choice when none or empty); an unknown code is shown as itself. */
  getSymbol(code?: string): string {
    const wanted = code === undefined || code === '' ? this.getState().currency : code;
    return isCurrencyCode(wanted) ? CurrencyOptions[wanted].symbol : wanted;
  }

  private update(currency: string): void {
    if (currency === this.getState().currency) return;
    this.setState({ currency });
  }
}
