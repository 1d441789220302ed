import { Timestamp } from '../platform/values';
import type { UserDoc } from './records';

/** The fields sign-up writes (by set-merge) into `users/{uid}`. */
export type NewUserDoc = Pick<
  UserDoc,
  'uid' | 'username' | 'email' | 'createdAt' | 'interests' | 'profilePicture' | 'bio' | 'profileSetupCompleted' | 'savedPosts'
>;

/** `createdAt` is the device clock at the write, in milliseconds or as a Date. */
export function newUserDoc(uid: string, username: string, email: string, createdAt: number | Date): NewUserDoc {
  return {
    uid,
    username: username.trim(),
    email: email.trim(),
    createdAt: typeof createdAt === 'number' ? Timestamp.fromMillis(createdAt) : Timestamp.fromDate(createdAt),
    interests: [],
    profilePicture: null,
    bio: '',
    profileSetupCompleted: false,
    savedPosts: [],
  };
}
