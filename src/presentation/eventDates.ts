/**
 * Event starts as the cards and the details sheet write them, in the device's regional
 * conventions. `locale` undefined means the device's own.
 */

/** "Jan 5". */
export function cardDateText(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }).format(date);
}

/** "Jan 5, 03:30 PM". */
export function soonCardDateText(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).format(date);
}

/** "Sunday, January 5, 2025 at 3:30 PM". */
export function detailsDateText(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'full', timeStyle: 'short' }).format(date);
}

/** "Jan 5, 2025": the saved-events card. */
export function savedCardDateText(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', year: 'numeric' }).format(date);
}

/** "Jan 5, 2025, 3:30 PM": the cards of the user's own events. */
export function managedCardDateText(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}
