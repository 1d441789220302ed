/*
 * Checks an untyped payload and throws an "invalid-argument" error at the first violation.
 * requireFields goes first; the other two then read single fields from the Payload it returns,
 * whose values are still unknown.
 */
import { PlatformError } from '../../src/platform/errors';

export type Payload = Readonly<Record<string, unknown>>;

const invalid = (message: string) => new PlatformError('invalid-argument', message);

/** The payload as a plain object holding only the named fields; anything else is refused. */
export function requireFields(payload: unknown, allowed: readonly string[]): Payload {
  if (payload === undefined || payload === null) return {};
  if (typeof payload !== 'object' || Array.isArray(payload)) throw invalid('The payload must be an object.');
  // Only names are checked: a missing allowed field passes here and fails later in requireId.
  const unknownField = Object.keys(payload).find((field) => !allowed.includes(field));
  if (unknownField !== undefined) throw invalid(`Unknown field "${unknownField}".`);
  return payload as Payload;
}

/** A document id: a non-empty text that names one document (no "/"). */
export function requireId(payload: Payload, field: string): string {
  const value = payload[field];
  if (
    typeof value !== 'string' ||
    value === '' ||
    value.includes('/') ||
    value === '.' ||
    value === '..' ||
    value.length > 1500
  ) {
    throw invalid(`"${field}" must be a document id.`);
  }
  return value;
}

export function optionalText(payload: Payload, field: string, maxLength: number): string | undefined {
  const value = payload[field];
  // Only undefined counts as absent; null is refused below, and an empty text is returned as it
  // is.
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(`"${field}" must be a text.`);
  // Counts UTF-16 units, so most emoji take two or more.
  if (value.length > maxLength) throw invalid(`"${field}" is longer than ${maxLength} characters.`);
  return value;
}
