/*
 * Puts an event document into `posts` for tests that need one with a chosen title, fee and start.
 * What the caller leaves out gets a fixed value, and the creator fields come from the author.
 */
import { geohash } from '../../src/platform/geohash';
import { GeoPoint, serverTimestamp, Timestamp } from '../../src/platform/values';
import type { TestUser } from './world';

/**
 * Scales `hoursAhead`: 2 adds 7,200,000 ms to the present, and a negative number gives an event
 * already begun.
 */
const hourMs = 3_600_000;

export interface EventFields {
  readonly title: string;
  readonly fee: number;
  /** The start, counted from now. */
  readonly hoursAhead: number;
  readonly at?: { readonly latitude: number; readonly longitude: number };
  readonly category?: string;
  readonly description?: string;
}

/** An event written through the author's own client, as the composer stores it. */
export async function postEvent(author: TestUser, fields: EventFields): Promise<string> {
  // Both `coordinates` and `geohash` are computed from this one point, so they cannot disagree.
  const at = fields.at ?? { latitude: 48.8566, longitude: 2.3522 };
  return author.client.documents.add('posts', {
    title: fields.title,
    description: fields.description ?? `All about ${fields.title}.`,
    category: fields.category ?? 'Music',
    location: 'Town hall',
    date: Timestamp.fromMillis(Date.now() + fields.hoursAhead * hourMs),
    fee: fields.fee,
    createdBy: author.uid,
    creatorUsername: author.username,
    creatorProfilePic: null,
    coordinates: new GeoPoint(at.latitude, at.longitude),
    geohash: geohash.encode(at.latitude, at.longitude),
    likedBy: [],
    createdAt: serverTimestamp(),
    remindersTracked: { oneHour: [], twentyFourHour: [] },
  });
}
