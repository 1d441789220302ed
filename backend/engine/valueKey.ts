import { GeoPoint, Timestamp, type StoredMap, type StoredValue } from '../../src/platform/values';
import { compareStrings } from './values';

/**
 * A text that names a stored value exactly: values equal by `valuesEqual` have the same key, and
 * values of different types never share one (5, "5" and Timestamp(5) differ). Map keys are sorted,
 * so the order a map was written in does not matter. Indexes bucket documents by it and identical
 * queries are recognised by it.
 */
export function valueKey(value: StoredValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return `n${String(value)}`;
    case 'string':
      return JSON.stringify(value);
    default:
      if (value instanceof Timestamp) return `t${value.millis}`;
      if (value instanceof GeoPoint) return `g${value.latitude},${value.longitude}`;
      if (Array.isArray(value)) return `[${value.map(valueKey).join(',')}]`;
      return mapKey(value);
  }
}

function mapKey(map: StoredMap): string {
  const keys = Object.keys(map).sort(compareStrings);
  return `{${keys.map((key) => `${JSON.stringify(key)}:${valueKey(map[key] as StoredValue)}`).join(',')}}`;
}
