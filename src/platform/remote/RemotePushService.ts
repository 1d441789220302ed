import type { Unsubscribe } from '../DocumentStore';
import { PlatformError } from '../errors';
import type { LocalStore } from '../LocalStore';
import type { Logger } from '../Logger';
import type { PermissionStatus } from '../permissions';
import type { NotificationChannel, NotificationContent, PresentationRule, PushService } from '../PushService';
import type { PushFrame, SocketConnection } from './SocketConnection';

/** The device key under which this installation's push token is kept. */
export const PUSH_TOKEN_KEY = 'yondal.remote.pushToken';

/** What the service needs of the browser's Notification API. */
export interface NotificationPresenter {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** Shows one notification; `onClick` runs when the user clicks it. */
  show(content: NotificationContent, options: { readonly silent: boolean; readonly onClick: () => void }): void;
}

/**
 * The browser's Notification API, or null where the page has none. Notifications are shown by
 * the page's service worker when it has one, so that they work where pages may not show them
 * (Android) and a click reaches the app even after the page was closed; the worker then hands
 * the click to the page (see `deliverTap`). Without a worker the page shows them itself.
 */
export function browserNotifications(window: Window | undefined): NotificationPresenter | null {
  const NotificationApi = (window as (Window & { Notification?: typeof Notification }) | undefined)?.Notification;
  if (window === undefined || NotificationApi === undefined) return null;
  const showInPage = (content: NotificationContent, options: { silent: boolean; onClick: () => void }) => {
    const notification = new NotificationApi(content.title ?? '', {
      body: content.body ?? '',
      data: content.data,
      silent: options.silent,
    });
    notification.onclick = () => {
      window.focus();
      notification.close();
      options.onClick();
    };
  };
  const showThroughWorker = async (content: NotificationContent, silent: boolean): Promise<boolean> => {
    const registration = await window.navigator.serviceWorker?.getRegistration();
    if (registration?.active == null) return false;
    await registration.showNotification(content.title ?? '', { body: content.body ?? '', data: content.data, silent });
    return true;
  };
  return {
    permission: () => NotificationApi.permission,
    requestPermission: () => NotificationApi.requestPermission(),
    show: (content, options) => {
      showThroughWorker(content, options.silent).then(
        (shown) => shown || showInPage(content, options),
        () => showInPage(content, options),
      );
    },
  };
}

export interface RemotePushOptions {
  readonly socket: Pick<SocketConnection, 'onPush' | 'registerPush'>;
  readonly localStore: LocalStore;
  /** Null where notifications cannot be shown (Node, a browser without the API). */
  readonly notifications: NotificationPresenter | null;
  /** Whether the page is shown and has the focus. */
  readonly isForeground: () => boolean;
  readonly newToken?: () => string;
  /**
   * Tells the server that this installation's token is the signed-in user's, with the browser's
   * Web Push subscription where it has one, so pushes reach it while the page is closed.
   */
  readonly registerInstallation?: (token: string) => Promise<void>;
  readonly logger?: Logger;
}

const noPresentation: PresentationRule = { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false };

/**
 * Pushes arrive over the client's socket for the push token this installation registered. In the
 * foreground they go to the received listeners and, when the presentation rule asks for an alert
 * and permission is granted, are shown as browser notifications; in the background they are
 * shown as notifications when permitted. A click on a notification goes to the tapped listeners.
 */
export class RemotePushService implements PushService {
  private rule: PresentationRule = noPresentation;
  private readonly received = new Set<(content: NotificationContent) => void>();
  private readonly tapped = new Set<(content: NotificationContent) => void>();
  private token: Promise<string> | null = null;

  constructor(private readonly options: RemotePushOptions) {
    options.socket.onPush((push) => this.arrive(push));
    // A token issued before a reload keeps receiving, as a device keeps its push registration.
    void options.localStore.getItem(PUSH_TOKEN_KEY).then(
      (stored) => {
        if (stored !== null && stored !== '') {
          this.token ??= Promise.resolve(stored);
          options.socket.registerPush(stored);
        }
      },
      (error: unknown) => options.logger?.warn('RemotePushService: could not read the push token', error),
    );
  }

  setPresentationRule(rule: PresentationRule): void {
    this.rule = { ...rule };
  }

  /** A browser has no notification channels; their settings have nothing to apply to. */
  setNotificationChannel(_id: string, _channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  async getPermission(): Promise<PermissionStatus> {
    return toStatus(this.options.notifications?.permission() ?? 'denied');
  }

  async requestPermission(): Promise<PermissionStatus> {
    const notifications = this.options.notifications;
    if (notifications === null) return 'denied';
    if (notifications.permission() !== 'default') return toStatus(notifications.permission());
    return toStatus(await notifications.requestPermission());
  }

  /** Each request registers the installation again: whoever is signed in now is its user. */
  async getPushToken(projectId: string): Promise<string> {
    if (projectId.trim() === '') throw new PlatformError('invalid-argument', 'A push project id is required.');
    this.token ??= this.issueToken().catch((error: unknown) => {
      this.token = null;
      throw error;
    });
    const token = await this.token;
    await this.options.registerInstallation?.(token);
    return token;
  }

  onNotificationTapped(listener: (content: NotificationContent) => void): Unsubscribe {
    this.tapped.add(listener);
    return () => this.tapped.delete(listener);
  }

  onNotificationReceived(listener: (content: NotificationContent) => void): Unsubscribe {
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  private async issueToken(): Promise<string> {
    const { localStore, socket } = this.options;
    let token = await localStore.getItem(PUSH_TOKEN_KEY);
    if (token === null || token === '') {
      token = `web-${this.options.newToken?.() ?? crypto.randomUUID()}`;
      await localStore.setItem(PUSH_TOKEN_KEY, token);
    }
    socket.registerPush(token);
    return token;
  }

  /**
   * A notification shown by the service worker was clicked (the page learns of it by message, or
   * by the address it was opened at): the tap goes to the tapped listeners.
   */
  deliverTap(content: NotificationContent): void {
    for (const listener of [...this.tapped]) listener({ ...content, data: { ...content.data } });
  }

  private arrive(push: PushFrame): void {
    const content: NotificationContent = { title: push.title, body: push.body, data: { ...push.data } };
    const notifications = this.options.notifications;
    const mayShow = notifications !== null && notifications.permission() === 'granted';
    if (this.options.isForeground()) {
      for (const listener of [...this.received]) listener({ ...content, data: { ...content.data } });
      if (!this.rule.shouldShowAlert || !mayShow) return;
    } else if (!mayShow) {
      return;
    }
    // Some browsers (Android's) refuse page notifications; the push has still reached the listeners.
    try {
      this.showNotification(notifications, content);
    } catch (error) {
      this.options.logger?.warn('RemotePushService: the notification could not be shown', error);
    }
  }

  private showNotification(notifications: NotificationPresenter, content: NotificationContent): void {
    notifications.show(content, {
      silent: this.options.isForeground() ? !this.rule.shouldPlaySound : false,
      onClick: () => this.deliverTap(content),
    });
  }
}

function toStatus(permission: NotificationPermission): PermissionStatus {
  return permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'undetermined';
}
