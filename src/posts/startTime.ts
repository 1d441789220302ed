import { readDate } from '../data/fieldReaders';
import { Timestamp } from '../platform/values';

/** The calendar day of `day` with the hour and minute of `time`, seconds and milliseconds 0 (device-local). */
export function combineDayAndTime(day: Date, time: Date): Date {
  const result = new Date(day.getTime());
  result.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return result;
}

export interface StartReadingLog {
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/**
 * The start of a stored event for the edit form: a timestamp as it is, a text parsed as a date;
 * anything else, or a text that does not parse, gives `now`.
 */
export function startOfStoredPost(stored: unknown, now: number, log: StartReadingLog): Date {
  try {
    if (stored instanceof Timestamp) return stored.toDate();
    if (typeof stored === 'string') {
      const parsed = parseDateString(stored);
      if (parsed === null) {
        log.warn('Invalid date string received for edit:', stored);
        return new Date(now);
      }
      return parsed;
    }
    return new Date(now);
  } catch (error) {
    log.error('Error parsing editPost date:', error);
    return new Date(now);
  }
}

/** Date texts are read as stored records read them, so junk such as "1" is not taken for a date. */
function parseDateString(text: string): Date | null {
  return readDate(text);
}

/** Milliseconds of the stored start, or null when it is not a timestamp or a date text. */
export function storedStartMs(stored: unknown): number | null {
  if (stored instanceof Timestamp) return stored.toMillis();
  if (typeof stored === 'string') return parseDateString(stored)?.getTime() ?? null;
  return null;
}
