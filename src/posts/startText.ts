/** The start as the composer shows it: the device locale's medium date and short time, not the app language. */
export function startText(start: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(start);
}
