/**
 * JSON codec of stored values, writes, snapshots and queries, shared by SQLite persistence and
 * the HTTP/WebSocket transport.
 *
 * Format: null, booleans, finite numbers, strings and arrays encode as themselves. Every other
 * kind is an object with exactly one key starting with "$":
 *   {"$timestamp": <integer milliseconds>}
 *   {"$geopoint": [<latitude>, <longitude>]}
 *   {"$serverTimestamp": true}
 *   {"$arrayUnion": [<values>]}  {"$arrayRemove": [<values>]}
 *   {"$map": {<literal keys>: <values>}}   a map that has a key starting with "$"
 * A map with no key starting with "$" encodes as a plain object. So a user's map can never be
 * read back as a typed value, whatever its keys.
 *
 * Decoders take untrusted input: anything malformed throws PlatformError("invalid-argument").
 */
import type {
  DocumentChange,
  DocumentSnapshot,
  ExistingDocument,
  Query,
  QuerySnapshot,
} from '../platform/DocumentStore';
import { PlatformError } from '../platform/errors';
import {
  ArrayRemoveValue,
  ArrayUnionValue,
  GeoPoint,
  ServerTimestampValue,
  Timestamp,
  type DocumentData,
  type StoredMap,
  type StoredValue,
  type WriteData,
  type WriteMap,
  type WriteValue,
} from '../platform/values';

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** Deepest nesting of arrays and maps a value may have; also bounds recursion on untrusted input. */
export const MAX_VALUE_DEPTH = 32;

/** Timestamps are kept within the range a Date can represent. */
export const MAX_TIMESTAMP_MILLIS = 8.64e15;

/**
 * Builds the error without throwing it. Callers write "throw invalid(...)", which lets TypeScript
 * see that the path ends there and narrow the types after it.
 */
function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

/**
 * typeof also gives "object" for null and arrays, hence the two exclusions. Class instances still
 * pass here; isPlainObject filters them out.
 */
function isObjectLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts object literals, results of JSON.parse and objects with a null prototype. Instances such
 * as Timestamp or Date are refused, which decodeTopMap relies on to tell a map from a typed value.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isObjectLike(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Assigns an own property, also for the key "__proto__", which plain assignment would treat as the prototype. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  // The descriptor flags make the property behave like an assigned one; without enumerable,
  // Object.keys and JSON.stringify would skip it.
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

// ---------------------------------------------------------------------------------------------
// Encoding

function encodeAny(value: unknown, allowTransforms: boolean, depth: number, where: string): Json {
  // The outermost value has depth 0, so depth 32 still passes and 33 is refused. An array or map
  // that contains itself also ends here instead of exhausting the stack.
  if (depth > MAX_VALUE_DEPTH) throw invalid(`Value nested too deeply at ${where}`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON.stringify would turn NaN and the infinities into null without an error, changing the
    // stored value.
    if (!Number.isFinite(value)) throw invalid(`Cannot encode the non-finite number at ${where}`);
    return value;
  }
  if (value instanceof Timestamp) return { $timestamp: value.millis };
  if (value instanceof GeoPoint) return { $geopoint: [value.latitude, value.longitude] };
  if (value instanceof ServerTimestampValue || value instanceof ArrayUnionValue || value instanceof ArrayRemoveValue) {
    if (!allowTransforms) throw invalid(`A write transform is not allowed at ${where}`);
    if (value instanceof ServerTimestampValue) return { $serverTimestamp: true };
    // Elements are encoded with transforms switched off, so a union or removal cannot hold another
    // transform. They count as one level deeper, like the elements of an ordinary array.
    const elements = value.elements.map((element, index) => encodeAny(element, false, depth + 1, `${where}[${index}]`));
    return value instanceof ArrayUnionValue ? { $arrayUnion: elements } : { $arrayRemove: elements };
  }
  if (Array.isArray(value)) {
    const out: Json[] = [];
    // Counting through the indexes also visits holes in a sparse array. They read as undefined and
    // are refused, where map would skip them and JSON would later show null.
    for (let index = 0; index < value.length; index++) {
      // Transforms may not sit inside arrays.
      out.push(encodeAny(value[index], false, depth + 1, `${where}[${index}]`));
    }
    return out;
  }
  if (isPlainObject(value)) return encodeMap(value, allowTransforms, depth, where);
  // Reached by undefined, functions, symbols, bigints and instances of other classes. A field set
  // to undefined is therefore an error, not silently dropped as JSON.stringify would do.
  throw invalid(`Cannot encode ${describe(value)} at ${where}`);
}

/**
 * Copies the keys literally and decides on escaping only at the end. {a: 1} stays {a: 1}, while
 * {$odd: 1, b: 2} becomes {$map: {$odd: 1, b: 2}}: one "$" key is enough to wrap the whole map.
 */
function encodeMap(map: Record<string, unknown>, allowTransforms: boolean, depth: number, where: string): JsonObject {
  const out: JsonObject = {};
  let needsEscape = false;
  for (const key of Object.keys(map)) {
    if (key.startsWith('$')) needsEscape = true;
    // The permission for transforms passes down through maps unchanged. The empty path of a
    // top-level map is special so that errors read "a.b" and not ".a.b".
    setOwn(out, key, encodeAny(map[key], allowTransforms, depth + 1, where === '' ? key : `${where}.${key}`));
  }
  // The wrapper adds no depth here, and decodeAny adds none when unwrapping, so both sides apply
  // the same nesting limit.
  return needsEscape ? { $map: out } : out;
}

/**
 * Supplies the wording for encodeAny's last error. It names the kind or class of the value but not
 * its contents.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null)
    return `an instance of ${value.constructor?.name ?? 'an unknown class'}`;
  return `a value of type ${typeof value}`;
}

/**
 * Errors for a single value start their path at "value", for example "value[2].a".
 */
export function encodeValue(value: StoredValue): Json {
  return encodeAny(value, false, 0, 'value');
}

/** Encodes a document's fields; the result is always a JSON object (escaped with "$map" when needed). */
export function encodeDocumentData(data: DocumentData): JsonObject {
  // Checked at run time because encodeMap walks the keys of whatever it gets: an array would
  // otherwise be encoded as a map with the keys "0", "1" and so on.
  if (!isPlainObject(data)) throw invalid('Document data must be a map');
  return encodeMap(data, false, 0, '');
}

/**
 * Differs from encodeDocumentData in allowing transforms, at the top level and in nested maps,
 * though not within arrays.
 */
export function encodeWriteData(data: WriteData): JsonObject {
  if (!isPlainObject(data)) throw invalid('Write data must be a map');
  return encodeMap(data, true, 0, '');
}

// ---------------------------------------------------------------------------------------------
// Decoding

function decodeAny(json: unknown, allowTransforms: boolean, depth: number, where: string): WriteValue {
  if (depth > MAX_VALUE_DEPTH) throw invalid(`Value nested too deeply at ${where}`);
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    // Valid JSON text can still yield this: JSON.parse reads 1e999 as Infinity.
    if (!Number.isFinite(json)) throw invalid(`Non-finite number at ${where}`);
    return json;
  }
  if (Array.isArray(json)) {
    const out: WriteValue[] = [];
    for (let index = 0; index < json.length; index++) {
      // Passing false also covers maps inside the array, because the flag is handed down: [{a:
      // {"$serverTimestamp": true}}] is refused even in write data.
      out.push(decodeAny(json[index], false, depth + 1, `${where}[${index}]`));
    }
    return out;
  }
  if (!isPlainObject(json)) throw invalid(`Malformed value at ${where}`);
  const keys = Object.keys(json);
  // A single key starting with "$" marks the object as a typed value. The encoder wraps user maps
  // that have such a key, so an unwrapped one is never an ordinary map.
  const tag = keys.find((key) => key.startsWith('$'));
  if (tag === undefined) return decodePlainMap(json, keys, allowTransforms, depth, where);
  // {"$timestamp": 1, "x": 2} is neither a typed value nor a properly escaped map, so it is
  // refused instead of losing a key.
  if (keys.length !== 1) throw invalid(`A typed value must have exactly one key at ${where}`);
  const payload = json[tag];
  switch (tag) {
    case '$timestamp':
      // Both ends of the range are accepted. 1.5 fails the integer test and "1" fails the type
      // test.
      if (typeof payload !== 'number' || !Number.isInteger(payload) || Math.abs(payload) > MAX_TIMESTAMP_MILLIS) {
        throw invalid(`Malformed timestamp at ${where}`);
      }
      return new Timestamp(payload);
    case '$geopoint': {
      if (!Array.isArray(payload) || payload.length !== 2) throw invalid(`Malformed geopoint at ${where}`);
      const [latitude, longitude] = payload as unknown[];
      if (typeof latitude !== 'number' || typeof longitude !== 'number')
        throw invalid(`Malformed geopoint at ${where}`);
      // The range check is left to the GeoPoint constructor; whatever it throws is reported as
      // invalid-argument like the other failures.
      try {
        return new GeoPoint(latitude, longitude);
      } catch {
        throw invalid(`Geopoint out of range at ${where}`);
      }
    }
    case '$map':
      // The payload goes straight to decodePlainMap, so its own keys are literal: {"$map":
      // {"$timestamp": 5}} gives the map {$timestamp: 5}, not a Timestamp. Its values pass through
      // decodeAny again, so a nested map with "$" keys needs its own wrapper.
      if (!isPlainObject(payload)) throw invalid(`Malformed escaped map at ${where}`);
      return decodePlainMap(payload, Object.keys(payload), allowTransforms, depth, where);
    case '$serverTimestamp':
      if (!allowTransforms) throw invalid(`A write transform is not allowed at ${where}`);
      if (payload !== true) throw invalid(`Malformed server timestamp at ${where}`);
      return new ServerTimestampValue();
    case '$arrayUnion':
    case '$arrayRemove': {
      if (!allowTransforms) throw invalid(`A write transform is not allowed at ${where}`);
      if (!Array.isArray(payload)) throw invalid(`Malformed ${tag} at ${where}`);
      // Decoding with transforms off is what makes the cast to StoredValue hold for every element.
      const elements = payload.map(
        (element, index) => decodeAny(element, false, depth + 1, `${where}[${index}]`) as StoredValue,
      );
      return tag === '$arrayUnion' ? new ArrayUnionValue(elements) : new ArrayRemoveValue(elements);
    }
    // An unknown tag is refused, not read as a map, since a map with that key would have arrived
    // inside "$map".
    default:
      throw invalid(`Unknown value tag ${JSON.stringify(tag)} at ${where}`);
  }
}

/**
 * Treats the given keys as literal and never looks for a tag; decodeAny makes that decision first.
 * setOwn is needed because JSON.parse can produce an own "__proto__" key.
 */
function decodePlainMap(
  json: Record<string, unknown>,
  keys: string[],
  allowTransforms: boolean,
  depth: number,
  where: string,
): WriteMap {
  const out: WriteMap = {};
  for (const key of keys) {
    setOwn(out, key, decodeAny(json[key], allowTransforms, depth + 1, where === '' ? key : `${where}.${key}`));
  }
  return out;
}

function decodeTopMap(json: unknown, allowTransforms: boolean, what: string): WriteMap {
  const value = decodeAny(json, allowTransforms, 0, '');
  // The test is on the decoded result, not the input: {"$timestamp": 5} is a JSON object but
  // decodes to a Timestamp, which is no document. An escaped map passes, as it decodes to a plain
  // one.
  if (!isPlainObject(value)) throw invalid(`${what} must be a map`);
  return value as WriteMap;
}

/**
 * The cast holds because decodeAny refuses every transform when the flag is false.
 */
export function decodeValue(json: unknown): StoredValue {
  return decodeAny(json, false, 0, 'value') as StoredValue;
}

export function decodeDocumentData(json: unknown): DocumentData {
  return decodeTopMap(json, false, 'Document data') as StoredMap;
}

export function decodeWriteData(json: unknown): WriteData {
  return decodeTopMap(json, true, 'Write data');
}

/** JSON.parse that reports malformed text as invalid-argument. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalid('Malformed JSON');
  }
}

// ---------------------------------------------------------------------------------------------
// Snapshots and queries

function requireString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw invalid(`${what} must be a string`);
  return value;
}

/**
 * Refuses extra keys but not missing ones. A missing key reads as undefined, so each caller has to
 * check the keys it requires.
 */
function requireObject(json: unknown, what: string, allowedKeys: readonly string[]): Record<string, unknown> {
  if (!isPlainObject(json)) throw invalid(`${what} must be an object`);
  for (const key of Object.keys(json)) {
    if (!allowedKeys.includes(key)) throw invalid(`${what} has an unknown key ${JSON.stringify(key)}`);
  }
  return json;
}

export function encodeDocumentSnapshot(snapshot: DocumentSnapshot): JsonObject {
  const out: JsonObject = { id: snapshot.id, path: snapshot.path, exists: snapshot.exists };
  // The data key is left out entirely for a missing document, because decodeDocumentSnapshot
  // refuses that key when exists is false.
  if (snapshot.exists && snapshot.data !== undefined) out.data = encodeDocumentData(snapshot.data);
  return out;
}

export function decodeDocumentSnapshot(json: unknown): DocumentSnapshot {
  const object = requireObject(json, 'Document snapshot', ['id', 'path', 'exists', 'data']);
  const id = requireString(object.id, 'Snapshot id');
  const path = requireString(object.path, 'Snapshot path');
  // For "posts/a" the id must be "a". The separate test for an empty id is needed because "posts/"
  // ends in an empty segment, which would match it.
  if (path.split('/').pop() !== id || id === '') throw invalid('Snapshot id must be the last segment of its path');
  if (typeof object.exists !== 'boolean') throw invalid('Snapshot exists must be a boolean');
  if (!object.exists) {
    // Tests for the key and not its value, so even "data": null is refused.
    if ('data' in object) throw invalid('A missing document has no data');
    return { id, path, exists: false, data: undefined };
  }
  // If data is absent, undefined reaches decodeDocumentData, which throws; an existing document
  // therefore always has a map.
  return { id, path, exists: true, data: decodeDocumentData(object.data) };
}

/** A document of a query result: it must exist. */
export function decodeExisting(json: unknown): ExistingDocument {
  const snapshot = decodeDocumentSnapshot(json);
  // Checking data as well as exists lets the compiler treat it as present in the object returned
  // below.
  if (!snapshot.exists || snapshot.data === undefined) throw invalid('A query result holds existing documents only');
  return { id: snapshot.id, path: snapshot.path, exists: true, data: snapshot.data };
}

/**
 * Changes of kind "added" and "modified" point at their document in `docs` by index, so a
 * delivery carries each document once; a "removed" change carries the document as last seen.
 */
export function encodeQuerySnapshot(snapshot: QuerySnapshot): JsonObject {
  return { docs: snapshot.docs.map(encodeDocumentSnapshot), changes: encodeQueryChanges(snapshot) };
}

function encodeQueryChanges(snapshot: QuerySnapshot): JsonObject[] {
  // Documents are looked up by object identity first and by path second, so a change holding a
  // different object for the same path still finds its position.
  const indexOf = new Map<ExistingDocument, number>();
  const byPath = new Map<string, number>();
  snapshot.docs.forEach((doc, index) => {
    indexOf.set(doc, index);
    byPath.set(doc.path, index);
  });
  return snapshot.changes.map((change): JsonObject => {
    // A removed document is normally no longer in docs, so no index could stand for it.
    if (change.type === 'removed') return { type: 'removed', doc: encodeDocumentSnapshot(change.doc) };
    // Index 0 is a valid position, so the fallback must use ?? and not ||.
    const index = indexOf.get(change.doc) ?? byPath.get(change.doc.path);
    if (index === undefined) throw invalid(`A ${change.type} change names a document missing from the result`);
    return { type: change.type, index };
  });
}

/**
 * The JSON text of encodeQuerySnapshot with each document's text from `documentText`, so that a
 * sender of one version to many receivers can encode it once.
 */
export function querySnapshotText(snapshot: QuerySnapshot, documentText: (doc: ExistingDocument) => string): string {
  // documentText is called once for each entry of docs, while documents of removed changes are
  // encoded by encodeQueryChanges. An empty result joins to an empty string and gives "docs":[].
  const docs = snapshot.docs.map((doc) => documentText(doc)).join(',');
  // The document texts are inserted as they are, so each must be complete JSON in the form
  // encodeDocumentSnapshot gives, or the receiver cannot decode the whole.
  return `{"docs":[${docs}],"changes":${JSON.stringify(encodeQueryChanges(snapshot))}}`;
}

export function decodeQuerySnapshot(json: unknown): QuerySnapshot {
  const object = requireObject(json, 'Query snapshot', ['docs', 'changes']);
  if (!Array.isArray(object.docs) || !Array.isArray(object.changes))
    throw invalid('Query snapshot needs docs and changes arrays');
  // Has to come before the changes, which resolve their indexes against this decoded list.
  const docs = object.docs.map(decodeExisting);
  const changes = object.changes.map((raw): DocumentChange => {
    const change = requireObject(raw, 'Document change', ['type', 'index', 'doc']);
    if (change.type === 'removed') {
      // A change has either an index or a document, depending on its type; the opposite key is
      // refused here and in the check below for the other types.
      if ('index' in change) throw invalid('A removed change carries its document, not an index');
      return { type: 'removed', doc: decodeExisting(change.doc) };
    }
    if (change.type !== 'added' && change.type !== 'modified') throw invalid('Unknown change type');
    const index = change.index;
    if ('doc' in change || typeof index !== 'number' || !Number.isInteger(index))
      throw invalid('Malformed change index');
    // With one document, index 1 or -1 reads undefined and is refused below. A valid index returns
    // the object in docs itself, so the change and the result share one instance.
    const doc = docs[index];
    if (doc === undefined) throw invalid('Change index out of range');
    return { type: change.type, doc };
  });
  return { docs, changes };
}

export function encodeQuery(query: Query): JsonObject {
  const out: JsonObject = { collection: query.collection };
  // Optional parts are written only when defined, because decodeQuery tests for the presence of a
  // key.
  if (query.where !== undefined) {
    out.where = query.where.map((condition) => ({
      field: condition.field,
      op: condition.op,
      value: encodeValue(condition.value),
    }));
  }
  if (query.orderBy !== undefined) {
    // A missing direction is written out as "asc", so such a query comes back with the default
    // filled in.
    out.orderBy = { field: query.orderBy.field, direction: query.orderBy.direction ?? 'asc' };
  }
  // Compared with undefined and not tested for truth, so null, 0, false and the empty string
  // remain usable bounds.
  if (query.startAt !== undefined) out.startAt = encodeValue(query.startAt);
  if (query.endAt !== undefined) out.endAt = encodeValue(query.endAt);
  if (query.limit !== undefined) out.limit = query.limit;
  return out;
}

/** Checks the shape of a query; the engine checks its meaning (paths, field names, limit). */
export function decodeQuery(json: unknown): Query {
  const object = requireObject(json, 'Query', ['collection', 'where', 'orderBy', 'startAt', 'endAt', 'limit']);
  // The optional fields are set only when their key is present, so an absent part stays absent and
  // does not become a key holding undefined.
  const query: {
    collection: string;
    where?: Query['where'];
    orderBy?: Query['orderBy'];
    startAt?: StoredValue;
    endAt?: StoredValue;
    limit?: number;
  } = { collection: requireString(object.collection, 'Query collection') };
  // Presence is what counts: "where": null is refused by the array check, not treated as no
  // condition.
  if ('where' in object) {
    if (!Array.isArray(object.where)) throw invalid('Query where must be an array');
    query.where = object.where.map((raw) => {
      const condition = requireObject(raw, 'Query condition', ['field', 'op', 'value']);
      const field = requireString(condition.field, 'Condition field');
      if (condition.op !== '==' && condition.op !== 'array-contains') throw invalid('Unknown condition operator');
      // A null value is a legitimate operand; only a missing key is refused here.
      if (!('value' in condition)) throw invalid('Condition needs a value');
      return { field, op: condition.op, value: decodeValue(condition.value) };
    });
  }
  if ('orderBy' in object) {
    const orderBy = requireObject(object.orderBy, 'Query orderBy', ['field', 'direction']);
    // A null direction is also read as "asc", since ?? replaces both null and undefined.
    const direction = orderBy.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw invalid('Order direction must be "asc" or "desc"');
    query.orderBy = { field: requireString(orderBy.field, 'Order field'), direction };
  }
  if ('startAt' in object) query.startAt = decodeValue(object.startAt);
  if ('endAt' in object) query.endAt = decodeValue(object.endAt);
  if ('limit' in object) {
    // Only the type is checked at this point, so -1 or 2.5 passes on to the engine.
    if (typeof object.limit !== 'number') throw invalid('Query limit must be a number');
    query.limit = object.limit;
  }
  return query;
}
