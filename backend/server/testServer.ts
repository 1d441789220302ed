import WebSocket from 'ws';
import { createRemoteClient, type RemoteClient } from '../../src/platform/remote';
import type { ReconnectPolicy, WebSocketConstructor } from '../../src/platform/remote/SocketConnection';
import type { WebPushSubscriber } from '../../src/platform/remote/webPushSubscription';
import type { Clock } from '../../src/platform/Clock';
import { MemoryLocalStore } from '../../src/platform/testing/MemoryLocalStore';
import { RecordingLogger } from '../../src/platform/testing/RecordingLogger';
import type { Backend } from '../Backend';
import type { BackendSettings } from '../settings';
import type { ServerLimits } from './serverLimits';
import { startServer, type RunningServer } from './startServer';

/** A fixed start for the backend's clock, so nothing depends on today's date. */
export const TEST_START = Date.UTC(2030, 0, 15, 12, 0, 0);

/**
 * The server on a free port with an in-memory backend and cheap password hashing, or over a
 * backend the test made (which the test closes; its own settings and clock then hold).
 */
export async function startTestServer(
  options: {
    backend?: Backend;
    heartbeatMs?: number;
    staticDir?: string;
    serveSourceMaps?: boolean;
    clock?: () => number;
    settings?: Partial<BackendSettings>;
    limits?: Partial<ServerLimits>;
  } = {},
): Promise<RunningServer> {
  let now = TEST_START;
  return startServer({
    port: 0,
    // Moves a little on every reading, as real time would, without depending on it.
    clock: () => (now += 1),
    logger: new RecordingLogger(),
    ...options,
    settings: { scryptCost: 2 ** 4, ...options.settings },
  });
}

export interface TestClientOptions {
  readonly localStore?: MemoryLocalStore;
  /** The `ws` package's WebSocket unless a test watches the socket with its own. */
  readonly WebSocket?: WebSocketConstructor;
  /** How the page subscribes to Web Push; none by default. */
  readonly webPush?: WebPushSubscriber | null;
  readonly clock?: Clock;
  readonly reconnect?: ReconnectPolicy;
  readonly logger?: RecordingLogger;
  readonly fetch?: (input: string, init?: RequestInit) => Promise<Response>;
}

/** A remote client in Node: global fetch and the `ws` package's WebSocket. */
export function remoteClient(
  server: { readonly url: string },
  options: TestClientOptions = {},
): RemoteClient & { localStore: MemoryLocalStore } {
  const localStore = options.localStore ?? new MemoryLocalStore();
  const client = createRemoteClient({
    baseUrl: server.url,
    localStore,
    WebSocket: options.WebSocket ?? (WebSocket as never),
    notifications: null,
    isForeground: () => true,
    webPush: options.webPush,
    logger: options.logger ?? new RecordingLogger(),
    fetch: options.fetch,
    reconnect: options.reconnect ?? { initialDelayMs: 10, maxDelayMs: 50 },
    clock: options.clock,
  });
  return Object.assign(client, { localStore });
}

/** Waits until `check` holds, polling; fails after `timeoutMs`. */
export async function eventually<T>(
  check: () => T | undefined | null | false,
  what: string,
  timeoutMs = 5_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export async function postJson(
  server: RunningServer,
  path: string,
  body: string | object,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
