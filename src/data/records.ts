import type { GeoPoint, Timestamp } from '../platform/values';

/**
 * The data types of one place: the stored documents, field for field, and the records the
 * readers (readers.ts) make of stored data of any shape, with the documented defaults applied.
 */

export type NotificationPreferences = {
  newMessages: boolean;
  eventReminders: boolean;
};

/** `users/{uid}`. */
export type UserDoc = {
  uid: string;
  username: string;
  email: string;
  createdAt: Timestamp;
  interests: string[];
  /** A download URL, or null for no picture of one's own. */
  profilePicture: string | null;
  bio: string;
  profileSetupCompleted: boolean;
  savedPosts: string[];
  /** Absent until the first block; in the order of blocking. */
  blockedUsers?: string[];
  /** Exactly one push token. */
  pushTokens?: string[];
  notificationPreferences?: NotificationPreferences;
};

export type RemindersTracked = {
  oneHour: string[];
  twentyFourHour: string[];
};

/** `posts/{postId}`: an event. */
export type PostDoc = {
  title: string;
  description: string;
  /** One name of the interest list. */
  category: string;
  location: string;
  date: Timestamp;
  /** A bare number without currency; 0 is free. */
  fee: number;
  createdBy: string;
  creatorUsername: string;
  creatorProfilePic: string | null;
  coordinates: GeoPoint;
  geohash: string;
  likedBy: string[];
  createdAt: Timestamp;
  updatedAt?: Timestamp;
  remindersTracked: RemindersTracked;
  /** Not written by the client. */
  isSpontaneous?: boolean;
};

/**
 * A post's stored fields as its document holds them, with the document id when known: what the
 * composer edits. The values are as stored, of any shape, since another client may have written them.
 */
export type StoredPost = Readonly<Partial<Record<keyof PostDoc, unknown>>> & { readonly id?: string };

/** `groups/{groupId}`: the chat group of one event. */
export type GroupDoc = {
  postId: string;
  title: string;
  createdAt: Timestamp;
  members: string[];
  /** The event author's id. */
  createdBy: string;
  lastMessage?: string;
  lastUpdated?: Timestamp;
  lastMessageId?: string | null;
  lastMessageSenderId?: string | null;
};

/** `groups/{groupId}/messages/{messageId}`: written by the server function only. */
export type MessageDoc = {
  text: string;
  senderId: string;
  senderName: string;
  senderAvatar: string | null;
  timestamp: Timestamp;
  replyToMessageText?: string;
  replyToSenderName?: string;
  likedBy: string[];
  isEdited?: boolean;
  editedAt?: Timestamp;
};

// Records as screens use them.

export interface UserRecord {
  readonly uid: string;
  /** Whether the document exists; a missing one reads as a user with none of the fields. */
  readonly exists: boolean;
  /** Stored user name, else the account's display name, else null. */
  readonly username: string | null;
  readonly email: string | null;
  readonly createdAt: Date | null;
  readonly interests: string[];
  /** Stored picture, else the account's photo URL, else null (the default image is shown). */
  readonly profilePicture: string | null;
  /** The stored picture alone, without the account fallback. */
  readonly storedProfilePicture: string | null;
  readonly bio: string;
  readonly profileSetupCompleted: boolean;
  readonly savedPosts: string[];
  readonly blockedUsers: string[];
  readonly pushTokens: string[];
  /** Anything but a stored false reads as true. */
  readonly notificationPreferences: { readonly newMessages: boolean; readonly eventReminders: boolean };
}

export interface PostRecord {
  readonly id: string;
  /** Texts read as "" when missing. */
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly location: string;
  /** The start; stored as a timestamp, a date text or milliseconds. Null when it does not convert. */
  readonly date: Date | null;
  /** Null when not stored as a number: such an event is neither free nor paid. */
  readonly fee: number | null;
  readonly createdBy: string | null;
  readonly creatorUsername: string | null;
  readonly creatorProfilePic: string | null;
  readonly coordinates: GeoPoint | null;
  readonly geohash: string | null;
  readonly likedBy: string[];
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly remindersTracked: { readonly oneHour: string[]; readonly twentyFourHour: string[] };
  readonly isSpontaneous: boolean;
}

export interface GroupRecord {
  readonly id: string;
  readonly postId: string | null;
  /** Null when missing or empty; the chat list then shows `untitledGroupTitle`. */
  readonly title: string | null;
  readonly createdAt: Date | null;
  readonly members: string[];
  readonly createdBy: string | null;
  readonly lastMessage: string;
  /** Null when missing or when it does not convert (see `GroupReading`). */
  readonly lastUpdated: Date | null;
  readonly lastMessageId: string | null;
  readonly lastMessageSenderId: string | null;
}

export interface MessageRecord {
  readonly id: string;
  readonly text: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly senderAvatar: string | null;
  /** The clock's time when none is stored yet; null when a stored value is no time at all. */
  readonly timestamp: Date | null;
  readonly replyToMessageText: string | null;
  readonly replyToSenderName: string | null;
  readonly likedBy: string[];
  readonly isEdited: boolean;
  readonly editedAt: Date | null;
}
