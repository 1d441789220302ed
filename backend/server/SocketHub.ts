import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { DocumentSnapshot, QuerySnapshot, Unsubscribe } from '../../src/platform/DocumentStore';
import { PlatformError, errorMessage } from '../../src/platform/errors';
import type { Logger } from '../../src/platform/Logger';
import {
  MalformedFrameError,
  decodeClientFrame,
  snapshotFrameText,
  type ClientFrame,
  type ServerFrame,
} from '../../src/protocol/frames';
import { API, LIMITS, type ErrorBody } from '../../src/protocol/http';
import { decodeQuery, querySnapshotText } from '../../src/protocol/wire';
import type { PushDispatcher, PushNotification } from '../push/PushDispatcher';
import type { ClientDocumentAccess } from '../rules/ClientDocumentAccess';
import type { Caller } from './caller';
import { DocumentTextCache } from './DocumentTextCache';
import { requestUrl } from './httpIo';

export interface SocketHubOptions {
  /** The caller a session token stands for right now, or null. */
  readonly callerFromToken: (token: string) => Caller | null;
  /** The documents as clients may use them, checked with the socket's caller on every operation and before every delivery. */
  readonly documents: ClientDocumentAccess;
  readonly push: PushDispatcher;
  readonly logger: Logger;
  /** Interval of the liveness ping; a socket that missed the previous one is dropped. */
  readonly heartbeatMs?: number;
  readonly maxFrameBytes?: number;
}

/** Past this much unsent data the client is not keeping up; it is dropped and reconnects. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

const invalid = (message: string): PlatformError => new PlatformError('invalid-argument', message);

function toErrorBody(error: unknown): ErrorBody {
  if (error instanceof PlatformError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'The server could not complete the request.' };
}

/** The hub only encodes what its listeners deliver, so they may share the engine's data. */
const READ_ONLY = { isReadOnly: true } as const;

/** One connected client: whose it is, its listeners and the push token it registered. */
class ClientSocket {
  caller: Caller | null = null;
  token: string | null = null;
  isAlive = true;
  readonly listeners = new Map<string, Unsubscribe>();
  readonly pushTokens = new Set<string>();
  /** Frames are handled one after another, in the order they came. */
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly ws: WebSocket) {}

  readonly getCaller = (): Caller | null => this.caller;

  enqueue(work: () => void | Promise<void>): void {
    this.queue = this.queue.then(work).catch(() => undefined);
  }

  send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  sendText(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.close(1013, 'Too far behind; reconnect');
      return;
    }
    this.ws.send(text);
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

/**
 * The WebSocket endpoint: live document and query listeners, each checked against the access
 * rules with the socket's caller, and push notifications for the push tokens it registered.
 */
export class SocketHub {
  private readonly server: WebSocketServer;
  private readonly clients = new Set<ClientSocket>();
  /** Sockets that registered each push token, in the order they did; the newest owner gets the push. */
  private readonly pushDevices = new Map<string, { sockets: ClientSocket[]; disconnect: () => void }>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly documentTexts = new DocumentTextCache();

  constructor(private readonly options: SocketHubOptions) {
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxFrameBytes ?? LIMITS.socketFrameBytes,
      perMessageDeflate: false,
    });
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

  private accept(ws: WebSocket): void {
    const client = new ClientSocket(ws);
    this.clients.add(client);
    ws.on('pong', () => {
      client.isAlive = true;
    });
    ws.on('message', (data, isBinary) => client.enqueue(() => this.receive(client, data, isBinary)));
    // Oversized frames and protocol faults surface here; ws closes the socket itself.
    ws.on('error', (error) => this.options.logger.warn('SocketHub: socket error', errorMessage(error)));
    ws.on('close', () => this.disconnect(client));
  }

  private disconnect(client: ClientSocket): void {
    if (!this.clients.delete(client)) return;
    client.endListeners();
    for (const token of client.pushTokens) this.unregisterPush(client, token);
  }

  private async receive(client: ClientSocket, data: RawData, isBinary: boolean): Promise<void> {
    let frame: ClientFrame;
    try {
      if (isBinary) throw invalid('Frames must be JSON text.');
      frame = decodeClientFrame(rawText(data));
    } catch (error) {
      const id = error instanceof MalformedFrameError ? error.listenerId : null;
      client.send(
        id === null
          ? { type: 'error', error: toErrorBody(error) }
          : { type: 'listenError', id, error: toErrorBody(error) },
      );
      return;
    }
    try {
      await this.handleFrame(client, frame);
    } catch (error) {
      if (!(error instanceof PlatformError)) this.options.logger.error('SocketHub: frame failed', errorMessage(error));
      client.send(
        frame.type === 'listenDocument' || frame.type === 'listenQuery'
          ? { type: 'listenError', id: frame.id, error: toErrorBody(error) }
          : { type: 'error', error: toErrorBody(error) },
      );
    }
  }

  private async handleFrame(client: ClientSocket, frame: ClientFrame): Promise<void> {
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
        const deliver = (snapshot: QuerySnapshot) =>
          client.sendText(
            snapshotFrameText('querySnapshot', id, querySnapshotText(snapshot, this.documentTexts.textOf)),
          );
        return this.listen(client, id, (onError) =>
          this.options.documents.listenQuery(client.getCaller, query, deliver, onError, READ_ONLY),
        );
      }
      case 'unlisten':
        return client.endListener(frame.id);
      case 'registerPush':
        return this.registerPush(client, frame.token);
    }
  }

  /** Sets the socket's caller. Listeners were checked for the previous caller, so they all end. */
  private authenticate(client: ClientSocket, token: string | null): void {
    client.endListeners();
    client.token = token;
    client.caller = token === null ? null : this.options.callerFromToken(token);
    client.send({ type: 'authResult', uid: client.caller?.uid ?? null });
  }

  private listen(client: ClientSocket, id: string, start: (onError: (error: Error) => void) => Unsubscribe): void {
    client.endListener(id);
    if (client.caller === null) throw new PlatformError('unauthenticated', 'Sign in before listening.');
    if (client.listeners.size >= LIMITS.listenersPerSocket) {
      throw new PlatformError(
        'resource-exhausted',
        `A connection may hold at most ${LIMITS.listenersPerSocket} listeners.`,
      );
    }
    const onError = (error: Error): void => {
      if (client.listeners.get(id) !== unsubscribe) return;
      client.listeners.delete(id);
      client.send({ type: 'listenError', id, error: toErrorBody(error) });
    };
    const unsubscribe = start(onError);
    client.listeners.set(id, unsubscribe);
  }

  private registerPush(client: ClientSocket, token: string): void {
    if (client.caller === null)
      throw new PlatformError('unauthenticated', 'Sign in before registering for push notifications.');
    if (client.pushTokens.has(token)) return;
    client.pushTokens.add(token);
    const device = this.pushDevices.get(token);
    if (device !== undefined) {
      device.sockets.push(client);
      return;
    }
    const disconnect = this.options.push.registerDevice(token, (notification, recipientUid) =>
      this.deliverPush(token, notification, recipientUid),
    );
    this.pushDevices.set(token, { sockets: [client], disconnect });
  }

  private unregisterPush(client: ClientSocket, token: string): void {
    const device = this.pushDevices.get(token);
    if (device === undefined) return;
    device.sockets = device.sockets.filter((socket) => socket !== client);
    if (device.sockets.length > 0) return;
    device.disconnect();
    this.pushDevices.delete(token);
  }

  /**
   * A push goes to the newest socket of its recipient whose user document still holds the token.
   * Tokens sit in user documents that other users can read and copy into their own, so holding
   * one proves nothing: only the recipient's sockets are candidates.
   */
  private deliverPush(token: string, notification: PushNotification, recipientUid: string): void {
    const sockets = [...(this.pushDevices.get(token)?.sockets ?? [])].reverse();
    void (async () => {
      for (const client of sockets) {
        if (client.caller?.uid !== recipientUid || !(await this.ownsPushToken(client, token))) continue;
        client.send({
          type: 'push',
          notification: { title: notification.title, body: notification.body, data: { ...notification.data } },
        });
        return;
      }
    })().catch((error: unknown) => this.options.logger.warn('SocketHub: push delivery failed', errorMessage(error)));
  }

  private async ownsPushToken(client: ClientSocket, token: string): Promise<boolean> {
    if (client.caller === null) return false;
    try {
      const snapshot = await this.options.documents.get(client.caller, `users/${client.caller.uid}`);
      const tokens = snapshot.data?.pushTokens;
      return Array.isArray(tokens) && tokens.includes(token);
    } catch {
      return false;
    }
  }

  /** Drops sockets that did not answer the last ping, and ends listeners of sessions that ended. */
  private checkClients(): void {
    for (const client of this.clients) {
      if (!client.isAlive) {
        client.ws.terminate();
        continue;
      }
      client.isAlive = false;
      client.ws.ping();
      if (
        client.caller !== null &&
        client.token !== null &&
        this.options.callerFromToken(client.token)?.uid !== client.caller.uid
      ) {
        client.enqueue(() => this.signOutSocket(client));
      }
    }
  }

  private signOutSocket(client: ClientSocket): void {
    const ended: ErrorBody = { code: 'unauthenticated', message: 'The session has ended. Sign in again.' };
    const ids = [...client.listeners.keys()];
    client.endListeners();
    client.caller = null;
    for (const id of ids) client.send({ type: 'listenError', id, error: ended });
    client.send({ type: 'authResult', uid: null });
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
