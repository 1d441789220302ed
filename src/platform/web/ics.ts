import { PlatformError } from '../errors';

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
const MAX_LINE_OCTETS = 75;

/** TEXT value escaping: backslash, semicolon, comma and line breaks. */
export function escapeIcsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** A UTC date-time in the basic form 19980119T070000Z. */
export function formatIcsUtc(date: Date): string {
  const millis = date.getTime();
  if (!Number.isFinite(millis)) throw new PlatformError('invalid-argument', 'The event has an invalid date');
  const year = date.getUTCFullYear();
  if (year < 0 || year > 9999) throw new PlatformError('invalid-argument', 'The event date is out of range');
  const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
  return (
    `${pad(year, 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  );
}

const encoder = new TextEncoder();

/** Folds a content line into pieces of at most 75 octets, never splitting a character. */
export function foldIcsLine(line: string): string {
  const pieces: string[] = [];
  let current = '';
  let currentOctets = 0;
  for (const character of line) {
    const octets = encoder.encode(character).length;
    // Continuation lines start with a space, which counts towards their 75 octets.
    const limit = pieces.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (currentOctets + octets > limit) {
      pieces.push(current);
      current = '';
      currentOctets = 0;
    }
    current += character;
    currentOctets += octets;
  }
  pieces.push(current);
  return pieces.join(`${CRLF} `);
}

/** A whole VCALENDAR holding one event; times are written in UTC. */
export function buildIcsCalendar(event: IcsEvent, calendarName: string): string {
  if (event.end.getTime() < event.start.getTime())
    throw new PlatformError('invalid-argument', 'The event ends before it starts');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Yondal//Yondal Events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeIcsText(calendarName)}`,
    'BEGIN:VEVENT',
    `UID:${escapeIcsText(event.uid)}`,
    `DTSTAMP:${formatIcsUtc(event.stampedAt)}`,
    `DTSTART:${formatIcsUtc(event.start)}`,
    `DTEND:${formatIcsUtc(event.end)}`,
    `SUMMARY:${escapeIcsText(event.title)}`,
    ...(event.location ? [`LOCATION:${escapeIcsText(event.location)}`] : []),
    ...(event.notes ? [`DESCRIPTION:${escapeIcsText(event.notes)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldIcsLine).join(CRLF) + CRLF;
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
