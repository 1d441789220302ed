import type { IncomingMessage, ServerResponse } from 'node:http';
import { LIMITS } from '../../src/protocol/http';
import { clientAddressOf } from './clientAddress';
import { bearerToken, readJsonObject, requestUrl } from './httpIo';

/** One HTTP request and its answer, with what the handlers need to know about the caller. */
export class Exchange {
  readonly url: URL;
  readonly token: string | null;
  /** The client's network address: the peer's, or the forwarded one when the peer is a trusted proxy. */
  readonly clientAddress: string | undefined;

  constructor(
    readonly request: IncomingMessage,
    readonly response: ServerResponse,
    trustedProxies: ReadonlySet<string> = new Set(),
  ) {
    this.url = requestUrl(request);
    this.token = bearerToken(request);
    this.clientAddress = clientAddressOf(request, trustedProxies);
  }

  get method(): string {
    return this.request.method ?? 'GET';
  }

  /** The rest of the path after a route's prefix, decoded; "" when it does not decode. */
  pathAfter(prefix: string): string {
    try {
      return decodeURIComponent(this.url.pathname.slice(prefix.length));
    } catch {
      return '';
    }
  }

  json(limit: number = LIMITS.jsonBodyBytes): Promise<Record<string, unknown>> {
    return readJsonObject(this.request, limit);
  }
}

/** An answer already written as JSON text (so that its size could be checked before it is sent). */
export class JsonText {
  constructor(readonly text: string) {}
}

/** Returned by a handler that wrote its own answer (a file, a page). */
export const ANSWERED = Symbol('answered');

export type Handler = (exchange: Exchange) => Promise<unknown>;

export interface Route {
  readonly method: 'GET' | 'POST' | 'PUT';
  /** An exact path, or a prefix ending in "/" that the rest of the path follows. */
  readonly path: string;
  readonly handle: Handler;
}
