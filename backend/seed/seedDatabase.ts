import { geohash } from '../../src/platform/geohash';
import { GeoPoint, Timestamp, serverTimestamp, type WriteData } from '../../src/platform/values';
import type { Backend } from '../Backend';
import { seedChat, seedEvents, seedUsers, type SeedEvent } from './seedData';

export interface SeedPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface SeedOptions {
  readonly center: SeedPosition;
  /** The password of every sample account. */
  readonly password: string;
  /** The moment the event starts are counted from (default: now; the backend's clock in tests). */
  readonly now?: number;
}

export interface SeedSummary {
  readonly accounts: ReadonlyArray<{ readonly email: string; readonly username: string }>;
  readonly events: number;
  readonly spontaneousEvents: number;
  readonly groups: number;
  readonly messages: number;
}

/** The database already holds data; nothing was written. */
export class SeedRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SeedRefusedError';
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const KM_PER_DEGREE = 111.32;

export const seedEmail = (key: string): string => `${key}@example.com`;

/** A point the given kilometres north and east of the centre (flat-earth offsets suffice at city scale). */
function offset(center: SeedPosition, northKm: number, eastKm: number): GeoPoint {
  const latitude = Math.max(-90, Math.min(90, center.latitude + northKm / KM_PER_DEGREE));
  const cosine = Math.max(0.01, Math.cos((center.latitude * Math.PI) / 180));
  let longitude = center.longitude + eastKm / (KM_PER_DEGREE * cosine);
  if (longitude > 180) longitude -= 360;
  if (longitude < -180) longitude += 360;
  return new GeoPoint(latitude, longitude);
}

async function isEmpty(backend: Backend): Promise<boolean> {
  for (const collection of ['users', 'posts', 'groups']) {
    if ((await backend.engine.query({ collection, limit: 1 })).docs.length > 0) return false;
  }
  return true;
}

/**
 * Fills a fresh database with a small living world: a handful of accounts with profiles, about
 * fifteen events around the centre over the coming week (the backend marks those within a day
 * spontaneous), and one event's group chat. A database that holds any users, posts or groups is
 * refused untouched. The documents are written in one step, after the accounts.
 */
export async function seedDatabase(backend: Backend, options: SeedOptions): Promise<SeedSummary> {
  if (!(await isEmpty(backend))) {
    throw new SeedRefusedError(
      'The database already holds users, posts or groups; seeding only fills a fresh one. ' +
        'Point YONDAL_DATA_DIR (or YONDAL_DATABASE_PATH) at a new place, or delete the data folder to start afresh.',
    );
  }
  const now = options.now ?? Date.now();
  const uids = new Map<string, string>();
  for (const user of seedUsers) {
    const { token, user: account } = await backend.accounts.signUp(seedEmail(user.key), options.password);
    await backend.accounts.updateProfile(token, { displayName: user.username });
    await backend.accounts.signOut(token);
    uids.set(user.key, account.uid);
  }
  const uidOf = (key: string): string => {
    const uid = uids.get(key);
    if (uid === undefined) throw new Error(`No sample user "${key}"`);
    return uid;
  };

  const postIds = await backend.engine.transaction((tx) => {
    for (const user of seedUsers) {
      tx.set(`users/${uidOf(user.key)}`, {
        uid: uidOf(user.key),
        username: user.username,
        email: seedEmail(user.key),
        createdAt: Timestamp.fromMillis(now),
        interests: [...user.interests],
        profilePicture: null,
        bio: user.bio,
        profileSetupCompleted: true,
        savedPosts: [],
      });
    }
    const ids = seedEvents.map((event) => tx.add('posts', postRecord(event, options.center, now, uidOf)));
    const chatEvent = seedEvents[seedChat.eventIndex];
    const chatPostId = ids[seedChat.eventIndex];
    if (chatEvent === undefined || chatPostId === undefined) throw new Error('The sample chat names no event');
    const author = uidOf(chatEvent.author);
    const groupId = tx.add('groups', {
      postId: chatPostId,
      title: chatEvent.title,
      createdAt: Timestamp.fromMillis(now - 30 * MINUTE),
      members: [author, ...seedChat.members.map(uidOf)],
      createdBy: author,
    });
    let lastMessage: WriteData = {};
    seedChat.messages.forEach((message, index) => {
      const sender = seedUsers.find((user) => user.key === message.sender);
      const timestamp = Timestamp.fromMillis(now - (seedChat.messages.length - index) * 5 * MINUTE);
      const messageId = tx.add(`groups/${groupId}/messages`, {
        text: message.text,
        senderId: uidOf(message.sender),
        senderName: sender?.username ?? 'Unknown',
        senderAvatar: null,
        timestamp,
      });
      lastMessage = {
        lastMessage: message.text,
        lastUpdated: timestamp,
        lastMessageId: messageId,
        lastMessageSenderId: uidOf(message.sender),
      };
    });
    tx.update(`groups/${groupId}`, lastMessage);
    // One saved event each for two people, so the profiles and the calendar feed show something.
    tx.update(`users/${uidOf('ana')}`, { savedPosts: [ids[4], ids[6]].filter((id) => id !== undefined) });
    tx.update(`users/${uidOf('dev')}`, { savedPosts: [ids[1]].filter((id) => id !== undefined) });
    return ids;
  });

  let spontaneousEvents = 0;
  for (const id of postIds)
    if ((await backend.engine.get(`posts/${id}`)).data?.isSpontaneous === true) spontaneousEvents++;
  return {
    accounts: seedUsers.map((user) => ({ email: seedEmail(user.key), username: user.username })),
    events: postIds.length,
    spontaneousEvents,
    groups: 1,
    messages: seedChat.messages.length,
  };
}

function postRecord(event: SeedEvent, center: SeedPosition, now: number, uidOf: (key: string) => string): WriteData {
  const coordinates = offset(center, event.northKm, event.eastKm);
  const author = seedUsers.find((user) => user.key === event.author);
  // Starts fall on whole minutes, as the composer stores them.
  const start = Math.ceil((now + event.hoursAhead * HOUR) / MINUTE) * MINUTE;
  return {
    title: event.title,
    description: event.description,
    category: event.category,
    location: event.location,
    date: Timestamp.fromMillis(start),
    fee: event.fee,
    createdBy: uidOf(event.author),
    creatorUsername: author?.username ?? 'Unknown',
    creatorProfilePic: null,
    coordinates,
    geohash: geohash.encode(coordinates.latitude, coordinates.longitude),
    likedBy: (event.likedBy ?? []).map(uidOf),
    createdAt: serverTimestamp(),
    remindersTracked: { oneHour: [], twentyFourHour: [] },
  };
}
