import { errorMessage } from '../../src/platform/errors';
import type { Logger } from '../../src/platform/Logger';
import type { PushFrameNotification } from '../../src/protocol/frames';
import type { PushDispatcher, PushNotification } from '../push/PushDispatcher';
import type { ClientDocumentAccess } from '../rules/ClientDocumentAccess';
import type { Caller } from './caller';

/** A connection that can show pushes: whom it is signed in as right now, and how to reach it. */
export interface PushEndpoint {
  readonly caller: Caller | null;
  sendPush(notification: PushFrameNotification): void;
}

export interface PushDevicesOptions {
  readonly push: PushDispatcher;
  /** Reads the recipient's user document as the recipient, to see whether it still holds the token. */
  readonly documents: Pick<ClientDocumentAccess, 'get'>;
  readonly logger: Logger;
}

/**
 * Which connections registered each push token, and which of them a push for the token goes to.
 * A token is one device to the dispatcher however many connections registered it; the newest
 * connection that may show it gets the push.
 */
export class PushDevices {
  /** Endpoints that registered each token, oldest first, and the token's disconnect from the dispatcher. */
  private readonly devices = new Map<string, { endpoints: PushEndpoint[]; disconnect: () => void }>();
  private readonly tokensOf = new Map<PushEndpoint, Set<string>>();

  constructor(private readonly options: PushDevicesOptions) {}

  register(endpoint: PushEndpoint, token: string): void {
    const tokens = this.tokensOf.get(endpoint) ?? new Set<string>();
    if (tokens.has(token)) return;
    tokens.add(token);
    this.tokensOf.set(endpoint, tokens);
    const device = this.devices.get(token);
    if (device !== undefined) {
      device.endpoints.push(endpoint);
      return;
    }
    const disconnect = this.options.push.registerDevice(token, (notification, recipientUid) =>
      this.deliver(token, notification, recipientUid),
    );
    this.devices.set(token, { endpoints: [endpoint], disconnect });
  }

  /** Forgets every token the endpoint registered; a token nobody holds any more leaves the dispatcher. */
  unregisterAll(endpoint: PushEndpoint): void {
    for (const token of this.tokensOf.get(endpoint) ?? []) {
      const device = this.devices.get(token);
      if (device === undefined) continue;
      device.endpoints = device.endpoints.filter((other) => other !== endpoint);
      if (device.endpoints.length > 0) continue;
      device.disconnect();
      this.devices.delete(token);
    }
    this.tokensOf.delete(endpoint);
  }

  /**
   * A push goes to the newest endpoint of its recipient whose user document still holds the token.
   * Tokens sit in user documents that other users can read and copy into their own, so holding
   * one proves nothing: only the recipient's endpoints are candidates.
   */
  private deliver(token: string, notification: PushNotification, recipientUid: string): void {
    const candidates = [...(this.devices.get(token)?.endpoints ?? [])].reverse();
    void (async () => {
      for (const endpoint of candidates) {
        if (endpoint.caller?.uid !== recipientUid || !(await this.holdsToken(endpoint.caller, token))) continue;
        endpoint.sendPush({ title: notification.title, body: notification.body, data: { ...notification.data } });
        return;
      }
    })().catch((error: unknown) => this.options.logger.warn('PushDevices: push delivery failed', errorMessage(error)));
  }

  private async holdsToken(caller: Caller, token: string): Promise<boolean> {
    try {
      const snapshot = await this.options.documents.get(caller, `users/${caller.uid}`);
      const tokens = snapshot.data?.pushTokens;
      return Array.isArray(tokens) && tokens.includes(token);
    } catch {
      return false;
    }
  }
}
