import { readInstantMs } from '../data/fieldReaders';

/** The same in every language. */
export const yesterdayText = 'Yesterday';

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function timeOfDay(date: Date, locale: string | undefined): string {
  return date.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

function dateOf(value: unknown): Date | null {
  const ms = readInstantMs(value);
  if (ms === null) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A chat list row's date: the time today, "Yesterday", month and day this year, else with the year.
 * `locale` undefined is the device's own.
 */
export function formatListDate(value: unknown, nowMs: number, locale?: string): string {
  const date = dateOf(value);
  if (date === null) return '';
  const now = new Date(nowMs);
  if (sameDay(date, now)) return timeOfDay(date, locale);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return yesterdayText;
  if (date.getFullYear() === now.getFullYear()) {
    return date.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
  }
  return date.toLocaleDateString(locale, { month: 'short', day: 'numeric', year: 'numeric' });
}

/** A message's time: the time today, otherwise month and day (never a year, never "Yesterday"). */
export function formatMessageTime(value: Date | null | undefined, nowMs: number, locale?: string): string {
  if (value === null || value === undefined || Number.isNaN(value.getTime())) return '';
  if (sameDay(value, new Date(nowMs))) return timeOfDay(value, locale);
  return value.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}
