/**
 * The composer's fee field. The fee is a bare number without currency; the text is read from
 * its beginning, so "10,50" gives 10 and "12 EUR" gives 12.
 */

/** Optional sign, digits with at most one decimal point, optional exponent, after leading white space. */
const leadingDecimal = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The number the text begins with; 0 when it begins with none (also for "" and "-0"). */
export function parseFeeText(text: string): number {
  const match = leadingDecimal.exec(text);
  if (match === null) return 0;
  const value = Number(match[1]);
  return value === 0 ? 0 : value;
}

export type FeeReading = { readonly ok: true; readonly fee: number } | { readonly ok: false };

/** The fee to store: refused when the text reads as a negative number or one too large to hold. */
export function readFee(text: string): FeeReading {
  const fee = parseFeeText(text);
  return Number.isFinite(fee) && fee >= 0 ? { ok: true, fee } : { ok: false };
}

/** The fee field's text for a stored fee: the number in decimal notation, "" when there is none. */
export function feeFieldText(fee: unknown): string {
  return typeof fee === 'number' && Number.isFinite(fee) ? String(fee) : '';
}
