import { distanceBetween, geohashForLocation } from 'geofire-common';
import { tightCoveringRanges } from './geohashCover';

/** Standard base-32 geohash facility. */
export interface Geohash {
  /** Geohash of a point (10 characters). */
  encode(latitude: number, longitude: number): string;
  /** [start, end] geohash ranges that together cover a circle of `radiusMetres` around the centre. */
  coveringRanges(latitude: number, longitude: number, radiusMetres: number): Array<[string, string]>;
  /** Great-circle distance in kilometres. */
  distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number;
}

export const geohash: Geohash = {
  encode: (latitude, longitude) => geohashForLocation([latitude, longitude]),
  coveringRanges: tightCoveringRanges,
  distanceKm: (a, b) => distanceBetween([a.latitude, a.longitude], [b.latitude, b.longitude]),
};
