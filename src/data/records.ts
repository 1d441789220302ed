import type { GeoPoint, Timestamp } from '../platform/values';

/** The stored documents, field for field. Readers (readers.ts) turn stored data of any shape into records. */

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
