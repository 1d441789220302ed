import type { Logger } from '../../src/platform/Logger';

export interface PushNotification {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** `recipientUid` is the user the notification is meant for: a device of anyone else must not show it. */
export type DeliverPush = (notification: PushNotification, recipientUid: string) => void;

/**
 * Routes notifications to connected devices by push token. A token that nobody has registered
 * drops its notification, as a push service would for a device that is not reachable.
 */
export class PushDispatcher {
  private readonly devices = new Map<string, DeliverPush>();

  /**
   * `offline` is tried for a token that no device connected to this node holds: a browser whose
   * page is closed, or open on another node.
   */
  constructor(
    private readonly logger?: Logger,
    private readonly offline?: (
      token: string,
      notification: PushNotification,
      recipientUid: string,
    ) => Promise<boolean>,
  ) {}

  /** Connects a device; a later registration of the same token replaces it. Returns the disconnect. */
  registerDevice(token: string, deliver: DeliverPush): () => void {
    this.devices.set(token, deliver);
    return () => {
      if (this.devices.get(token) === deliver) this.devices.delete(token);
    };
  }

  /**
   * Sends to the device of `token` for the user `recipientUid` (whose document named the token).
   * Answers whether a device took the notification. A failing device never fails the sender.
   */
  async send(token: string, notification: PushNotification, recipientUid: string): Promise<boolean> {
    const deliver = this.devices.get(token);
    if (!deliver) return this.sendOffline(token, notification, recipientUid);
    try {
      deliver(notification, recipientUid);
      return true;
    } catch (error) {
      this.logger?.warn('PushDispatcher: delivery failed', error);
      return false;
    }
  }

  private async sendOffline(token: string, notification: PushNotification, recipientUid: string): Promise<boolean> {
    try {
      return (await this.offline?.(token, notification, recipientUid)) ?? false;
    } catch (error) {
      this.logger?.warn('PushDispatcher: offline delivery failed', error);
      return false;
    }
  }
}
