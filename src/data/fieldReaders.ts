import { GeoPoint, Timestamp } from '../platform/values';
import { parseIsoParts, utcMsOf } from './instants';

/**
 * Readers of single stored fields. Each takes any value and never throws: a value of the wrong
 * type reads as missing.
 */

export function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A text that is missing when empty too (names, addresses, ids). */
export function readNonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The strings of an array; other elements are skipped, a non-array reads as empty. */
export function readTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((element): element is string => typeof element === 'string') : [];
}

export function readFiniteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** True only for a stored true. */
export function readFlag(value: unknown): boolean {
  return value === true;
}

export function readGeoPoint(value: unknown): GeoPoint | null {
  if (value instanceof GeoPoint) return value;
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude } = value as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  try {
    return new GeoPoint(latitude, longitude);
  } catch {
    return null;
  }
}

/** The largest distance from the epoch a Date can hold. */
const maxDateMs = 8.64e15;

export interface InstantReading {
  /**
   * "lenient" (default) takes a timestamp, a date text or a number of milliseconds;
   * "timestampOnly" takes a timestamp alone.
   */
  readonly accept?: 'lenient' | 'timestampOnly';
}

/** Milliseconds of a stored instant, or null when it does not convert. */
export function readInstantMs(value: unknown, reading: InstantReading = {}): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (reading.accept === 'timestampOnly') return null;
  if (typeof value === 'number') {
    return Number.isFinite(value) && Math.abs(value) <= maxDateMs ? Math.trunc(value) : null;
  }
  if (typeof value === 'string') return parseDateText(value);
  return null;
}

export function readDate(value: unknown, reading: InstantReading = {}): Date | null {
  const ms = readInstantMs(value, reading);
  return ms === null ? null : new Date(ms);
}

const monthName = /\b(jan(uary)?|feb(ruary)?|mar(ch)?|apr(il)?|may|june?|july?|aug(ust)?|sept?(ember)?|oct(ober)?|nov(ember)?|dec(ember)?)\b/i;
const slashDate = /^\d{1,2}\/\d{1,2}\/\d{4}\b/;

/**
 * ISO 8601 texts are read strictly (a date-time without a zone as device-local time, as the
 * platform does). Other texts go to the platform's parser only when they name a month or are
 * written day/month/year with slashes ("Tue, 02 Jan 2024 10:00:00 GMT", "1/2/2024"): that parser
 * alone would take junk such as "1" or "12 junk 2024" for dates.
 */
function parseDateText(text: string): number | null {
  const trimmed = text.trim();
  if (/^\d{4}-\d{2}/.test(trimmed)) {
    const parts = parseIsoParts(trimmed);
    if (parts === null) return null;
    if (parts.offsetMinutes !== null) return utcMsOf(parts) - parts.offsetMinutes * 60_000;
    const local = new Date(2000, parts.month - 1, parts.day, parts.hours, parts.minutes, parts.seconds, parts.milliseconds);
    local.setFullYear(parts.year, parts.month - 1, parts.day);
    return local.getTime();
  }
  if (!monthName.test(trimmed) && !slashDate.test(trimmed)) return null;
  const parsed = Date.parse(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}
