import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { DocumentSnapshot, QuerySnapshot, Unsubscribe } from '../../src/platform/DocumentStore';
import { PlatformError, errorMessage } from '../../src/platform/errors';
import type { Logger } from '../../src/platform/Logger';
import {
  MalformedFrameError,
  SOCKET_CLOSE,
  decodeClientFrame,
  snapshotFrameText,
  type ClientFrame,
  type PushFrameNotification,
  type ServerFrame,
} from '../../src/protocol/frames';
import { API, LIMITS, type ErrorBody } from '../../src/protocol/http';
import { decodeQuery } from '../../src/protocol/wire';
import type { PushDispatcher } from '../push/PushDispatcher';
import type { ClientDocumentAccess } from '../rules/ClientDocumentAccess';
import type { Caller } from './caller';
import { DocumentTextCache } from './DocumentTextCache';
import { FrameQueue } from './FrameQueue';
import { requestUrl } from './httpIo';
import { PushDevices, type PushEndpoint } from './PushDevices';
import { QueryFrames } from './QueryFrames';
import { defaultServerLimits, type ServerLimits } from './serverLimits';
import type { SocketRequestHandler } from './socketRequests';

export interface SocketHubOptions {
  /** The caller a session token stands for right now, or null. */
  readonly callerFromToken: (token: string) => Promise<Caller | null>;
  /** The documents as clients may use them, checked with the socket's caller on every operation and before every delivery. */
  readonly documents: ClientDocumentAccess;
  readonly push: PushDispatcher;
  readonly logger: Logger;
  /** Interval of the liveness ping; a socket that missed the previous one is dropped. */
  readonly heartbeatMs?: number;
  readonly maxFrameBytes?: number;
  readonly limits?: ServerLimits;
  /** Writes and function calls sent on a signed-in socket. */
  readonly handleRequest?: SocketRequestHandler;
}

const invalid = (message: string): PlatformError => new PlatformError('invalid-argument', message);

function toErrorBody(error: unknown): ErrorBody {
  if (error instanceof PlatformError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'The server could not complete the request.' };
}

/** The hub only encodes what its listeners deliver, so they may share the engine's data. */
const READ_ONLY = { isReadOnly: true } as const;

/** One connected client: whose it is, its listeners and the frames it sent that wait. */
class ClientSocket implements PushEndpoint {
  caller: Caller | null = null;
  token: string | null = null;
  isAlive = true;
  /** Frames received since the socket last had no caller; limited until it signs in. */
  framesWithoutCaller = 0;
  /** Frames that could not be decoded, over the socket's life. */
  invalidFrames = 0;
  /**
   * Set once the server closes the socket: what it still receives is not handled. A graceful close
   * goes on reading until the client answers it, so without this a flooding client would keep the
   * server busy with frames it has already refused.
   */
  isClosing = false;
  signInTimer: ReturnType<typeof setTimeout> | null = null;
  /** Requests started and not yet answered. */
  requestsInFlight = 0;
  readonly listeners = new Map<string, Unsubscribe>();
  readonly frames: FrameQueue<RawFrame>;

  constructor(
    readonly ws: WebSocket,
    private readonly unsentBytesLimit: number,
    handle: (frame: RawFrame) => void | Promise<void>,
    onFailure: (error: unknown) => void,
  ) {
    // While frames wait, the socket reads no more: the sender's data stays in its own buffers.
    this.frames = new FrameQueue(handle, onFailure, () => this.ws.resume());
  }

  readonly getCaller = (): Caller | null => this.caller;

  send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  sendPush(notification: PushFrameNotification): void {
    this.send({ type: 'push', notification });
  }

  /** Sends one text frame; a Buffer holds its UTF-8 bytes and may be shared with other sockets. */
  sendText(text: string | Buffer): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > this.unsentBytesLimit) {
      this.close(SOCKET_CLOSE.tooFarBehind, 'Too far behind; reconnect');
      return;
    }
    if (typeof text === 'string') this.ws.send(text);
    else this.ws.send(text, { binary: false });
  }

  /** Closes the socket with the closing handshake; frames still waiting or arriving are not handled. */
  close(code: number, reason: string): void {
    this.isClosing = true;
    this.frames.clear();
    this.stopSignInDeadline();
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.close(code, reason);
  }

  /**
   * Cuts a socket that floods at once: the close frame with its code goes out if the connection
   * takes it, but the server does not wait for an answer, nor read what is still on its way.
   */
  drop(code: number, reason: string): void {
    this.close(code, reason);
    this.ws.terminate();
  }

  stopSignInDeadline(): void {
    if (this.signInTimer !== null) clearTimeout(this.signInTimer);
    this.signInTimer = null;
  }

  endListener(id: string): void {
    this.listeners.get(id)?.();
    this.listeners.delete(id);
  }

  endListeners(): void {
    for (const unsubscribe of this.listeners.values()) unsubscribe();
    this.listeners.clear();
  }
}

interface RawFrame {
  readonly data: RawData;
  readonly isBinary: boolean;
}

function frameSize(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

/**
 * The WebSocket endpoint: live document and query listeners, each checked against the access
 * rules with the socket's caller, and push notifications for the push tokens it registered.
 */
export class SocketHub {
  private readonly server: WebSocketServer;
  private readonly clients = new Set<ClientSocket>();
  private readonly pushDevices: PushDevices;
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly documentTexts = new DocumentTextCache();
  private readonly queryFrames = new QueryFrames(this.documentTexts.textOf);
  /** Signed-in sockets by account, for the per-account limits and for ending a session at once. */
  private readonly socketsByAccount = new Map<string, Set<ClientSocket>>();
  private readonly limits: ServerLimits;
  /** The heartbeat's check of every session, while it runs. */
  private sessionSweep: Promise<void> | null = null;

  constructor(private readonly options: SocketHubOptions) {
    this.limits = options.limits ?? defaultServerLimits;
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxFrameBytes ?? LIMITS.socketFrameBytes,
      perMessageDeflate: false,
      // One frame per turn of the event loop and socket: parsing a whole network read at once
      // would hold every other socket back for thousands of frames.
      allowSynchronousEvents: false,
    });
    this.pushDevices = new PushDevices({ push: options.push, documents: options.documents, logger: options.logger });
    this.heartbeat = setInterval(() => this.checkClients(), options.heartbeatMs ?? 30_000);
    // The heartbeat alone must not keep the process alive.
    (this.heartbeat as { unref?: () => void }).unref?.();
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  /** Takes over an HTTP upgrade request for the socket path; any other path is refused. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The HTTP server lets go of an upgraded socket's errors: without a listener, a client that
    // resets the connection while it is being answered would stop the process.
    socket.on('error', () => socket.destroy());
    let path: string;
    try {
      path = requestUrl(request).pathname;
    } catch {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (path !== API.socket) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.server.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  }

  /** Cuts every connection as a network failure would; answers how many there were. */
  dropConnections(): number {
    const count = this.clients.size;
    for (const client of this.clients) client.ws.terminate();
    return count;
  }

  /** Drops every socket; clients see a closed connection. */
  close(): void {
    clearInterval(this.heartbeat);
    for (const client of this.clients) {
      this.disconnect(client);
      client.ws.terminate();
    }
    this.server.close();
  }

  /**
   * Checks the sessions of an account's sockets again, at once: called when sessions of the
   * account ended (sign-out, password change or reset, deletion), on this node or another.
   */
  async recheckAccount(uid: string): Promise<void> {
    await Promise.all([...(this.socketsByAccount.get(uid) ?? [])].map((client) => this.recheckSocket(client)));
  }

  /**
   * Checks every signed-in socket's session again (news of ended sessions may have been missed),
   * one after another, so the check never crowds out the requests that share the database.
   */
  async recheckAll(): Promise<void> {
    for (const client of [...this.clients]) await this.recheckSocket(client);
  }

  /** Signs the socket out when its session no longer stands for its caller. */
  private async recheckSocket(client: ClientSocket): Promise<void> {
    const { caller, token } = client;
    if (caller === null) return;
    let current: Caller | null = null;
    try {
      current = token === null ? null : await this.options.callerFromToken(token);
    } catch (error) {
      // Sessions that cannot be looked up now stay as they were; the next check tries again.
      this.options.logger.warn('SocketHub: could not check a session', errorMessage(error));
      return;
    }
    // The socket may have signed in again or gone while its session was looked up.
    if (client.caller !== caller || client.isClosing) return;
    if (current?.uid !== caller.uid) this.signOutSocket(client);
  }

  private accept(ws: WebSocket): void {
    const client: ClientSocket = new ClientSocket(
      ws,
      this.limits.unsentBytesPerSocket,
      (frame): void | Promise<void> => this.receive(client, frame.data, frame.isBinary),
      (error) => this.options.logger.error('SocketHub: frame failed', errorMessage(error)),
    );
    this.clients.add(client);
    this.startSignInDeadline(client);
    ws.on('pong', () => {
      client.isAlive = true;
    });
    ws.on('message', (data, isBinary) => this.admit(client, data, isBinary));
    // Oversized frames and protocol faults surface here; ws closes the socket itself.
    ws.on('error', (error) => this.options.logger.warn('SocketHub: socket error', errorMessage(error)));
    ws.on('close', () => this.disconnect(client));
  }

  /** Queues a received frame, or closes a socket that floods or stays unsigned too long. */
  private admit(client: ClientSocket, data: RawData, isBinary: boolean): void {
    if (client.isClosing) return;
    const { frames } = client;
    if (client.caller === null && ++client.framesWithoutCaller > this.limits.framesBeforeSignIn) {
      client.drop(SOCKET_CLOSE.signInRequired, 'Sign in first');
      return;
    }
    const size = frameSize(data);
    if (
      frames.pendingCount >= this.limits.pendingFramesPerSocket ||
      frames.pendingBytes + size > this.limits.pendingBytesPerSocket
    ) {
      client.drop(SOCKET_CLOSE.tooManyFrames, 'Too many frames waiting');
      return;
    }
    frames.push({ data, isBinary }, size);
    if (frames.pendingCount > 0) client.ws.pause();
  }

  private startSignInDeadline(client: ClientSocket): void {
    client.stopSignInDeadline();
    client.framesWithoutCaller = 0;
    client.signInTimer = setTimeout(
      () => client.close(SOCKET_CLOSE.signInRequired, 'Sign in first'),
      this.limits.signInDeadlineMs,
    );
    (client.signInTimer as { unref?: () => void }).unref?.();
  }

  private disconnect(client: ClientSocket): void {
    if (!this.clients.delete(client)) return;
    client.isClosing = true;
    client.stopSignInDeadline();
    client.frames.clear();
    this.setCaller(client, null, null);
    this.pushDevices.unregisterAll(client);
  }

  /** Sets the socket's caller; listeners were checked for the previous one, so they all end. */
  private setCaller(client: ClientSocket, caller: Caller | null, token: string | null): void {
    client.endListeners();
    if (client.caller !== null) {
      const sockets = this.socketsByAccount.get(client.caller.uid);
      sockets?.delete(client);
      if (sockets?.size === 0) this.socketsByAccount.delete(client.caller.uid);
    }
    client.caller = caller;
    client.token = token;
    if (caller === null) return;
    const sockets = this.socketsByAccount.get(caller.uid) ?? new Set<ClientSocket>();
    sockets.add(client);
    this.socketsByAccount.set(caller.uid, sockets);
  }

  private receive(client: ClientSocket, data: RawData, isBinary: boolean): void | Promise<void> {
    let frame: ClientFrame;
    try {
      if (isBinary) throw invalid('Frames must be JSON text.');
      frame = decodeClientFrame(rawText(data));
    } catch (error) {
      if (++client.invalidFrames > this.limits.invalidFramesPerSocket) {
        client.drop(SOCKET_CLOSE.tooManyInvalidFrames, 'Too many invalid frames');
        return;
      }
      const id = error instanceof MalformedFrameError ? error.listenerId : null;
      const requestId = error instanceof MalformedFrameError ? error.requestId : null;
      if (requestId !== null) client.send({ type: 'failure', requestId, error: toErrorBody(error) });
      else if (id !== null) client.send({ type: 'listenError', id, error: toErrorBody(error) });
      else client.send({ type: 'error', error: toErrorBody(error) });
      return;
    }
    try {
      const pending = this.handleFrame(client, frame);
      // Most frames finish at once; only one that waits gets a handler for its failure.
      if (pending !== undefined) return pending.catch((error: unknown) => this.answerFailure(client, frame, error));
    } catch (error) {
      this.answerFailure(client, frame, error);
    }
  }

  private answerFailure(client: ClientSocket, frame: ClientFrame, error: unknown): void {
    if (!(error instanceof PlatformError)) this.options.logger.error('SocketHub: frame failed', errorMessage(error));
    if (frame.type === 'listenDocument' || frame.type === 'listenQuery')
      client.send({ type: 'listenError', id: frame.id, error: toErrorBody(error) });
    else if (frame.type === 'request')
      client.send({ type: 'failure', requestId: frame.requestId, error: toErrorBody(error) });
    else client.send({ type: 'error', error: toErrorBody(error) });
  }

  private handleFrame(client: ClientSocket, frame: ClientFrame): void | Promise<void> {
    switch (frame.type) {
      case 'auth':
        return this.authenticate(client, frame.token);
      case 'listenDocument': {
        const { id, path } = frame;
        const deliver = (snapshot: DocumentSnapshot) =>
          client.sendText(snapshotFrameText('documentSnapshot', id, this.documentTexts.textOf(snapshot)));
        return this.listen(client, id, (onError) =>
          this.options.documents.listenDocument(client.getCaller, path, deliver, onError, READ_ONLY),
        );
      }
      case 'listenQuery': {
        const id = frame.id;
        const query = decodeQuery(frame.query);
        // The first delivery carries the whole result, every later one only what changed.
        let hasDelivered = false;
        const deliver = (snapshot: QuerySnapshot) => {
          client.sendText(
            hasDelivered ? this.queryFrames.deltaFrame(id, snapshot) : this.queryFrames.snapshotFrame(id, snapshot),
          );
          hasDelivered = true;
        };
        return this.listen(client, id, (onError) =>
          this.options.documents.listenQuery(client.getCaller, query, deliver, onError, READ_ONLY),
        );
      }
      case 'unlisten':
        return client.endListener(frame.id);
      case 'registerPush':
        return this.registerPush(client, frame.token);
      case 'request':
        return this.startRequest(client, frame.requestId, frame.path, frame.body);
    }
  }

  /**
   * Starts a write or function call without waiting for it: the frames after it are handled
   * meanwhile, and writes reach the engine in the order they came.
   */
  private startRequest(client: ClientSocket, requestId: string, path: string, body: Record<string, unknown>): void {
    const caller = client.caller;
    if (caller === null) throw new PlatformError('unauthenticated', 'Sign in first.');
    if (this.options.handleRequest === undefined) throw new PlatformError('not-found', 'No requests on this socket.');
    const limit = this.limits.requestsInFlightPerSocket;
    if (client.requestsInFlight >= limit)
      throw new PlatformError('resource-exhausted', `A connection may have at most ${limit} requests unanswered.`);
    client.requestsInFlight += 1;
    this.options.handleRequest(caller, client.token, path, body).then(
      (result) => {
        client.requestsInFlight -= 1;
        client.sendText(
          `{"type":"result","requestId":${JSON.stringify(requestId)},"body":${JSON.stringify(result ?? {})}}`,
        );
      },
      (error: unknown) => {
        client.requestsInFlight -= 1;
        if (!(error instanceof PlatformError))
          this.options.logger.error('SocketHub: request failed', errorMessage(error));
        client.send({ type: 'failure', requestId, error: toErrorBody(error) });
      },
    );
  }

  /**
   * Signs the socket in as the token's caller, or out; the account may hold only so many sockets.
   * The frames after it wait until the session is known, so they run as the caller it names.
   */
  private async authenticate(client: ClientSocket, token: string | null): Promise<void> {
    const caller = token === null ? null : await this.options.callerFromToken(token);
    if (client.isClosing) return;
    if (caller !== null && caller.uid !== client.caller?.uid) {
      const sockets = this.socketsByAccount.get(caller.uid);
      if (sockets !== undefined && sockets.size >= this.limits.socketsPerAccount) {
        client.send({
          type: 'error',
          error: {
            code: 'resource-exhausted',
            message: `An account may have at most ${this.limits.socketsPerAccount} connections open.`,
          },
        });
        client.close(SOCKET_CLOSE.tooManyConnections, 'Too many connections for this account');
        return;
      }
    }
    this.setCaller(client, caller, token);
    if (caller === null) this.startSignInDeadline(client);
    else client.stopSignInDeadline();
    client.send({ type: 'authResult', uid: caller?.uid ?? null });
  }

  private listen(client: ClientSocket, id: string, start: (onError: (error: Error) => void) => Unsubscribe): void {
    client.endListener(id);
    if (client.caller === null) throw new PlatformError('unauthenticated', 'Sign in before listening.');
    const { listenersPerSocket, listenersPerAccount } = this.limits;
    if (client.listeners.size >= listenersPerSocket)
      throw new PlatformError('resource-exhausted', `A connection may hold at most ${listenersPerSocket} listeners.`);
    if (this.listenerCountOf(client.caller.uid) >= listenersPerAccount)
      throw new PlatformError('resource-exhausted', `An account may hold at most ${listenersPerAccount} listeners.`);
    const onError = (error: Error): void => {
      if (client.listeners.get(id) !== unsubscribe) return;
      client.listeners.delete(id);
      client.send({ type: 'listenError', id, error: toErrorBody(error) });
    };
    const unsubscribe = start(onError);
    client.listeners.set(id, unsubscribe);
  }

  private listenerCountOf(uid: string): number {
    let count = 0;
    for (const socket of this.socketsByAccount.get(uid) ?? []) count += socket.listeners.size;
    return count;
  }

  private registerPush(client: ClientSocket, token: string): void {
    if (client.caller === null)
      throw new PlatformError('unauthenticated', 'Sign in before registering for push notifications.');
    this.pushDevices.register(client, token);
  }

  /** Drops sockets that did not answer the last ping, and signs out sockets whose sessions ended (idle ones too). */
  private checkClients(): void {
    for (const client of this.clients) {
      if (!client.isAlive) {
        client.ws.terminate();
        continue;
      }
      client.isAlive = false;
      client.ws.ping();
    }
    // A sweep still running when the next beat comes is left to finish.
    this.sessionSweep ??= this.recheckAll().finally(() => {
      this.sessionSweep = null;
    });
  }

  private signOutSocket(client: ClientSocket): void {
    const ended: ErrorBody = { code: 'unauthenticated', message: 'The session has ended. Sign in again.' };
    const ids = [...client.listeners.keys()];
    this.setCaller(client, null, null);
    this.pushDevices.unregisterAll(client);
    this.startSignInDeadline(client);
    for (const id of ids) client.send({ type: 'listenError', id, error: ended });
    client.send({ type: 'authResult', uid: null });
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
