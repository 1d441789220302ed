/**
 * Whether a value can name a user document: a non-empty text that stays one path segment, so an
 * id taken from a route or a stored list never reaches another document than `users/{id}`.
 */
export function isUserId(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !value.includes('/') && value !== '.' && value !== '..';
}
