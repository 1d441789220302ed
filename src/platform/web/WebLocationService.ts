/*
 * Answers location permission and position requests through the browser's callback-based
 * geolocation object. A permission request first consults the Permissions API and, if that settles
 * nothing, asks for a position and judges by the outcome. Both paths share one helper that turns
 * the browser's failure codes into PlatformError codes, which the permission logic then reads.
 */
import { PlatformError } from '../errors';
import type { LocationAccuracy, LocationService, Position } from '../LocationService';
import type { PermissionStatus } from '../permissions';

export interface WebLocationOptions {
  readonly geolocation: Geolocation | undefined;
  readonly permissions?: Permissions | undefined;
  /** How long a position request may take before it fails. */
  readonly timeoutMs?: number;
}

/**
 * These two match the code values of the standard GeolocationPositionError; other codes fall
 * through to a general "unavailable" error.
 */
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/** Positions from the Geolocation API. */
export class WebLocationService implements LocationService {
  private readonly timeoutMs: number;

  constructor(private readonly options: WebLocationOptions) {
    this.timeoutMs = options.timeoutMs ?? 15_000;
  }

  async requestForegroundPermission(): Promise<PermissionStatus> {
    if (this.options.geolocation === undefined) return 'denied';
    const known = await this.queryPermission();
    // A settled answer returns here, so no position is requested; "undetermined" goes on to the
    // request that can prompt the user.
    if (known === 'granted' || known === 'denied') return known;
    // The only way to ask a browser for location permission is to ask for a position.
    try {
      await this.locate(false);
      return 'granted';
    } catch (error) {
      // Only a refusal means "denied". A timeout or an unavailable position is a failure to
      // locate, not a refusal, so it answers "granted".
      return error instanceof PlatformError && error.code === 'permission-denied' ? 'denied' : 'granted';
    }
  }

  getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    return this.locate(accuracy === 'high');
  }

  private async queryPermission(): Promise<PermissionStatus> {
    if (this.options.permissions === undefined) return 'undetermined';
    try {
      const status = await this.options.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'undetermined';
    } catch {
      // A browser may reject a query for this permission name; treating that as undetermined lets
      // the caller fall back to asking for a position.
      return 'undetermined';
    }
  }

  private locate(enableHighAccuracy: boolean): Promise<Position> {
    const geolocation = this.options.geolocation;
    if (geolocation === undefined)
      return Promise.reject(new PlatformError('unavailable', 'This browser cannot tell its location'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (failure) => {
          if (failure.code === PERMISSION_DENIED)
            reject(new PlatformError('permission-denied', 'Location permission was refused'));
          else if (failure.code === TIMEOUT)
            reject(new PlatformError('unavailable', 'The location could not be found in time'));
          else reject(new PlatformError('unavailable', failure.message || 'The location is not available'));
        },
        { enableHighAccuracy, timeout: this.timeoutMs, maximumAge: 60_000 },
      );
    });
  }
}
