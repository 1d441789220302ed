import type { TextKey } from '../presentation/textKeys';

/** Miles to kilometres, as the distance filter counts them. */
export const kilometresPerMile = 1.60934;

export type DistanceKey = 'All' | '1mi' | '5mi' | '10mi' | '25mi' | '50mi' | '100mi';

export interface DistanceOption {
  readonly key: DistanceKey;
  readonly labelKey: TextKey;
  /** Null for "All": no radius. */
  readonly miles: number | null;
}

/** In the order the filter drawer offers them. */
export const distanceOptions: readonly DistanceOption[] = [
  { key: 'All', labelKey: 'homeScreen.filter_allDistances', miles: null },
  { key: '1mi', labelKey: 'homeScreen.filter_within1', miles: 1 },
  { key: '5mi', labelKey: 'homeScreen.filter_within5', miles: 5 },
  { key: '10mi', labelKey: 'homeScreen.filter_within10', miles: 10 },
  { key: '25mi', labelKey: 'homeScreen.filter_within25', miles: 25 },
  { key: '50mi', labelKey: 'homeScreen.filter_within50', miles: 50 },
  { key: '100mi', labelKey: 'homeScreen.filter_within100', miles: 100 },
];

export function distanceOption(key: DistanceKey): DistanceOption {
  return distanceOptions.find((option) => option.key === key) ?? distanceOptions[0]!;
}

/** The radius of a distance choice in kilometres; null for "All". */
export function radiusKm(key: DistanceKey): number | null {
  const { miles } = distanceOption(key);
  return miles === null ? null : miles * kilometresPerMile;
}
