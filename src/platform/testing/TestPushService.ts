import { Listeners } from '../../lib/Listeners';
import type { Unsubscribe } from '../DocumentStore';
import type { NotificationChannel, NotificationContent, PresentationRule, PushService } from '../PushService';
import type { PermissionStatus } from '../permissions';
import { Answerer } from './Answerer';
import { CallLog } from './CallLog';

/** A notification as the push service delivers it; absent title and body are null. */
export function testNotification(content: Partial<NotificationContent> = {}): NotificationContent {
  return { title: content.title ?? null, body: content.body ?? null, data: content.data ?? {} };
}

/**
 * Records the presentation rule and channels. `currentPermission` (getPermission) answers
 * "undetermined" until changed; `permissionRequest` and `token` wait for the test unless preset.
 * A test emits taps and foreground notifications with `tap()` and `receive()`.
 */
export class TestPushService extends CallLog implements PushService {
  readonly presentationRules: PresentationRule[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly currentPermission = new Answerer<PermissionStatus>('push permission status').always('undetermined');
  readonly permissionRequest = new Answerer<PermissionStatus>('push permission request');
  readonly token = new Answerer<string>('push token');
  /** Project ids of every token request. */
  readonly tokenRequests: string[] = [];
  private readonly tapped = new Listeners<NotificationContent>();
  private readonly received = new Listeners<NotificationContent>();

  setPresentationRule(rule: PresentationRule): void {
    this.record('setPresentationRule', rule);
    this.presentationRules.push(rule);
  }

  async setNotificationChannel(id: string, channel: NotificationChannel): Promise<void> {
    this.record('setNotificationChannel', id, channel);
    this.channels.set(id, channel);
  }

  getPermission(): Promise<PermissionStatus> {
    this.record('getPermission');
    return this.currentPermission.answer();
  }

  requestPermission(): Promise<PermissionStatus> {
    this.record('requestPermission');
    return this.permissionRequest.answer();
  }

  getPushToken(projectId: string): Promise<string> {
    this.record('getPushToken', projectId);
    this.tokenRequests.push(projectId);
    return this.token.answer();
  }

  onNotificationTapped(listener: (content: NotificationContent) => void): Unsubscribe {
    this.record('onNotificationTapped');
    return this.tapped.add(listener);
  }

  onNotificationReceived(listener: (content: NotificationContent) => void): Unsubscribe {
    this.record('onNotificationReceived');
    return this.received.add(listener);
  }

  /** The rule set last, or undefined. */
  get presentationRule(): PresentationRule | undefined {
    return this.presentationRules[this.presentationRules.length - 1];
  }

  /** The device already holds this permission status. */
  setPermission(status: PermissionStatus): this {
    this.currentPermission.always(status);
    return this;
  }

  /** Asking for permission answers with this status (and the status then stays so). */
  answerRequestWith(status: PermissionStatus): this {
    this.permissionRequest.alwaysCompute(() => {
      this.currentPermission.always(status);
      return status;
    });
    return this;
  }

  setToken(token: string): this {
    this.token.always(token);
    return this;
  }

  /** The user taps a notification. */
  tap(content: Partial<NotificationContent> = {}): void {
    this.tapped.emit(testNotification(content));
  }

  /** A notification arrives while the application is in the foreground. */
  receive(content: Partial<NotificationContent> = {}): void {
    this.received.emit(testNotification(content));
  }

  get tapListenerCount(): number {
    return this.tapped.count;
  }

  get receiveListenerCount(): number {
    return this.received.count;
  }
}
