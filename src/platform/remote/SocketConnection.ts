import type { Clock, TimerHandle } from '../Clock';
import { PlatformError } from '../errors';
import type { Logger } from '../Logger';
import {
  SOCKET_CLOSE,
  decodeServerFrame,
  type ClientFrame,
  type PushFrameNotification,
  type ServerFrame,
} from '../../protocol/frames';
import type { ErrorBody } from '../../protocol/http';
import type { JsonObject } from '../../protocol/wire';
import type { SessionToken } from './SessionToken';

/** What the client needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

export interface ReconnectPolicy {
  readonly initialDelayMs: number;
  readonly maxDelayMs: number;
}

/** A request not answered by then fails as a network failure, as an HTTP call does. */
const REQUEST_TIMEOUT_MS = 30_000;

interface PendingRequest {
  readonly resolve: (body: JsonObject) => void;
  readonly reject: (error: PlatformError) => void;
  readonly timer: TimerHandle;
}

const networkFailure = (): PlatformError =>
  new PlatformError('unavailable', 'Network error. The server could not be reached.');

const defaultReconnectPolicy: ReconnectPolicy = { initialDelayMs: 250, maxDelayMs: 10_000 };

/** A live listener as the socket keeps it, so that it can be sent again after a reconnect. */
export interface SocketSubscription {
  readonly frame:
    | { readonly type: 'listenDocument'; readonly path: string }
    | { readonly type: 'listenQuery'; readonly query: JsonObject };
  /** Set before the listener is sent again: the next snapshot follows a gap. */
  onResubscribe(): void;
  onSnapshot(snapshot: JsonObject): void;
  /** What changed since the previous delivery of a query listener. */
  onDelta?(delta: JsonObject): void;
  onError(error: PlatformError): void;
}

export type PushFrame = PushFrameNotification;

export interface SocketConnectionOptions {
  readonly url: string;
  readonly WebSocket: WebSocketConstructor;
  readonly session: SessionToken;
  readonly clock: Clock;
  readonly logger?: Logger;
  readonly reconnect?: ReconnectPolicy;
}

/**
 * The client's one WebSocket. It opens when something needs it, authenticates with the current
 * session token, and after a dropped connection reconnects with growing delays and sends every
 * listener and push registration again. Each sending of a listener gets a fresh id, so frames
 * meant for an earlier sending are never taken for the new one.
 */
export class SocketConnection {
  private socket: WebSocketLike | null = null;
  private isOpen = false;
  private isClosed = false;
  private attempt = 0;
  private reconnectTimer: TimerHandle | null = null;
  /** After the first opening, every opening follows a gap in which changes may have been missed. */
  private hasSentBefore = false;
  /** The server closed the socket for want of a sign-in; it opens again once there is a session. */
  private waitsForSignIn = false;
  private nextId = 0;
  private readonly subscriptions = new Map<SocketSubscription, string>();
  private readonly byServerId = new Map<string, SocketSubscription>();
  private readonly pushTokens = new Set<string>();
  private readonly pushListeners = new Set<(push: PushFrame) => void>();
  private nextRequestId = 0;
  private readonly requests = new Map<string, PendingRequest>();
  private readonly stopWatchingToken: () => void;

  constructor(private readonly options: SocketConnectionOptions) {
    this.stopWatchingToken = options.session.onChange((token) => {
      if (this.isOpen) this.sendEverything(true);
      else if (this.waitsForSignIn && token !== null) {
        this.waitsForSignIn = false;
        this.ensureConnecting();
      }
    });
  }

  subscribe(subscription: SocketSubscription): () => void {
    this.subscriptions.set(subscription, '');
    if (this.isOpen) this.sendListen(subscription);
    else this.ensureConnecting();
    return () => {
      const id = this.subscriptions.get(subscription);
      if (id === undefined) return;
      this.subscriptions.delete(subscription);
      if (id !== '') {
        this.byServerId.delete(id);
        if (this.isOpen) this.send({ type: 'unlisten', id });
      }
    };
  }

  /**
   * Starts the listener afresh (a new id, and the whole result again) when what the client kept
   * no longer fits the changes it is sent.
   */
  resync(subscription: SocketSubscription): void {
    const id = this.subscriptions.get(subscription);
    if (id === undefined || id === '' || !this.isOpen) return;
    this.byServerId.delete(id);
    this.send({ type: 'unlisten', id });
    subscription.onResubscribe();
    this.sendListen(subscription);
  }

  /**
   * Sends a write or function call on the open, signed-in socket and answers its result body;
   * null when there is no such socket now (the caller then goes over HTTP).
   */
  request(path: string, body: JsonObject): Promise<JsonObject> | null {
    if (!this.isOpen || this.socket === null || this.options.session.get() === null) return null;
    this.nextRequestId += 1;
    const requestId = `r${this.nextRequestId}`;
    return new Promise<JsonObject>((resolve, reject) => {
      const timer = this.options.clock.setTimeout(() => {
        this.requests.delete(requestId);
        reject(networkFailure());
      }, REQUEST_TIMEOUT_MS);
      this.requests.set(requestId, { resolve, reject, timer });
      this.send({ type: 'request', requestId, path, body });
    });
  }

  /** Keeps the push token registered for this socket, across reconnects and sign-ins. */
  registerPush(token: string): void {
    if (this.pushTokens.has(token)) return;
    this.pushTokens.add(token);
    if (this.isOpen && this.options.session.get() !== null) this.send({ type: 'registerPush', token });
    else this.ensureConnecting();
  }

  onPush(listener: (push: PushFrame) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  /** Closes the socket for good. */
  close(): void {
    this.isClosed = true;
    this.stopWatchingToken();
    if (this.reconnectTimer !== null) this.options.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.socket?.close(1000, 'Client closed');
    this.socket = null;
    this.isOpen = false;
    this.failRequests();
  }

  /** The connection is gone: whether unanswered requests took effect is unknown, as with HTTP. */
  private failRequests(): void {
    for (const [requestId, pending] of this.requests) {
      this.requests.delete(requestId);
      this.options.clock.clearTimeout(pending.timer);
      pending.reject(networkFailure());
    }
  }

  private needsSocket(): boolean {
    return this.subscriptions.size > 0 || this.pushTokens.size > 0;
  }

  private ensureConnecting(): void {
    if (this.waitsForSignIn && this.options.session.get() === null) return;
    this.waitsForSignIn = false;
    if (this.isClosed || this.socket !== null || this.reconnectTimer !== null) return;
    void this.options.session.ready.then(() => this.connect());
  }

  private connect(): void {
    if (this.isClosed || this.socket !== null || !this.needsSocket()) return;
    let socket: WebSocketLike;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch (error) {
      this.options.logger?.warn('SocketConnection: could not open the socket', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.isOpen = true;
      this.attempt = 0;
      this.sendEverything(this.hasSentBefore);
      this.hasSentBefore = true;
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {
      // A close event follows; reconnecting starts there.
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.isOpen = false;
      this.byServerId.clear();
      for (const subscription of this.subscriptions.keys()) this.subscriptions.set(subscription, '');
      this.failRequests();
      if (closeCode(event) === SOCKET_CLOSE.signInRequired && this.options.session.get() === null) {
        this.waitsForSignIn = true;
        return;
      }
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.isClosed || !this.needsSocket() || this.reconnectTimer !== null) return;
    const { initialDelayMs, maxDelayMs } = this.options.reconnect ?? defaultReconnectPolicy;
    const base = Math.min(maxDelayMs, initialDelayMs * 2 ** this.attempt);
    // Some spread, so that many clients dropped together do not all return at the same instant.
    const delay = base / 2 + Math.random() * (base / 2);
    this.attempt += 1;
    this.reconnectTimer = this.options.clock.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  /** Authenticates and sends every listener and push registration, each listener with a new id. */
  private sendEverything(isResubscription: boolean): void {
    const token = this.options.session.get();
    this.send({ type: 'auth', token });
    this.byServerId.clear();
    for (const subscription of this.subscriptions.keys()) {
      if (isResubscription) subscription.onResubscribe();
      this.sendListen(subscription);
    }
    if (token !== null) for (const pushToken of this.pushTokens) this.send({ type: 'registerPush', token: pushToken });
  }

  private sendListen(subscription: SocketSubscription): void {
    this.nextId += 1;
    const id = `l${this.nextId}`;
    this.subscriptions.set(subscription, id);
    this.byServerId.set(id, subscription);
    this.send({ ...subscription.frame, id });
  }

  private send(frame: ClientFrame): void {
    if (this.socket === null || this.socket.readyState !== OPEN) return;
    this.socket.send(JSON.stringify(frame));
  }

  private receive(data: unknown): void {
    let frame: ServerFrame;
    try {
      frame = decodeServerFrame(typeof data === 'string' ? data : String(data));
    } catch (error) {
      this.options.logger?.warn('SocketConnection: the server sent a frame it could not read', error);
      return;
    }
    switch (frame.type) {
      case 'documentSnapshot':
      case 'querySnapshot':
        this.guard(() => this.byServerId.get(frame.id)?.onSnapshot(frame.snapshot));
        return;
      case 'result':
      case 'failure': {
        const pending = this.requests.get(frame.requestId);
        if (pending === undefined) return;
        this.requests.delete(frame.requestId);
        this.options.clock.clearTimeout(pending.timer);
        if (frame.type === 'result') pending.resolve(frame.body);
        else pending.reject(toPlatformError(frame.error));
        return;
      }
      case 'queryDelta':
        this.guard(() => this.byServerId.get(frame.id)?.onDelta?.(frame.delta));
        return;
      case 'listenError': {
        const subscription = this.byServerId.get(frame.id);
        if (subscription === undefined) return;
        this.byServerId.delete(frame.id);
        this.subscriptions.delete(subscription);
        this.guard(() => subscription.onError(toPlatformError(frame.error)));
        return;
      }
      case 'push':
        for (const listener of [...this.pushListeners]) this.guard(() => listener(frame.notification));
        return;
      case 'error':
        this.options.logger?.warn('SocketConnection: the server refused a frame', frame.error.message);
        return;
      case 'authResult':
        return;
    }
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.options.logger?.error('SocketConnection: a listener failed', error);
    }
  }
}

function closeCode(event: unknown): number | undefined {
  const code = (event as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

function toPlatformError(body: ErrorBody): PlatformError {
  return new PlatformError(body.code, body.message);
}
