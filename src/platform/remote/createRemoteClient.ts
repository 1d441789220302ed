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
  const requests = new RequestChannel(http, socket);
  return {
    auth: new RemoteAuthService({ http, session, localStore: options.localStore, logger: options.logger }),
    documents: new RemoteDocumentStore(http, socket, requests, options.logger),
    files: new RemoteFileStore(http),
    functions: new RemoteServerFunctions(requests),
    push: new RemotePushService({
      socket,
      localStore: options.localStore,
      notifications:
        options.notifications !== undefined
          ? options.notifications
          : browserNotifications(typeof window === 'undefined' ? undefined : window),
      isForeground: options.isForeground ?? pageIsForeground,
      logger: options.logger,
    }),
    close: () => socket.close(),
  };
}
