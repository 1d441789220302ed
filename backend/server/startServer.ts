import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { consoleLogger, type Logger } from '../../src/platform/Logger';
import { PlatformError } from '../../src/platform/errors';
import { createBackend, type Backend, type SharedStorage } from '../Backend';
import { CallerDocumentStore } from '../rules/CallerDocumentStore';
import { ClientDocumentAccess } from '../rules/ClientDocumentAccess';
import { DATABASE_FILE_NAME, VAPID_KEY_FILE_NAME, type BackendSettings } from '../settings';
import { authRoutes } from './authRoutes';
import { calendarRoutes } from './calendarRoutes';
import { callerFromToken, requireCaller, type Caller } from './caller';
import { documentRoutes } from './documentRoutes';
import { trustedProxySet } from './clientAddress';
import { ANSWERED, Exchange, JsonText, type Route } from './Exchange';
import { fileRoutes } from './fileRoutes';
import { functionRoutes } from './functionRoutes';
import { HttpFailure, sendFailure, sendJson, sendJsonText } from './httpIo';
import { pushRoutes } from './pushRoutes';
import { showResetForm, submitResetForm } from './resetPasswordPage';
import { defaultServerLimits, type ServerLimits } from './serverLimits';
import { SocketHub } from './SocketHub';
import { socketRequestHandler } from './socketRequests';
import { StaticFiles } from './staticFiles';

export interface StartServerOptions {
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  readonly host?: string;
  /** Folder of the SQLite database, created when missing. Ignored when `backend` is given. */
  readonly dataDir?: string;
  /** The SQLite database file, in place of the one in `dataDir`; its folder is created when missing. */
  readonly databasePath?: string;
  /** Storage shared with other nodes (PostgreSQL), for a backend made here; its owner closes it after the server. */
  readonly shared?: SharedStorage;
  /** A backend made by the caller, who also closes it. Without it, `dataDir` and `databasePath` the backend lives in memory. */
  readonly backend?: Backend;
  /** The built browser bundle; without it the page says that the bundle is missing. */
  readonly staticDir?: string | null;
  /** Answers the bundle's source maps (off: they are for developers, not for every visitor). */
  readonly serveSourceMaps?: boolean;
  /** Settings of a backend made here; `publicBaseUrl` defaults to the server's own address. */
  readonly settings?: Partial<BackendSettings>;
  readonly clock?: () => number;
  readonly logger?: Logger;
  readonly heartbeatMs?: number;
  /** Limits per socket, account and request, over the defaults. */
  readonly limits?: Partial<ServerLimits>;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly backend: Backend;
  /** Open WebSocket connections. */
  socketCount(): number;
  /** Cuts every WebSocket connection as a network failure would (clients reconnect); answers how many. */
  dropSocketConnections(): number;
  /** Stops accepting, drops sockets, lets running requests end, then closes a backend made here. */
  close(): Promise<void>;
}

const CLOSE_GRACE_MS = 3_000;

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen(server.address() as AddressInfo);
    });
  });
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function matches(route: Route, path: string): boolean {
  return route.path.endsWith('/')
    ? path.startsWith(route.path) && path.length > route.path.length
    : path === route.path;
}

/** One HTTP server for the app's static files, the JSON API, the reset page and the WebSocket. */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const logger = options.logger ?? consoleLogger;
  const host = options.host ?? '127.0.0.1';
  let backend: Backend | null = options.backend ?? null;
  const ownsBackend = backend === null;
  let routes: Route[] = [];
  const staticFiles = new StaticFiles(options.staticDir, { serveSourceMaps: options.serveSourceMaps ?? false });
  const limits: ServerLimits = { ...defaultServerLimits, ...options.limits };
  let trustedProxies: ReadonlySet<string> = new Set();

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // An answer that is not read in time is dropped with its connection, so it holds no memory.
    const deadline = setTimeout(() => response.destroy(), limits.httpResponseTimeoutMs);
    response.once('close', () => clearTimeout(deadline));
    try {
      const exchange = new Exchange(request, response, trustedProxies);
      if (backend === null) throw new PlatformError('unavailable', 'The server is starting.');
      const path = exchange.url.pathname;
      const method = exchange.method === 'HEAD' ? 'GET' : exchange.method;
      const candidates = routes.filter((route) => matches(route, path));
      const route = candidates.find((candidate) => candidate.method === method);
      if (route !== undefined) {
        const result = await route.handle(exchange);
        if (result instanceof JsonText) sendJsonText(response, 200, result.text);
        else if (result !== ANSWERED) sendJson(response, 200, result);
        return;
      }
      if (candidates.length > 0)
        throw new HttpFailure(405, 'invalid-argument', `${exchange.method} is not allowed on ${path}.`);
      if (path === '/api' || path.startsWith('/api/')) throw new PlatformError('not-found', `No endpoint ${path}.`);
      if (method !== 'GET')
        throw new HttpFailure(405, 'invalid-argument', `${exchange.method} is not allowed on ${path}.`);
      await staticFiles.serve(path, request, response);
    } catch (error) {
      sendFailure(response, error, logger);
    }
  };

  const server = createServer({ requestTimeout: 60_000, headersTimeout: 30_000 }, (request, response) => {
    void handle(request, response);
  });
  // A connection silent this long in either direction (a client that stopped reading) is closed.
  server.setTimeout(limits.httpIdleTimeoutMs, (socket) => socket.destroy());
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  const address = await listen(server, options.port ?? 0, host);
  const url = `http://${urlHost(host)}:${address.port}`;
  if (backend === null) {
    const databasePath =
      options.databasePath ??
      (options.dataDir === undefined ? ':memory:' : join(resolve(options.dataDir), DATABASE_FILE_NAME));
    if (databasePath !== ':memory:') mkdirSync(dirname(resolve(databasePath)), { recursive: true });
    try {
      backend = createBackend({
        databasePath,
        settings: { ...options.settings, publicBaseUrl: options.settings?.publicBaseUrl ?? url },
        clock: options.clock,
        logger,
        // Kept beside the database, so browsers' subscriptions outlive a restart.
        vapidKeyFile: databasePath === ':memory:' ? null : join(dirname(resolve(databasePath)), VAPID_KEY_FILE_NAME),
        shared: options.shared,
      });
    } catch (error) {
      server.close();
      throw error;
    }
  }
  const ready: Backend = backend;
  trustedProxies = trustedProxySet(ready.settings.trustedProxies);
  routes = [
    ...authRoutes(ready.accounts, limits.authBodyBytes, (token, uid) => ready.pushInstallations.endSession(token, uid)),
    ...pushRoutes(ready.accounts, ready.pushInstallations),
    ...documentRoutes({
      requireCaller: (exchange) => requireCaller(ready.accounts, exchange.token),
      storeFor: (caller) => new CallerDocumentStore({ engine: ready.engine, getCaller: () => caller }),
      queryAnswerBytes: limits.queryAnswerBytes,
    }),
    ...functionRoutes(ready.accounts, ready.functions),
    ...fileRoutes(ready.accounts, ready.files),
    ...calendarRoutes(ready.calendarFeeds),
    {
      method: 'GET',
      path: '/reset-password',
      handle: async (exchange) => (await showResetForm(exchange, ready.accounts), ANSWERED),
    },
    {
      method: 'POST',
      path: '/reset-password',
      handle: async (exchange) => (await submitResetForm(exchange, ready.accounts), ANSWERED),
    },
  ];

  // A signed-in socket keeps one caller object for its session: its requests share one store.
  const storesByCaller = new WeakMap<Caller, CallerDocumentStore>();
  const socketStoreFor = (caller: Caller): CallerDocumentStore => {
    let store = storesByCaller.get(caller);
    if (store === undefined) {
      store = new CallerDocumentStore({ engine: ready.engine, getCaller: () => caller });
      storesByCaller.set(caller, store);
    }
    return store;
  };
  const hub = new SocketHub({
    callerFromToken: (token) => callerFromToken(ready.accounts, token),
    documents: new ClientDocumentAccess(ready.engine),
    push: ready.push,
    logger,
    heartbeatMs: options.heartbeatMs,
    limits,
    handleRequest: socketRequestHandler({
      storeFor: socketStoreFor,
      sessionFromToken: (token) => ready.accounts.sessionFromToken(token),
      functions: ready.functions,
    }),
  });
  const stopRecheckingSessions = ready.accounts.onSessionsEnded((uid) =>
    uid === null ? hub.recheckAll() : hub.recheckAccount(uid),
  );
  server.on('upgrade', (request, socket, head) => hub.handleUpgrade(request, socket, head));
  ready.reminders.start(ready.settings.reminderCheckIntervalMs);

  let closing: Promise<void> | null = null;
  return {
    url,
    port: address.port,
    backend: ready,
    socketCount: () => hub.connectionCount,
    dropSocketConnections: () => hub.dropConnections(),
    close: () => {
      closing ??= new Promise<void>((resolveClose) => {
        stopRecheckingSessions();
        hub.close();
        ready.reminders.stop();
        const force = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
        server.close(() => {
          clearTimeout(force);
          if (ownsBackend) ready.close();
          resolveClose();
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}
