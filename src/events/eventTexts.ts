import type { AppConfig } from '../config';
import type { PostRecord } from '../data/records';
import type { CalendarEventInput, DeviceCalendar } from '../platform';

/** A calendar entry lasts an hour from the event's start. */
export const calendarEventMs = 3_600_000;

/** The secure address of the application's store listing. */
export function storeLink(config: Pick<AppConfig, 'storeHost' | 'applicationId'>): string {
  const url = new URL('https://example.invalid/store/apps/details');
  url.host = config.storeHost;
  url.searchParams.set('id', config.applicationId);
  return url.toString();
}

export function shareMessage(post: Pick<PostRecord, 'title' | 'description'>, link: string): string {
  return `Check out this event on Yondal: "${post.title}"\n\n${post.description}\n\n${link}`;
}

/** The first calendar the user owns, else the first one; null when there is none. */
export function chooseCalendar(calendars: readonly DeviceCalendar[]): DeviceCalendar | null {
  return calendars.find((calendar) => calendar.accessLevel === 'owner') ?? calendars[0] ?? null;
}

export function calendarEventOf(
  post: Pick<PostRecord, 'title' | 'location' | 'description'>,
  start: Date,
  timeZone: string,
): CalendarEventInput {
  return {
    title: post.title,
    startDate: start,
    endDate: new Date(start.getTime() + calendarEventMs),
    location: post.location,
    notes: post.description,
    timeZone,
  };
}
