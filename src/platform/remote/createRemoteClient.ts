import { systemClock, type Clock } from '../Clock';
import type { LocalStore } from '../LocalStore';
import type { Logger } from '../Logger';
import { API } from '../../protocol/http';
import { RemoteAuthService } from './RemoteAuthService';
import { RemoteDocumentStore } from './RemoteDocumentStore';
import { RemoteFileStore } from './RemoteFileStore';
import { RemoteHttp, type FetchFunction } from './RemoteHttp';
import { RemotePushService, browserNotifications, type NotificationPresenter } from './RemotePushService';
import { RemoteServerFunctions } from './RemoteServerFunctions';
import { RequestChannel } from './RequestChannel';
import { SessionToken } from './SessionToken';
import { SocketConnection, type ReconnectPolicy, type WebSocketConstructor } from './SocketConnection';
import { browserWebPushSubscriber, type WebPushSubscriber, type WebPushSubscriptionJson } from './webPushSubscription';
import { errorCode } from '../errors';

export interface RemoteClientOptions {
  /** The backend's address, such as "http://127.0.0.1:8080" (no trailing slash needed). */
  readonly baseUrl: string;
  readonly localStore: LocalStore;
  /** Defaults to the global fetch. */
  readonly fetch?: FetchFunction;
  /** Defaults to the browser's WebSocket; Node passes the `ws` package's. */
  readonly WebSocket?: WebSocketConstructor;
  /** Defaults to the page's Notification API where there is one. */
  readonly notifications?: NotificationPresenter | null;
  /** Defaults to "the page is visible and focused"; true where there is no page. */
  readonly isForeground?: () => boolean;
  /** Defaults to the page's service worker and push manager where there are both. */
  readonly webPush?: WebPushSubscriber | null;
  readonly clock?: Clock;
  readonly logger?: Logger;
  readonly reconnect?: ReconnectPolicy;
}

export interface RemoteClient {
  readonly auth: RemoteAuthService;
  readonly documents: RemoteDocumentStore;
  readonly files: RemoteFileStore;
  readonly functions: RemoteServerFunctions;
  readonly push: RemotePushService;
  /** Closes the socket; the services stop receiving. */
  close(): void;
}

function pageIsForeground(): boolean {
  if (typeof document === 'undefined') return true;
  return document.visibilityState === 'visible' && document.hasFocus();
}

/** The device key of the secret that proves an installation's token is this browser's own. */
export const PUSH_SECRET_KEY = 'yondal.remote.pushSecret';

/**
 * The token is in the user's document, which others may read; the secret never leaves this
 * browser but for the registration, so no one else can take the installation over.
 */
async function installationSecret(localStore: LocalStore): Promise<string> {
  const stored = await localStore.getItem(PUSH_SECRET_KEY);
  if (stored !== null && stored.length >= 32) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  const secret = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  await localStore.setItem(PUSH_SECRET_KEY, secret);
  return secret;
}

/** One client of the backend over HTTP and WebSocket, acting with its own session. */
export function createRemoteClient(options: RemoteClientOptions): RemoteClient {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetchFunction = options.fetch ?? ((input: string, init?: RequestInit) => globalThis.fetch(input, init));
  const WebSocketClass = options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined);
  if (WebSocketClass === undefined)
    throw new TypeError('createRemoteClient needs a WebSocket constructor where there is no global one');

  const session = new SessionToken();
  const http = new RemoteHttp(baseUrl, fetchFunction, session);
  const socket = new SocketConnection({
    url: `${baseUrl.replace(/^http/, 'ws')}${API.socket}`,
    WebSocket: WebSocketClass,
    session,
    clock: options.clock ?? systemClock,
    logger: options.logger,
    reconnect: options.reconnect,
  });
  const browserWindow = typeof window === 'undefined' ? undefined : window;
  const webPush =
    options.webPush !== undefined ? options.webPush : browserWebPushSubscriber(browserWindow, options.logger);
  const registerInstallation = async (token: string): Promise<void> => {
    const secret = await installationSecret(options.localStore);
    let subscription: WebPushSubscriptionJson | null = null;
    if (webPush !== null) {
      const { publicKey } = await http.call<{ publicKey: string }>(API.pushPublicKey);
      subscription = await webPush(publicKey);
    }
    try {
      await http.call(API.pushInstallation, { token, secret, subscription });
    } catch (error) {
      if (subscription === null || errorCode(error) !== 'invalid-argument') throw error;
      // The server refused what the browser handed over: pushes then reach the page while it is open.
      options.logger?.warn('The push subscription was refused; pushes arrive while the page is open', error);
      await http.call(API.pushInstallation, { token, secret, subscription: null });
    }
  };
  const requests = new RequestChannel(http, socket);
  return {
    auth: new RemoteAuthService({ http, session, localStore: options.localStore, logger: options.logger }),
    documents: new RemoteDocumentStore(http, socket, requests, options.logger),
    files: new RemoteFileStore(http),
    functions: new RemoteServerFunctions(requests),
    push: new RemotePushService({
      socket,
      localStore: options.localStore,
      notifications: options.notifications !== undefined ? options.notifications : browserNotifications(browserWindow),
      isForeground: options.isForeground ?? pageIsForeground,
      registerInstallation,
      logger: options.logger,
    }),
    close: () => socket.close(),
  };
}
