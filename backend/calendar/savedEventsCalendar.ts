import { readInstantMs, readNonEmptyText, readText, readTextList } from '../../src/data/fieldReaders';
import { buildIcsEvents, type IcsEvent } from '../../src/platform/ics';
import type { DocumentReader } from '../engine/DocumentDatabase';

/** As on the device calendar: an event lasts one hour. */
const EVENT_LENGTH_MS = 60 * 60_000;

export const FEED_CALENDAR_NAME = 'Yondal';

/**
 * The user's saved events that are not over yet, earliest first, as one calendar. Deleted events
 * and those of blocked authors are left out, as the saved-events list leaves them out. Each event
 * keeps its post's id as UID, so calendar programs update it in place.
 */
export function savedEventsCalendar(reader: DocumentReader, uid: string, nowMs: number): string {
  const user = reader.read(`users/${uid}`);
  const blocked = new Set(readTextList(user?.blockedUsers));
  const events: IcsEvent[] = [];
  for (const postId of new Set(readTextList(user?.savedPosts))) {
    if (postId === '' || postId.includes('/')) continue;
    const post = reader.read(`posts/${postId}`);
    if (post === undefined) continue;
    const author = readText(post.createdBy);
    if (author !== null && blocked.has(author)) continue;
    const startMs = readInstantMs(post.date);
    if (startMs === null || startMs + EVENT_LENGTH_MS <= nowMs) continue;
    const location = readNonEmptyText(post.location);
    const notes = readNonEmptyText(post.description);
    events.push({
      uid: `${postId}@yondal`,
      stampedAt: new Date(nowMs),
      title: readText(post.title) ?? '',
      start: new Date(startMs),
      end: new Date(startMs + EVENT_LENGTH_MS),
      ...(location === null ? {} : { location }),
      ...(notes === null ? {} : { notes }),
    });
  }
  events.sort((a, b) => a.start.getTime() - b.start.getTime());
  return buildIcsEvents(events, FEED_CALENDAR_NAME);
}
