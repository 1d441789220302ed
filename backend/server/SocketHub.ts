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
  type PushFrameNotification,
  type ServerFrame,
} from '../../src/protocol/frames';
import { API, LIMITS, type ErrorBody } from '../../src/protocol/http';
import { decodeQuery, querySnapshotText } from '../../src/protocol/wire';
import type { PushDispatcher } from '../push/PushDispatcher';
import type { ClientDocumentAccess } from '../rules/ClientDocumentAccess';
import type { Caller } from './caller';
import { DocumentTextCache } from './DocumentTextCache';
import { requestUrl } from './httpIo';
import { PushDevices, type PushEndpoint } from './PushDevices';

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

/** One connected client: whose it is and its listeners. */
class ClientSocket implements PushEndpoint {
  caller: Caller | null = null;
  token: string | null = null;
  isAlive = true;
  readonly listeners = new Map<string, Unsubscribe>();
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

  sendPush(notification: PushFrameNotification): void {
    this.send({ type: 'push', notification });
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
  private readonly pushDevices: PushDevices;
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly documentTexts = new DocumentTextCache();

  constructor(private readonly options: SocketHubOptions) {
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxFrameBytes ?? LIMITS.socketFrameBytes,
      perMessageDeflate: false,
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
    this.pushDevices.unregisterAll(client);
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
    this.pushDevices.register(client, token);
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
