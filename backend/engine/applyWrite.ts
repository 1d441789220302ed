/**
 * Applies a write's fields to a document. Transforms are resolved against the value stored at
 * their own field path, inside the engine, so concurrent writers never lose each other's changes.
 * Versions share unchanged parts: nothing here changes a stored map in place.
 */
import {
  ArrayRemoveValue,
  ArrayUnionValue,
  ServerTimestampValue,
  type DocumentData,
  type StoredMap,
  type StoredValue,
} from '../../src/platform/values';
import type { PendingField, PendingValue } from './normalize';
import { frozenTimestamp, isStoredMap, valuesEqual } from './values';

function arrayUnion(current: StoredValue | undefined, elements: readonly StoredValue[]): StoredValue[] {
  const result = Array.isArray(current) ? current.slice() : [];
  for (const element of elements) {
    if (!result.some((existing) => valuesEqual(existing, element))) result.push(element);
  }
  return result;
}

function arrayRemove(current: StoredValue | undefined, elements: readonly StoredValue[]): StoredValue[] {
  if (!Array.isArray(current)) return [];
  return current.filter((existing) => !elements.some((element) => valuesEqual(existing, element)));
}

function resolve(value: PendingValue, current: StoredValue | undefined, now: () => number): StoredValue {
  if (value instanceof ServerTimestampValue) return frozenTimestamp(now());
  if (value instanceof ArrayUnionValue) return arrayUnion(current, value.elements);
  if (value instanceof ArrayRemoveValue) return arrayRemove(current, value.elements);
  if (!isStoredMap(value as StoredValue)) return value as StoredValue;
  // A given map replaces the stored one whole; transforms inside it still see the stored values at their paths.
  const map = value as Record<string, PendingValue>;
  const stored = isStoredMap(current) ? current : undefined;
  const out: StoredMap = {};
  for (const key of Object.keys(map)) out[key] = resolve(map[key] as PendingValue, stored?.[key], now);
  return out;
}

/**
 * Writes each field into a copy of `base`. Intermediate maps along a dotted path are copied, or
 * created when missing or not a map.
 */
export function applyFields(base: DocumentData, fields: readonly PendingField[], now: () => number): DocumentData {
  const result: DocumentData = { ...base };
  for (const field of fields) {
    let target: StoredMap = result;
    const last = field.names.length - 1;
    for (let index = 0; index < last; index++) {
      const name = field.names[index] as string;
      const existing = target[name];
      const copy: StoredMap = isStoredMap(existing) ? { ...existing } : {};
      target[name] = copy;
      target = copy;
    }
    const leaf = field.names[last] as string;
    target[leaf] = resolve(field.value, target[leaf], now);
  }
  return result;
}
