/**
 * Operations on stored values as the engine keeps them: Timestamp and GeoPoint instances are
 * frozen and shared between versions and copies; arrays and maps are copied on the way out.
 */
import { GeoPoint, Timestamp, type DocumentData, type StoredMap, type StoredValue } from '../../src/platform/values';

/** Rank of each value type in the total order: null < boolean < number < timestamp < string < geopoint < array < map. */
function typeRank(value: StoredValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
    default:
      if (value instanceof Timestamp) return 3;
      if (value instanceof GeoPoint) return 5;
      if (Array.isArray(value)) return 6;
      return 7;
  }
}

function compareNumbers(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over stored values, used for ordering and range bounds. */
export function compareValues(a: StoredValue, b: StoredValue): number {
  // Ordered fields and bounds are mostly texts (geohashes, ids): those skip the ranking.
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return compareNumbers((a as Timestamp).millis, (b as Timestamp).millis);
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const pa = a as GeoPoint;
      const pb = b as GeoPoint;
      return compareNumbers(pa.latitude, pb.latitude) || compareNumbers(pa.longitude, pb.longitude);
    }
    case 6: {
      const la = a as StoredValue[];
      const lb = b as StoredValue[];
      const common = Math.min(la.length, lb.length);
      for (let index = 0; index < common; index++) {
        const order = compareValues(la[index] as StoredValue, lb[index] as StoredValue);
        if (order !== 0) return order;
      }
      return la.length - lb.length;
    }
    default: {
      const ma = a as StoredMap;
      const mb = b as StoredMap;
      const keysA = Object.keys(ma).sort(compareStrings);
      const keysB = Object.keys(mb).sort(compareStrings);
      const common = Math.min(keysA.length, keysB.length);
      for (let index = 0; index < common; index++) {
        const keyA = keysA[index] as string;
        const keyB = keysB[index] as string;
        const keyOrder = compareStrings(keyA, keyB);
        if (keyOrder !== 0) return keyOrder;
        const order = compareValues(ma[keyA] as StoredValue, mb[keyB] as StoredValue);
        if (order !== 0) return order;
      }
      return keysA.length - keysB.length;
    }
  }
}

/** Deep, typed equality: Timestamp(5), 5 and "5" are three different values. */
export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.millis === b.millis;
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.latitude === b.latitude && a.longitude === b.longitude;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index++) {
      if (!valuesEqual(a[index] as StoredValue, b[index] as StoredValue)) return false;
    }
    return true;
  }
  if (Array.isArray(b) || b instanceof Timestamp || b instanceof GeoPoint) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!valuesEqual(a[key] as StoredValue, b[key] as StoredValue)) return false;
  }
  return true;
}

export function copyValue(value: StoredValue): StoredValue {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp || value instanceof GeoPoint)
    return value;
  if (Array.isArray(value)) return value.map(copyValue);
  return copyData(value);
}

export function copyData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const key in data) out[key] = copyValue(data[key] as StoredValue);
  return out;
}

export function isStoredMap(value: StoredValue | undefined): value is StoredMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof GeoPoint)
  );
}

/** The value at a field path inside a document, or undefined when any step is missing. */
export function readField(data: DocumentData, names: readonly string[]): StoredValue | undefined {
  let current: StoredValue | undefined = data;
  for (const name of names) {
    if (!isStoredMap(current) || !Object.prototype.hasOwnProperty.call(current, name)) return undefined;
    current = current[name];
  }
  return current;
}

/** Frozen copies let one Timestamp or GeoPoint be shared by every version and copy that holds it. */
export function frozenTimestamp(millis: number): Timestamp {
  return Object.freeze(new Timestamp(millis));
}

export function frozenGeoPoint(latitude: number, longitude: number): GeoPoint {
  return Object.freeze(new GeoPoint(latitude, longitude));
}
