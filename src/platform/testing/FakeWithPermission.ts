import type { PermissionStatus } from '../permissions';
import { Answerer } from './Answerer';
import { CallLog } from './CallLog';

/** A faked device service behind a permission, which waits for the test unless `grant()` or `refuse()` presets it. */
export class FakeWithPermission extends CallLog {
  readonly permission: Answerer<PermissionStatus>;

  /** `permissionName` appears in the errors a misused permission answerer throws. */
  constructor(permissionName: string) {
    super();
    this.permission = new Answerer<PermissionStatus>(permissionName);
  }

  grant(): this {
    this.permission.always('granted');
    return this;
  }

  refuse(): this {
    this.permission.always('denied');
    return this;
  }
}
