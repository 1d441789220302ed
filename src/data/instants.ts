/** Instants as device-local texts: ISO 8601, compared as instants, never as text. */

/** ISO 8601 UTC with milliseconds: YYYY-MM-DDTHH:MM:SS.sssZ. */
export function formatInstant(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not an instant: ${String(ms)}`);
  return date.toISOString();
}

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})?$/;

/** The parts of an ISO 8601 date or date-time text, checked for range (no 2024-02-30). */
export interface IsoParts {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  readonly milliseconds: number;
  /** Minutes east of UTC; null for a date-time written without a zone. A date alone is UTC. */
  readonly offsetMinutes: number | null;
}

export function parseIsoParts(text: string): IsoParts | null {
  const day = dateOnly.exec(text);
  if (day !== null) {
    const parts = { year: Number(day[1]), month: Number(day[2]), day: Number(day[3]) };
    return validDate(parts.year, parts.month, parts.day)
      ? { ...parts, hours: 0, minutes: 0, seconds: 0, milliseconds: 0, offsetMinutes: 0 }
      : null;
  }
  const match = dateTime.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const date = Number(match[3]);
  const hours = Number(match[4]);
  const minutes = Number(match[5]);
  const seconds = match[6] === undefined ? 0 : Number(match[6]);
  const milliseconds = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0').slice(0, 3));
  if (!validDate(year, month, date) || hours > 23 || minutes > 59 || seconds > 59) return null;
  const zone = match[8];
  let offsetMinutes: number | null = null;
  if (zone === 'Z') offsetMinutes = 0;
  else if (zone !== undefined) {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetMins = Number(zone.slice(4, 6));
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  return { year, month, day: date, hours, minutes, seconds, milliseconds, offsetMinutes };
}

/**
 * Milliseconds of an ISO 8601 instant, or null for anything else. Accepts a date
 * (YYYY-MM-DD, midnight UTC) or a date-time with minutes, optional seconds and fraction
 * (cut to milliseconds), and a zone: "Z" or ±HH:MM. A date-time without a zone is refused,
 * since its instant would depend on the device's time zone. Out-of-range parts are refused
 * rather than rolled over.
 */
export function parseInstant(text: string): number | null {
  if (typeof text !== 'string') return null;
  const parts = parseIsoParts(text);
  if (parts === null || parts.offsetMinutes === null) return null;
  return utcMsOf(parts) - parts.offsetMinutes * 60_000;
}

/** The parts read as UTC wall time. */
export function utcMsOf(parts: IsoParts): number {
  return utc(parts.year, parts.month - 1, parts.day, parts.hours, parts.minutes, parts.seconds, parts.milliseconds);
}

/** Date.UTC reads years 0–99 as 1900–1999; this keeps the year as written. */
function utc(year: number, monthIndex: number, date: number, hours = 0, minutes = 0, seconds = 0, ms = 0): number {
  const value = new Date(Date.UTC(2000, monthIndex, date, hours, minutes, seconds, ms));
  value.setUTCFullYear(year, monthIndex, date);
  return value.getTime();
}

function daysInMonth(year: number, month: number): number {
  return new Date(utc(year, month, 0)).getUTCDate();
}

function validDate(year: number, month: number, date: number): boolean {
  return month >= 1 && month <= 12 && date >= 1 && date <= daysInMonth(year, month);
}
