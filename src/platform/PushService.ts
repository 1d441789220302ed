/*
 * Contract for push notifications, covering permission, the push token, how notifications are
 * presented, and listeners for those received or tapped. Both listeners get the same content shape
 * and hand back an Unsubscribe, which the subscriber has to keep in order to stop listening.
 */
import type { Unsubscribe } from './DocumentStore';
import type { PermissionStatus } from './permissions';

export interface PresentationRule {
  readonly shouldShowAlert: boolean;
  readonly shouldPlaySound: boolean;
  readonly shouldSetBadge: boolean;
}

/**
 * Title and body can be null, and data values are unknown, so a reader must check each before
 * using it as text.
 */
export interface NotificationContent {
  readonly title: string | null;
  readonly body: string | null;
  /** The data map the server attaches; fields are optional texts. */
  readonly data: Readonly<Record<string, unknown>>;
}

export interface NotificationChannel {
  readonly name: string;
  readonly importance: 'default' | 'high' | 'max';
  readonly vibrationPattern?: readonly number[];
  readonly lightColor?: string;
}

export interface PushService {
  /** How notifications are presented while the application is in the foreground. */
  setPresentationRule(rule: PresentationRule): void;
  setNotificationChannel(id: string, channel: NotificationChannel): Promise<void>;
  getPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  getPushToken(projectId: string): Promise<string>;
  onNotificationTapped(listener: (content: NotificationContent) => void): Unsubscribe;
  onNotificationReceived(listener: (content: NotificationContent) => void): Unsubscribe;
}
