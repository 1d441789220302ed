import ICAL from 'ical.js';

/** One VEVENT as a calendar program reads it back (for tests). */
export interface ReadEvent {
  readonly uid: string;
  readonly summary: string;
  readonly start: Date;
  readonly end: Date;
  readonly location: string | null;
  readonly description: string | null;
}

/** Parses an iCalendar text with an independent reader; throws on malformed text. */
export function readIcs(text: string): { readonly name: string | null; readonly events: ReadEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const textOf = (component: ICAL.Component, name: string): string | null => {
    const value = component.getFirstPropertyValue(name);
    return typeof value === 'string' ? value : null;
  };
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toJSDate(),
      end: event.endDate.toJSDate(),
      location: textOf(component, 'location'),
      description: textOf(component, 'description'),
    };
  });
  return { name: textOf(calendar, 'x-wr-calname'), events };
}
