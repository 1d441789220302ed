import { PlatformError } from '../../src/platform/errors';

const MAX_PATH_BYTES = 6144;
const MAX_SEGMENT_BYTES = 1500;
// Control characters: C0, DEL and C1.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;
// Half of a surrogate pair without its other half: no UTF-8 text can hold it, so two such ids
// would be stored as one replacement character.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// Names of the form __name__ are reserved (this also keeps "__proto__" out of stored maps).
const RESERVED_NAME = /^__.*__$/;

export interface ParsedPath {
  readonly path: string;
  readonly segments: readonly string[];
}

export interface ParsedDocumentPath extends ParsedPath {
  readonly id: string;
  readonly collection: string;
}

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

function checkSegments(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid(`${what} must be a non-empty string`);
  if (LONE_SURROGATE.test(path)) throw invalid(`${what} is not well-formed Unicode text`);
  if (utf8Length(path) > MAX_PATH_BYTES) throw invalid(`${what} is longer than ${MAX_PATH_BYTES} bytes`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw invalid(`${what} "${path}" has an empty segment`);
    if (segment === '.' || segment === '..') throw invalid(`${what} "${path}" has a "." or ".." segment`);
    if (CONTROL_CHARACTER.test(segment)) throw invalid(`${what} has a control character`);
    if (RESERVED_NAME.test(segment)) throw invalid(`${what} "${path}" uses the reserved name "${segment}"`);
    if (utf8Length(segment) > MAX_SEGMENT_BYTES)
      throw invalid(`${what} has a segment longer than ${MAX_SEGMENT_BYTES} bytes`);
  }
  return segments;
}

/**
 * Paths parsed lately. One write parses its path several times over (the rules read the document
 * before and after, the engine stages and looks it up), a hot document is written again and
 * again, and every query names its collection. Only well-formed paths are kept, frozen, and a
 * table is emptied once full.
 */
const recentDocumentPaths = new Map<string, ParsedDocumentPath>();
const recentCollectionPaths = new Map<string, ParsedPath>();
const RECENT_PATHS = 4096;

function remember<Parsed>(table: Map<string, Parsed>, key: string, parsed: Parsed): Parsed {
  if (table.size >= RECENT_PATHS) table.clear();
  table.set(key, parsed);
  return parsed;
}

/** A document path has an even number of segments: collection/id[/collection/id…]. */
export function parseDocumentPath(path: unknown): ParsedDocumentPath {
  if (typeof path === 'string') {
    const known = recentDocumentPaths.get(path);
    if (known !== undefined) return known;
  }
  const segments = checkSegments(path, 'Document path');
  if (segments.length % 2 !== 0) throw invalid(`"${String(path)}" is a collection path, not a document path`);
  return remember(
    recentDocumentPaths,
    path as string,
    Object.freeze({
      path: path as string,
      segments: Object.freeze(segments),
      id: segments[segments.length - 1] as string,
      collection: segments.slice(0, -1).join('/'),
    }),
  );
}

/** A collection path has an odd number of segments: name[/id/name…]. */
export function parseCollectionPath(path: unknown): ParsedPath {
  if (typeof path === 'string') {
    const known = recentCollectionPaths.get(path);
    if (known !== undefined) return known;
  }
  const segments = checkSegments(path, 'Collection path');
  if (segments.length % 2 !== 1) throw invalid(`"${String(path)}" is a document path, not a collection path`);
  return remember(
    recentCollectionPaths,
    path as string,
    Object.freeze({ path: path as string, segments: Object.freeze(segments) }),
  );
}

export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalid(`Empty field name in ${where}`);
  if (LONE_SURROGATE.test(name)) throw invalid(`Field name that is not well-formed Unicode text in ${where}`);
  if (CONTROL_CHARACTER.test(name)) throw invalid(`Field name with a control character in ${where}`);
  if (RESERVED_NAME.test(name)) throw invalid(`Field name "${name}" is reserved (${where})`);
  if (utf8Length(name) > MAX_SEGMENT_BYTES)
    throw invalid(`Field name longer than ${MAX_SEGMENT_BYTES} bytes in ${where}`);
}

/** Splits a dotted field path ("notificationPreferences.newMessages") and checks each name. */
export function parseFieldPath(fieldPath: unknown, where: string): string[] {
  if (typeof fieldPath !== 'string') throw invalid(`Field path must be a string in ${where}`);
  const names = fieldPath.split('.');
  for (const name of names) checkFieldName(name, where);
  return names;
}

/** Field paths queries named lately: a feed asks the same few again and again. */
const recentQueryFieldPaths = new Map<string, readonly string[]>();

/** `parseFieldPath` for queries, whose names are only read: the same frozen names for the same path. */
export function parseQueryFieldPath(fieldPath: unknown, where: string): readonly string[] {
  if (typeof fieldPath === 'string') {
    const known = recentQueryFieldPaths.get(fieldPath);
    if (known !== undefined) return known;
  }
  const names = Object.freeze(parseFieldPath(fieldPath, where));
  return remember(recentQueryFieldPaths, fieldPath as string, names);
}
