import ical, { ICalCalendarMethod } from 'ical-generator';
import { PlatformError } from './errors';

/** One calendar event as written to an iCalendar (.ics) file. */
export interface IcsEvent {
  readonly uid: string;
  /** When the file was made (DTSTAMP). */
  readonly stampedAt: Date;
  readonly title: string;
  readonly start: Date;
  readonly end: Date;
  readonly location?: string;
  readonly notes?: string;
}

const CRLF = '\r\n';

function checkDate(date: Date): void {
  const millis = date.getTime();
  if (!Number.isFinite(millis)) throw new PlatformError('invalid-argument', 'The event has an invalid date');
  const year = date.getUTCFullYear();
  if (year < 0 || year > 9999) throw new PlatformError('invalid-argument', 'The event date is out of range');
}

function checkEvent(event: IcsEvent): void {
  for (const date of [event.stampedAt, event.start, event.end]) checkDate(date);
  if (event.end.getTime() < event.start.getTime())
    throw new PlatformError('invalid-argument', 'The event ends before it starts');
}

/**
 * A whole VCALENDAR holding the events, times in UTC. The library escapes the texts and folds
 * lines at 75 octets without splitting a character.
 */
export function buildIcsEvents(events: readonly IcsEvent[], calendarName: string): string {
  events.forEach(checkEvent);
  const calendar = ical({
    name: calendarName,
    prodId: { company: 'Yondal', product: 'Yondal Events', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
  });
  for (const event of events) {
    calendar.createEvent({
      id: event.uid,
      stamp: event.stampedAt,
      start: event.start,
      end: event.end,
      summary: event.title,
      location: event.location ? event.location : null,
      description: event.notes ? event.notes : null,
    });
  }
  const text = calendar.toString();
  // Every content line ends with CRLF, the last one too.
  return text.endsWith(CRLF) ? text : text + CRLF;
}

/** A whole VCALENDAR holding one event; times are written in UTC. */
export function buildIcsCalendar(event: IcsEvent, calendarName: string): string {
  return buildIcsEvents([event], calendarName);
}

/** A file name made from the event title: letters, digits and dashes only. */
export function icsFileName(title: string): string {
  const slug = title
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .toLowerCase();
  return `${slug === '' ? 'event' : slug}.ics`;
}
