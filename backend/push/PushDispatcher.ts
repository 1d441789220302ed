import type { Logger } from '../../src/platform/Logger';
import type { PushRelay } from './PushRelay';

export interface PushNotification {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** `recipientUid` is the user the notification is meant for: a device of anyone else must not show it. */
export type DeliverPush = (notification: PushNotification, recipientUid: string) => void;

export interface PushDispatcherOptions {
  readonly logger?: Logger;
  /**
   * Tried for a token that no connected page holds (on this node, or on another through `relay`):
   * a browser whose page is closed.
   */
  readonly offline?: (token: string, notification: PushNotification, recipientUid: string) => Promise<boolean>;
  /** Reaches pages connected to other nodes on the same database. */
  readonly relay?: PushRelay;
}

/**
 * Routes notifications to connected devices by push token. A token that nobody has registered
 * drops its notification, as a push service would for a device that is not reachable.
 */
export class PushDispatcher {
  private readonly devices = new Map<string, DeliverPush>();

  constructor(private readonly options: PushDispatcherOptions = {}) {
    options.relay?.onForwarded((token, notification, recipientUid) =>
      this.deliverForwarded(token, notification, recipientUid),
    );
  }

  /** Connects a device; a later registration of the same token replaces it. Returns the disconnect. */
  registerDevice(token: string, deliver: DeliverPush): () => void {
    const isNew = !this.devices.has(token);
    this.devices.set(token, deliver);
    if (isNew) this.options.relay?.hold(token);
    return () => {
      if (this.devices.get(token) !== deliver) return;
      this.devices.delete(token);
      this.options.relay?.release(token);
    };
  }

  /**
   * Sends to the device of `token` for the user `recipientUid` (whose document named the token):
   * over the socket of a page connected here, else of one connected to another node, else through
   * `offline`. Answers whether a device took the notification. A failing device never fails the
   * sender.
   */
  async send(token: string, notification: PushNotification, recipientUid: string): Promise<boolean> {
    const deliver = this.devices.get(token);
    if (deliver) return this.deliverTo(deliver, notification, recipientUid);
    if (await this.forward(token, notification, recipientUid)) return true;
    return this.sendOffline(token, notification, recipientUid);
  }

  /** A push another node sent here for a page it saw connected; if the page has gone, it goes offline. */
  private async deliverForwarded(token: string, notification: PushNotification, recipientUid: string): Promise<void> {
    const deliver = this.devices.get(token);
    if (deliver) this.deliverTo(deliver, notification, recipientUid);
    else await this.sendOffline(token, notification, recipientUid);
  }

  private deliverTo(deliver: DeliverPush, notification: PushNotification, recipientUid: string): boolean {
    try {
      deliver(notification, recipientUid);
      return true;
    } catch (error) {
      this.options.logger?.warn('PushDispatcher: delivery failed', error);
      return false;
    }
  }

  private async forward(token: string, notification: PushNotification, recipientUid: string): Promise<boolean> {
    try {
      return (await this.options.relay?.forward(token, notification, recipientUid)) ?? false;
    } catch (error) {
      this.options.logger?.warn('PushDispatcher: could not reach the other nodes', error);
      return false;
    }
  }

  private async sendOffline(token: string, notification: PushNotification, recipientUid: string): Promise<boolean> {
    try {
      return (await this.options.offline?.(token, notification, recipientUid)) ?? false;
    } catch (error) {
      this.options.logger?.warn('PushDispatcher: offline delivery failed', error);
      return false;
    }
  }
}
