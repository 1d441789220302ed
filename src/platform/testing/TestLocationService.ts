import type { LocationAccuracy, LocationService, Position } from '../LocationService';
import type { PermissionStatus } from '../permissions';
import { Answerer } from './Answerer';
import { FakeWithPermission } from './FakeWithPermission';

/**
 * Permission and position answers wait for the test unless preset:
 * `grant()` / `refuse()` / `setPosition()` preset them, `respondPermission()` /
 * `respondPosition()` / `failPosition()` settle a waiting call.
 */
export class TestLocationService extends FakeWithPermission implements LocationService {
  readonly position = new Answerer<Position>('location position');

  constructor() {
    super('location permission');
  }

  requestForegroundPermission(): Promise<PermissionStatus> {
    this.record('requestForegroundPermission');
    return this.permission.answer();
  }

  getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    this.record('getCurrentPosition', accuracy);
    return this.position.answer();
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
