/**
 * The text of a fee: `freeText` for exactly 0, otherwise the symbol followed at once by the
 * number with two decimals after a full stop, no grouping, no space, in every language
 * (12.5 with "€" → "€12.50"; a negative fee keeps its sign after the symbol: "$-5.00").
 * A fee that is absent or not a finite number is not a price: it reads as "" (nothing shown).
 */
export function formatFee(fee: number | null | undefined, symbol: string, freeText: string): string {
  if (fee === null || fee === undefined || !Number.isFinite(fee)) return '';
  if (fee === 0) return freeText;
  return `${symbol}${twoDecimals(fee)}`;
}

function twoDecimals(value: number): string {
  // toFixed turns to exponent notation from 1e21 on; such values are whole numbers anyway.
  if (Math.abs(value) >= 1e21) return `${BigInt(value).toString()}.00`;
  const text = value.toFixed(2);
  // A tiny negative fee rounds to "-0.00"; zero has no sign.
  return text === '-0.00' ? '0.00' : text;
}
