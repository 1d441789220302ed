/**
 * Checks values on their way into the engine and copies them into the engine's own form, so a
 * caller changing its object afterwards changes nothing stored.
 */
import { PlatformError } from '../../src/platform/errors';
import {
  ArrayRemoveValue,
  ArrayUnionValue,
  GeoPoint,
  ServerTimestampValue,
  Timestamp,
  type FieldTransform,
  type StoredValue,
} from '../../src/platform/values';
import { MAX_TIMESTAMP_MILLIS, MAX_VALUE_DEPTH } from '../../src/protocol/wire';
import { checkFieldName, parseFieldPath } from './paths';
import { frozenGeoPoint, frozenTimestamp } from './values';

/** A map that may hold transforms at any depth (never inside arrays). */
export interface PendingMap {
  [field: string]: PendingValue;
}
export type PendingValue = StoredValue | FieldTransform | PendingMap;

/** One field of a write: where it goes and what goes there. */
export interface PendingField {
  readonly names: readonly string[];
  readonly value: PendingValue;
}

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

/**
 * Arrays and instances of classes fail here, since their prototype is neither Object.prototype nor
 * null; an object made with Object.create(null) passes.
 */
function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'object' && value !== null)
    return `an instance of ${value.constructor?.name ?? 'an unknown class'}`;
  return `a value of type ${typeof value}`;
}

/**
 * Timestamps and geopoints must be caught before the plain-object test, which would refuse them as
 * class instances. Scalars and these two return before the depth check, so they may sit one level
 * below the deepest map or array.
 */
function normalize(value: unknown, where: string, depth: number, allowTransforms: boolean): PendingValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Cannot store ${describe(value)} in ${where}`);
    return value;
  }
  if (typeof value !== 'object') throw invalid(`Cannot store ${describe(value)} in ${where}`);
  if (value instanceof Timestamp) {
    // Read as unknown because the field could hold anything at run time; the integer test also
    // turns away NaN and fractions.
    const millis: unknown = value.millis;
    if (typeof millis !== 'number' || !Number.isInteger(millis) || Math.abs(millis) > MAX_TIMESTAMP_MILLIS) {
      throw invalid(`Timestamp out of range in ${where}`);
    }
    return frozenTimestamp(millis);
  }
  if (value instanceof GeoPoint) {
    try {
      return frozenGeoPoint(value.latitude, value.longitude);
    } catch {
      throw invalid(`Geopoint out of range in ${where}`);
    }
  }
  // allowTransforms travels down through maps, but normalizeStored turns it off at the first
  // array, so a transform below an array throws however deep it sits.
  if (value instanceof ServerTimestampValue || value instanceof ArrayUnionValue || value instanceof ArrayRemoveValue) {
    if (!allowTransforms) throw invalid(`A write transform cannot be stored inside an array or query (${where})`);
    if (value instanceof ServerTimestampValue) return value;
    if (!Array.isArray(value.elements)) throw invalid(`Malformed array transform in ${where}`);
    const elements = value.elements.map((element, index) => normalizeStored(element, `${where}[${index}]`, depth + 1));
    return value instanceof ArrayUnionValue ? new ArrayUnionValue(elements) : new ArrayRemoveValue(elements);
  }
  // A document's top map has depth 0 and its field values depth 1. At depth MAX_VALUE_DEPTH a
  // number still passes, but a map or array throws, even an empty one.
  if (depth >= MAX_VALUE_DEPTH) throw invalid(`Value nested deeper than ${MAX_VALUE_DEPTH} levels in ${where}`);
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) throw invalid(`Cannot store ${describe(value)} in ${where}`);
    const out: StoredValue[] = [];
    for (let index = 0; index < value.length; index++) {
      // A hole would read as undefined; testing the index first gives it a message of its own.
      if (!(index in value)) throw invalid(`Cannot store an array with holes in ${where}`);
      out.push(normalizeStored(value[index], `${where}[${index}]`, depth + 1));
    }
    return out;
  }
  if (!isPlainObject(value)) throw invalid(`Cannot store ${describe(value)} in ${where}`);
  return normalizeMap(value as Record<string, unknown>, where, depth, allowTransforms);
}

function normalizeMap(
  map: Record<string, unknown>,
  where: string,
  depth: number,
  allowTransforms: boolean,
): PendingMap {
  // Object.keys leaves symbol keys out, so without this check they would vanish from the copy
  // unnoticed.
  if (Object.getOwnPropertySymbols(map).length > 0) throw invalid(`Cannot store symbol keys in ${where}`);
  const out: PendingMap = {};
  for (const key of Object.keys(map)) {
    const inner = where === '' ? key : `${where}.${key}`;
    // Must run before the assignment below: it refuses "__proto__", which as a key of out would
    // set the prototype instead of a field.
    checkFieldName(key, inner === '' ? 'the document' : `field "${inner}"`);
    out[key] = normalize(map[key], `field "${inner}"`, depth + 1, allowTransforms);
  }
  return out;
}

/**
 * The cast holds because normalize throws on a transform when allowTransforms is false.
 */
function normalizeStored(value: unknown, where: string, depth: number): StoredValue {
  return normalize(value, where, depth, false) as StoredValue;
}

/** A value used in a query condition or bound. */
export function normalizeQueryValue(value: unknown, where: string): StoredValue {
  return normalizeStored(value, where, 0);
}

/** A document read back from storage, checked like a write without transforms. */
export function normalizeDocumentData(data: unknown, where: string): Record<string, StoredValue> {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data))
    throw invalid(`${where} is not a map`);
  return normalizeMap(data as Record<string, unknown>, '', 0, false) as Record<string, StoredValue>;
}

function requireWriteMap(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw invalid('Write data must be a plain map of fields');
  }
  return data as Record<string, unknown>;
}

/** Fields of add, set and set-merge: keys are literal field names. */
export function normalizeLiteralFields(data: unknown): PendingField[] {
  const map = normalizeMap(requireWriteMap(data), '', 0, true);
  // A dot in a key has no meaning here: "a.b" yields names ["a.b"], where normalizeFieldPaths
  // would yield ["a", "b"].
  return Object.keys(map).map((key) => ({ names: [key], value: map[key] as PendingValue }));
}

/** Fields of update: keys are dotted field paths reaching into maps. */
export function normalizeFieldPaths(data: unknown): PendingField[] {
  const map = requireWriteMap(data);
  // The top map does not go through normalizeMap here, so its symbol keys need their own check.
  if (Object.getOwnPropertySymbols(map).length > 0) throw invalid('Cannot store symbol keys');
  // The depth passed on is the number of names in the path. The value of "a.b" starts at depth 2,
  // just as it would if written as { a: { b: value } }, so the nesting limit is the same either
  // way.
  const fields = Object.keys(map).map((key) => ({
    names: parseFieldPath(key, `field path "${key}"`),
    value: normalize(map[key], `field "${key}"`, key.split('.').length, true),
  }));
  const given = new Set(Object.keys(map));
  // Looks for a key that is a proper prefix of another, which would write both a field and
  // something inside it. With "a" and "a.b", the names ["a", "b"] give the prefix "a", which is in
  // given, so it throws; "a.b" with "a.c" passes.
  for (const field of fields) {
    for (let length = 1; length < field.names.length; length++) {
      const prefix = field.names.slice(0, length).join('.');
      if (given.has(prefix))
        throw invalid(`Field paths "${prefix}" and "${field.names.join('.')}" overlap in one update`);
    }
  }
  return fields;
}
