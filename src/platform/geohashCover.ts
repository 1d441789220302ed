import { distanceBetween, geohashQueryBounds } from 'geofire-common';
import ngeohash from 'ngeohash';

/** Past this many cells in the circle's box, a finer cover would cost more queries than it saves reading. */
const MAX_CELLS = 48;
const EARTH_RADIUS_KM = 6371;
/** Kept on the generous side: the nearest point of a cell is found on the plane of latitude and longitude. */
const MARGIN = 1.05;

/**
 * Geohash ranges covering a circle, as tight as a few dozen cells allow: the finest cells of
 * which at most `MAX_CELLS` span the circle's box, those the circle can reach, consecutive ones
 * joined. The usual cover picks cells about the circle's size, whose ranges hold several times
 * the posts inside it; these hold little more. Near a pole or the date line, and for circles
 * too large to refine, the usual cover stands.
 */
export function tightCoveringRanges(
  latitude: number,
  longitude: number,
  radiusMetres: number,
): Array<[string, string]> {
  const usual = (): Array<[string, string]> =>
    geohashQueryBounds([latitude, longitude], radiusMetres).map(([start, end]) => [start, end]);
  const radiusKm = radiusMetres / 1000;
  const angle = radiusKm / EARTH_RADIUS_KM;
  const latitudeSpan = ((angle * 180) / Math.PI) * MARGIN;
  if (!(radiusKm > 0) || Math.abs(latitude) + latitudeSpan >= 80) return usual();
  const sinSpan = Math.sin(angle) / Math.cos((latitude * Math.PI) / 180);
  if (sinSpan >= 1) return usual();
  const longitudeSpan = ((Math.asin(sinSpan) * 180) / Math.PI) * MARGIN;
  if (Math.abs(longitude) + longitudeSpan >= 180) return usual();

  const precision = finestPrecision(2 * latitudeSpan, 2 * longitudeSpan);
  if (precision === null) return usual();
  const cells = ngeohash
    .bboxes(
      latitude - latitudeSpan,
      longitude - longitudeSpan,
      latitude + latitudeSpan,
      longitude + longitudeSpan,
      precision,
    )
    .filter((cell) => nearestDistanceKm(latitude, longitude, ngeohash.decode_bbox(cell)) <= radiusKm * MARGIN)
    .sort();
  const ranges: Array<[string, string]> = [];
  for (const cell of cells) {
    const last = ranges[ranges.length - 1];
    if (last !== undefined && last[1] === `${previousCell(cell)}~`) last[1] = `${cell}~`;
    else ranges.push([cell, `${cell}~`]);
  }
  return ranges.length === 0 ? usual() : ranges;
}

/** The longest geohash whose cells, at most `MAX_CELLS` of them, span a box of these sizes in degrees. */
function finestPrecision(latitudeSize: number, longitudeSize: number): number | null {
  let found: number | null = null;
  for (let precision = 1; precision <= 9; precision++) {
    const bits = precision * 5;
    const cellHeight = 180 / 2 ** Math.floor(bits / 2);
    const cellWidth = 360 / 2 ** Math.ceil(bits / 2);
    const cells = (Math.ceil(latitudeSize / cellHeight) + 1) * (Math.ceil(longitudeSize / cellWidth) + 1);
    if (cells > MAX_CELLS) break;
    found = precision;
  }
  return found;
}

function nearestDistanceKm(
  latitude: number,
  longitude: number,
  [minLatitude, minLongitude, maxLatitude, maxLongitude]: [number, number, number, number],
): number {
  const nearestLatitude = Math.min(Math.max(latitude, minLatitude), maxLatitude);
  const nearestLongitude = Math.min(Math.max(longitude, minLongitude), maxLongitude);
  return distanceBetween([latitude, longitude], [nearestLatitude, nearestLongitude]);
}

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** The cell just before `cell` in text order at the same length, or '' for the first. */
function previousCell(cell: string): string {
  const position = BASE32.indexOf(cell[cell.length - 1] as string);
  if (position > 0) return cell.slice(0, -1) + (BASE32[position - 1] as string);
  if (cell.length === 1) return '';
  const head = previousCell(cell.slice(0, -1));
  return head === '' ? '' : `${head}${BASE32[BASE32.length - 1] as string}`;
}
