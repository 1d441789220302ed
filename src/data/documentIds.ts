/**
 * Whether a value can name one document of a collection: a non-empty text that stays one path
 * segment, so an id taken from a stored list never reaches another document.
 */
export function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !value.includes('/') && value !== '.' && value !== '..';
}
