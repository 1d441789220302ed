/*
 * Compares tightCoveringRanges with the bounds geofire-common gives for the same circle. One test
 * scatters seeded points around many circles, requires those inside to be covered and counts how
 * many points each cover takes in. The other checks that the fallback returns the library's bounds
 * unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { distanceBetween, geohashForLocation, geohashQueryBounds } from 'geofire-common';
import { seededRandom } from '../../backend/engine/seededRandom';
import { tightCoveringRanges } from './geohashCover';

/**
 * Compares as text with both ends included. A range ['u4', 'u4~'] takes in every longer hash
 * starting with u4, because '~' sorts after all geohash characters.
 */
const inRanges = (hash: string, ranges: ReadonlyArray<readonly [string, string]>): boolean =>
  ranges.some(([start, end]) => start <= hash && hash <= end);

test('the cover holds every point within the radius and reads less than the usual one', () => {
  const random = seededRandom(11);
  let tight = 0;
  let usual = 0;
  for (let round = 0; round < 300; round++) {
    const centre: [number, number] = [random() * 150 - 75, random() * 358 - 179];
    const radiusMetres = [300, 1_609, 8_047, 16_093, 40_234, 80_467][round % 6] as number;
    const ranges = tightCoveringRanges(centre[0], centre[1], radiusMetres);
    const bounds = geohashQueryBounds(centre, radiusMetres);
    for (let point = 0; point < 400; point++) {
      // Points in a box three times the circle's, many near its rim, where a cover goes wrong.
      const spread = (radiusMetres / 111_320) * 3;
      // Degrees of longitude shrink towards the poles, so the offset is divided by the cosine: at
      // latitude 60 it doubles.
      const candidate: [number, number] = [
        centre[0] + (random() * 2 - 1) * spread,
        centre[1] + ((random() * 2 - 1) * spread) / Math.cos((centre[0] * Math.PI) / 180),
      ];
      // Past a pole or the date line these are not valid coordinates, and geohashForLocation would
      // throw.
      if (Math.abs(candidate[1]) > 180 || Math.abs(candidate[0]) > 90) continue;
      const hash = geohashForLocation(candidate);
      const isInside = distanceBetween(centre, candidate) * 1000 <= radiusMetres;
      if (isInside) assert.ok(inRanges(hash, ranges), `${hash} at ${candidate} is outside the cover of ${centre}`);
      // Points outside the circle count as well, since they are the surplus a looser cover would
      // read.
      if (inRanges(hash, ranges)) tight += 1;
      if (inRanges(hash, bounds)) usual += 1;
    }
  }
  assert.ok(tight < usual * 0.8, `the cover takes ${tight} points, the usual one ${usual}`);
});

test('near a pole, across the date line or for a circle too large to refine, the usual cover stands', () => {
  // Each row meets an early return. For 8,047 m the padded span is about 0.076 degrees, so 179.99
  // passes 180; 9,000 km spans about 85 degrees, which with latitude 10 passes the limit of 80.
  const rows: ReadonlyArray<readonly [number, number, number]> = [
    [85, 10, 8_047],
    [0, 179.99, 8_047],
    [10, 10, 9_000_000],
  ];
  for (const [latitude, longitude, radius] of rows)
    assert.deepEqual(
      tightCoveringRanges(latitude, longitude, radius),
      geohashQueryBounds([latitude, longitude], radius),
    );
});
