/** Keys of the device-local store. Every value is a string. */
export const deviceKeys = {
  /** "light" or "dark". */
  theme: 'theme',
  /** "en", "es" or "fr". */
  language: 'user-language',
  /** A code of the currency table. */
  currency: 'preferred_currency',
  /** The trimmed e-mail of the last sign-in with "Remember me" on. */
  rememberedEmail: 'rememberedEmail',
  /** Never written; removed after every successful sign-in. */
  interests: 'Interests',
} as const;

export const lastSeenKeyPrefix = 'lastSeen_';

/** The key holding when the user last had the group's chat open (an instant, see `formatInstant`). */
export function lastSeenKey(groupId: string): string {
  return `${lastSeenKeyPrefix}${groupId}`;
}

/** `lastSeen_` values are ISO 8601 UTC texts with milliseconds. */
export { formatInstant, parseInstant } from './instants';
