import type { GroupDoc, MessageDoc, PostDoc, UserDoc } from '../data/records';
import { geohash } from '../platform/geohash';
import { defaultTestNow } from '../platform/testing/ManualClock';
import { GeoPoint, Timestamp } from '../platform/values';

/** Small stored documents in the shape the app writes them; a test names only the fields it is about. */

const at = (millis: number): Timestamp => Timestamp.fromMillis(millis);
const hourMs = 60 * 60 * 1000;

/** `users/{uid}` after a finished sign-up and interest choice. */
export function aUser(fields: Partial<UserDoc> & Pick<UserDoc, 'uid'>): UserDoc {
  return {
    username: fields.uid,
    email: `${fields.uid}@example.test`,
    createdAt: at(defaultTestNow),
    interests: [],
    profilePicture: null,
    bio: '',
    profileSetupCompleted: true,
    savedPosts: [],
    ...fields,
  };
}

/** `posts/{postId}`: a free event a day after the test start, in central Berlin. */
export function aPost(fields: Partial<PostDoc> & Pick<PostDoc, 'createdBy'>): PostDoc {
  const coordinates = fields.coordinates ?? new GeoPoint(52.52, 13.405);
  return {
    title: 'Picnic in the park',
    description: 'Bring something to share.',
    category: 'Outdoor',
    location: 'Tiergarten',
    date: at(defaultTestNow + 24 * hourMs),
    fee: 0,
    creatorUsername: fields.createdBy,
    creatorProfilePic: null,
    coordinates,
    geohash: geohash.encode(coordinates.latitude, coordinates.longitude),
    likedBy: [],
    createdAt: at(defaultTestNow),
    remindersTracked: { oneHour: [], twentyFourHour: [] },
    ...fields,
  };
}

/** `groups/{groupId}`: the chat of an event, with its author as the only member until others join. */
export function aGroup(fields: Partial<GroupDoc> & Pick<GroupDoc, 'postId' | 'createdBy'>): GroupDoc {
  return {
    title: 'Picnic in the park',
    createdAt: at(defaultTestNow),
    members: [fields.createdBy],
    ...fields,
  };
}

/** `groups/{groupId}/messages/{messageId}`, as the message function writes it. */
export function aMessage(fields: Partial<MessageDoc> & Pick<MessageDoc, 'senderId'>): MessageDoc {
  return {
    text: 'See you there',
    senderName: fields.senderId,
    senderAvatar: null,
    timestamp: at(defaultTestNow),
    likedBy: [],
    ...fields,
  };
}
