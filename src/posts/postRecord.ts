import type { RemindersTracked } from '../data/records';
import type { AuthUser } from '../platform/AuthService';
import type { Geohash } from '../platform/geohash';
import type { Position } from '../platform/LocationService';
import { GeoPoint, serverTimestamp, Timestamp, type WriteData } from '../platform/values';

/** What the form holds at a save, already checked. */
export interface CheckedPostForm {
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly category: string;
  readonly start: Date;
  readonly fee: number;
}

export interface PostAuthor {
  readonly user: Pick<AuthUser, 'uid' | 'displayName'>;
  /** Shown when the account has no display name. */
  readonly unknownName: string;
  readonly profilePicture: string | null;
}

export function emptyRemindersTracked(): RemindersTracked {
  return { oneHour: [], twentyFourHour: [] };
}

/** The fields every save writes. */
function baseRecord(form: CheckedPostForm, author: PostAuthor): WriteData {
  return {
    title: form.title,
    description: form.description,
    location: form.location,
    category: form.category,
    date: Timestamp.fromDate(form.start),
    fee: form.fee,
    createdBy: author.user.uid,
    creatorUsername:
      author.user.displayName !== null && author.user.displayName !== '' ? author.user.displayName : author.unknownName,
    creatorProfilePic: author.profilePicture,
  };
}

/** A new event at `position`, with no likes and no reminders sent yet. */
export function newPostRecord(
  form: CheckedPostForm,
  author: PostAuthor,
  position: Position,
  geohash: Pick<Geohash, 'encode'>,
): WriteData {
  return {
    ...baseRecord(form, author),
    coordinates: new GeoPoint(position.latitude, position.longitude),
    geohash: geohash.encode(position.latitude, position.longitude),
    likedBy: [],
    createdAt: serverTimestamp(),
    remindersTracked: { ...emptyRemindersTracked() },
  };
}

/**
 * The changes of an edit, written by set-merge. The event keeps its stored position: the editing
 * device may be anywhere. Reminders already sent are forgotten only when the start moved.
 */
export function editedPostRecord(form: CheckedPostForm, author: PostAuthor, startHasChanged: boolean): WriteData {
  return {
    ...baseRecord(form, author),
    updatedAt: serverTimestamp(),
    ...(startHasChanged ? { remindersTracked: { ...emptyRemindersTracked() } } : {}),
  };
}
