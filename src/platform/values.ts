/**
 * Stored value types. Timestamps and geopoints are classes of their own so that readers can
 * tell them apart from strings and numbers, through persistence and transport alike.
 */
export class Timestamp {
  readonly millis: number;
  constructor(millis: number) {
    if (!Number.isFinite(millis)) throw new RangeError('Timestamp needs a finite number of milliseconds');
    this.millis = Math.trunc(millis);
  }
  static fromMillis(millis: number): Timestamp {
    return new Timestamp(millis);
  }
  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  isEqual(other: Timestamp): boolean {
    return this.millis === other.millis;
  }
}

export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
  constructor(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90)
      throw new RangeError('latitude must be within [-90, 90]');
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180)
      throw new RangeError('longitude must be within [-180, 180]');
    this.latitude = latitude;
    this.longitude = longitude;
  }
  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/** A value as stored and as delivered to readers. */
export type StoredValue = null | boolean | number | string | Timestamp | GeoPoint | StoredValue[] | StoredMap;
export interface StoredMap {
  [field: string]: StoredValue;
}
export type DocumentData = StoredMap;

/** Write-time placeholders, resolved inside the backend when the write lands. */
export class ServerTimestampValue {
  readonly kind = 'serverTimestamp' as const;
}
export class ArrayUnionValue {
  readonly kind = 'arrayUnion' as const;
  constructor(readonly elements: StoredValue[]) {}
}
export class ArrayRemoveValue {
  readonly kind = 'arrayRemove' as const;
  constructor(readonly elements: StoredValue[]) {}
}
export type FieldTransform = ServerTimestampValue | ArrayUnionValue | ArrayRemoveValue;

export type WriteValue = StoredValue | FieldTransform | WriteMap | WriteValue[];
export interface WriteMap {
  [field: string]: WriteValue;
}
export type WriteData = WriteMap;

export function serverTimestamp(): ServerTimestampValue {
  return new ServerTimestampValue();
}
/** Adds each value to the array unless an equal value is already there. */
export function arrayUnion(...elements: StoredValue[]): ArrayUnionValue {
  return new ArrayUnionValue(elements);
}
/** Removes every occurrence of each value from the array. */
export function arrayRemove(...elements: StoredValue[]): ArrayRemoveValue {
  return new ArrayRemoveValue(elements);
}

export function isFieldTransform(value: unknown): value is FieldTransform {
  return value instanceof ServerTimestampValue || value instanceof ArrayUnionValue || value instanceof ArrayRemoveValue;
}
