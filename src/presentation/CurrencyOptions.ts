/**
 * Holds the supported currencies in one table, from which the code type, the picker's list and the
 * check for valid codes are all derived. A new entry in the table therefore reaches all three, at
 * its place in the order.
 */
export interface CurrencyOption {
  /** Fixed English text in every language. */
  readonly label: string;
  /**
   * Not unique: JPY and CNY share one symbol, SEK and NOK another, so a code can't be found from
   * its symbol.
   */
  readonly symbol: string;
}

/** The supported currencies by ISO 4217 code, in the order the settings picker lists them. */
export const CurrencyOptions = Object.freeze({
  USD: { label: 'USD - US Dollar', symbol: '$' },
  EUR: { label: 'EUR - Euro', symbol: '\u20AC' },
  UGX: { label: 'UGX - Ugandan Shilling', symbol: 'USh' },
  GBP: { label: 'GBP - British Pound', symbol: '\u00A3' },
  JPY: { label: 'JPY - Japanese Yen', symbol: '\u00A5' },
  CAD: { label: 'CAD - Canadian Dollar', symbol: 'C$' },
  AUD: { label: 'AUD - Australian Dollar', symbol: 'A$' },
  INR: { label: 'INR - Indian Rupee', symbol: '\u20B9' },
  ZAR: { label: 'ZAR - South African Rand', symbol: 'R' },
  CNY: { label: 'CNY - Chinese Yuan', symbol: '\u00A5' },
  KRW: { label: 'KRW - South Korean Won', symbol: '\u20A9' },
  NGN: { label: 'NGN - Nigerian Naira', symbol: '\u20A6' },
  KES: { label: 'KES - Kenyan Shilling', symbol: 'KSh' },
  GHS: { label: 'GHS - Ghanaian Cedi', symbol: '\u20B5' },
  MXN: { label: 'MXN - Mexican Peso', symbol: 'MX$' },
  BRL: { label: 'BRL - Brazilian Real', symbol: 'R$' },
  RUB: { label: 'RUB - Russian Ruble', symbol: '\u20BD' },
  SEK: { label: 'SEK - Swedish Krona', symbol: 'kr' },
  NOK: { label: 'NOK - Norwegian Krone', symbol: 'kr' },
  CHF: { label: 'CHF - Swiss Franc', symbol: '\u20A3' },
  AED: { label: 'AED - UAE Dirham', symbol: '\u062F.\u0625' },
  SAR: { label: 'SAR - Saudi Riyal', symbol: '\uFDFC' },
} satisfies Record<string, CurrencyOption>);

/**
 * `satisfies` checks the entries without widening the keys, so this stays a union of the literal
 * codes.
 */
export type CurrencyCode = keyof typeof CurrencyOptions;

export const defaultCurrency: CurrencyCode = 'USD';

/** The table as a list, in order: what the settings picker shows. */
export const currencyOptionList: ReadonlyArray<CurrencyOption & { readonly code: CurrencyCode }> = Object.freeze(
  (Object.keys(CurrencyOptions) as CurrencyCode[]).map((code) => Object.freeze({ code, ...CurrencyOptions[code] })),
);

/**
 * Case matters: 'EUR' passes, 'eur' doesn't.
 */
export function isCurrencyCode(value: unknown): value is CurrencyCode {
  // Looks at own keys only; the `in` operator would also accept inherited names such as
  // 'toString'.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CurrencyOptions, value);
}
