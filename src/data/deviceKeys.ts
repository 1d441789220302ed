/** Keys of the device-local store. Every value is a string. */
export const deviceKeys = {
  /** "light" or "dark". */
  theme: 'theme',
  /** "en", "es" or "fr". */
  language: 'user-language',
  /** A code of the currency table. */
  currency: 'preferred_currency',
  /** The trimmed e-mail of the last sign-in with "Remember me" on. */
  rememberedEmail: 'rememberedEmail',
  /** Never written; removed after every successful sign-in. */
  interests: 'Interests',
} as const;

export const lastSeenKeyPrefix = 'lastSeen_';

/** The key holding when the user last had the group's chat open (an instant, see `formatInstant`). */
export function lastSeenKey(groupId: string): string {
  return `${lastSeenKeyPrefix}${groupId}`;
}

/** ISO 8601 UTC with milliseconds: YYYY-MM-DDTHH:MM:SS.sssZ. */
export function formatInstant(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not an instant: ${String(ms)}`);
  return date.toISOString();
}

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})$/;

/** Date.UTC reads years 0–99 as 1900–1999; this keeps the year as written. */
function utc(year: number, monthIndex: number, date: number, hours = 0, minutes = 0, seconds = 0, ms = 0): number {
  const value = new Date(Date.UTC(2000, monthIndex, date, hours, minutes, seconds, ms));
  value.setUTCFullYear(year, monthIndex, date);
  return value.getTime();
}

function daysInMonth(year: number, month: number): number {
  return new Date(utc(year, month, 0)).getUTCDate();
}

/**
 * Milliseconds of an ISO 8601 instant, or null for anything else. Accepts a date
 * (YYYY-MM-DD, midnight UTC) or a date-time with minutes, optional seconds and fraction
 * (cut to milliseconds), and a zone: "Z" or ±HH:MM. A date-time without a zone is refused,
 * since its instant would depend on the device's time zone. Out-of-range parts are refused
 * rather than rolled over (no 2024-02-30).
 */
export function parseInstant(text: string): number | null {
  if (typeof text !== 'string') return null;
  const day = dateOnly.exec(text);
  if (day !== null) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    return validDate(year, month, date) ? utc(year, month - 1, date) : null;
  }
  const match = dateTime.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const date = Number(match[3]);
  const hours = Number(match[4]);
  const minutes = Number(match[5]);
  const seconds = match[6] === undefined ? 0 : Number(match[6]);
  const millis = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0').slice(0, 3));
  const zone = match[8] ?? 'Z';
  if (!validDate(year, month, date) || hours > 23 || minutes > 59 || seconds > 59) return null;
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetMins = Number(zone.slice(4, 6));
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  return utc(year, month - 1, date, hours, minutes, seconds, millis) - offsetMinutes * 60_000;
}

function validDate(year: number, month: number, date: number): boolean {
  return month >= 1 && month <= 12 && date >= 1 && date <= daysInMonth(year, month);
}
