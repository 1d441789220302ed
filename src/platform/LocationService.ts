/*
 * Contract for asking leave to use the location in the foreground, then reading one position at a
 * chosen accuracy.
 */
import type { PermissionStatus } from './permissions';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export type LocationAccuracy = 'balanced' | 'high';

export interface LocationService {
  requestForegroundPermission(): Promise<PermissionStatus>;
  getCurrentPosition(accuracy: LocationAccuracy): Promise<Position>;
}
