import type { LocationAccuracy, LocationService, Position } from '../LocationService';
import type { PermissionStatus } from '../permissions';
import { Answerer } from './Answerer';
import { CallLog } from './CallLog';

/**
 * Permission and position answers wait for the test unless preset:
 * `grant()` / `refuse()` / `setPosition()` preset them, `respondPermission()` /
 * `respondPosition()` / `failPosition()` settle a waiting call.
 */
export class TestLocationService extends CallLog implements LocationService {
  readonly permission = new Answerer<PermissionStatus>('location permission');
  readonly position = new Answerer<Position>('location position');

  requestForegroundPermission(): Promise<PermissionStatus> {
    this.record('requestForegroundPermission');
    return this.permission.answer();
  }

  getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    this.record('getCurrentPosition', accuracy);
    return this.position.answer();
  }

  grant(): this {
    this.permission.always('granted');
    return this;
  }

  refuse(): this {
    this.permission.always('denied');
    return this;
  }

  /** Every position request answers with this point. */
  setPosition(position: Position): this {
    this.position.always(position);
    return this;
  }

  respondPermission(status: PermissionStatus): void {
    this.permission.respond(status);
  }

  respondPosition(position: Position): void {
    this.position.respond(position);
  }

  failPosition(error: Error = new Error('Location unavailable')): void {
    this.position.fail(error);
  }
}
