import type { AuthUser } from '../platform/AuthService';
import type { Clock } from '../platform/Clock';
import type { DocumentSnapshot } from '../platform/DocumentStore';
import type { DocumentData } from '../platform/values';
import {
  readDate,
  readFiniteNumber,
  readFlag,
  readGeoPoint,
  readNonEmptyText,
  readText,
  readTextList,
  type InstantReading,
} from './fieldReaders';
import type { GroupRecord, MessageRecord, PostRecord, UserRecord } from './records';

/**
 * Records (records.ts) as screens use them, from stored documents of any shape, with the
 * documented defaults applied. A reader never throws; a field of the wrong type reads as missing.
 */

/** The same in every language. */
export const untitledGroupTitle = 'Untitled Group';

/** A snapshot, or stored data alone, or nothing (a document that does not exist). */
export type StoredSource = DocumentSnapshot | DocumentData | null | undefined;

interface Fields {
  readonly id: string | null;
  readonly exists: boolean;
  readonly data: Readonly<Record<string, unknown>>;
}

const noFields: Readonly<Record<string, unknown>> = Object.freeze({});

function isSnapshot(source: object): source is DocumentSnapshot {
  const candidate = source as Partial<Record<keyof DocumentSnapshot, unknown>>;
  return typeof candidate.exists === 'boolean' && typeof candidate.id === 'string' && typeof candidate.path === 'string';
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldsOf(source: StoredSource | unknown): Fields {
  if (!isPlainMap(source)) return { id: null, exists: false, data: noFields };
  if (isSnapshot(source)) {
    const data = source.exists && isPlainMap(source.data) ? source.data : null;
    return { id: source.id, exists: data !== null, data: data ?? noFields };
  }
  return { id: null, exists: true, data: source };
}

/**
 * `account` supplies the fallbacks for the user name and picture (and the id when neither the
 * snapshot nor the data give one).
 */
export function readUser(
  source: StoredSource,
  account?: Pick<AuthUser, 'displayName' | 'photoURL'> & { readonly uid?: string } | null,
): UserRecord {
  const { id, exists, data } = fieldsOf(source);
  const storedProfilePicture = readNonEmptyText(data['profilePicture']);
  const preferences = isPlainMap(data['notificationPreferences']) ? data['notificationPreferences'] : noFields;
  return {
    uid: id ?? readNonEmptyText(data['uid']) ?? account?.uid ?? '',
    exists,
    username: readNonEmptyText(data['username']) ?? readNonEmptyText(account?.displayName),
    email: readNonEmptyText(data['email']),
    createdAt: readDate(data['createdAt']),
    interests: readTextList(data['interests']),
    profilePicture: storedProfilePicture ?? readNonEmptyText(account?.photoURL),
    storedProfilePicture,
    bio: readText(data['bio']) ?? '',
    profileSetupCompleted: readFlag(data['profileSetupCompleted']),
    savedPosts: readTextList(data['savedPosts']),
    blockedUsers: readTextList(data['blockedUsers']),
    pushTokens: readTextList(data['pushTokens']),
    notificationPreferences: {
      newMessages: preferences['newMessages'] !== false,
      eventReminders: preferences['eventReminders'] !== false,
    },
  };
}

/** `id` is used when the source is data alone. */
export function readPost(source: StoredSource, id?: string): PostRecord {
  const fields = fieldsOf(source);
  const { data } = fields;
  const reminders = isPlainMap(data['remindersTracked']) ? data['remindersTracked'] : noFields;
  return {
    id: fields.id ?? id ?? '',
    title: readText(data['title']) ?? '',
    description: readText(data['description']) ?? '',
    category: readText(data['category']) ?? '',
    location: readText(data['location']) ?? '',
    date: readDate(data['date']),
    fee: readFiniteNumber(data['fee']),
    createdBy: readNonEmptyText(data['createdBy']),
    creatorUsername: readNonEmptyText(data['creatorUsername']),
    creatorProfilePic: readNonEmptyText(data['creatorProfilePic']),
    coordinates: readGeoPoint(data['coordinates']),
    geohash: readNonEmptyText(data['geohash']),
    likedBy: readTextList(data['likedBy']),
    createdAt: readDate(data['createdAt']),
    updatedAt: readDate(data['updatedAt']),
    remindersTracked: {
      oneHour: readTextList(reminders['oneHour']),
      twentyFourHour: readTextList(reminders['twentyFourHour']),
    },
    isSpontaneous: readFlag(data['isSpontaneous']),
  };
}

export interface GroupReading {
  /** `lastUpdated`: "lenient" (default, the chat list) or "timestampOnly". */
  readonly lastUpdated?: InstantReading['accept'];
  /** Used when the source is data alone. */
  readonly id?: string;
}

export function readGroup(source: StoredSource, reading: GroupReading = {}): GroupRecord {
  const fields = fieldsOf(source);
  const { data } = fields;
  return {
    id: fields.id ?? reading.id ?? '',
    postId: readNonEmptyText(data['postId']),
    title: readNonEmptyText(data['title']),
    createdAt: readDate(data['createdAt']),
    members: readTextList(data['members']),
    createdBy: readNonEmptyText(data['createdBy']),
    lastMessage: readText(data['lastMessage']) ?? '',
    lastUpdated: readDate(data['lastUpdated'], { accept: reading.lastUpdated ?? 'lenient' }),
    lastMessageId: readNonEmptyText(data['lastMessageId']),
    lastMessageSenderId: readNonEmptyText(data['lastMessageSenderId']),
  };
}

/** The title the chat list shows. */
export function groupDisplayTitle(group: Pick<GroupRecord, 'title'>): string {
  return group.title ?? untitledGroupTitle;
}

export interface MessageDefaults {
  /** Gives the timestamp of a message stored without one. */
  readonly clock: Pick<Clock, 'now'>;
  /** The text of `common.unknown` in the current language, for a message without a sender name. */
  readonly unknownText: string;
  /** Used when the source is data alone. */
  readonly id?: string;
}

/**
 * A message not yet stamped by the server shows the current time; a stored value that is no time
 * at all shows none rather than a made-up one.
 */
function readMessageTime(value: unknown, clock: MessageDefaults['clock']): Date | null {
  if (isUnstamped(value)) return new Date(clock.now());
  return readDate(value);
}

function isUnstamped(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Whether a message's record shows the current time, so that it must be read anew at every snapshot. */
export function isMessageTimeNow(source: StoredSource): boolean {
  return isUnstamped(fieldsOf(source).data['timestamp']);
}

export function readMessage(source: StoredSource, defaults: MessageDefaults): MessageRecord {
  const fields = fieldsOf(source);
  const { data } = fields;
  return {
    id: fields.id ?? defaults.id ?? '',
    text: readText(data['text']) ?? '',
    senderId: readText(data['senderId']) ?? '',
    senderName: readNonEmptyText(data['senderName']) ?? defaults.unknownText,
    senderAvatar: readNonEmptyText(data['senderAvatar']),
    timestamp: readMessageTime(data['timestamp'], defaults.clock),
    replyToMessageText: readText(data['replyToMessageText']),
    replyToSenderName: readText(data['replyToSenderName']),
    likedBy: readTextList(data['likedBy']),
    isEdited: readFlag(data['isEdited']),
    editedAt: readDate(data['editedAt']),
  };
}
