import type { JsonObject } from '../../protocol/wire';
import type { RemoteHttp } from './RemoteHttp';
import type { SocketConnection } from './SocketConnection';

/**
 * Writes and function calls: on the signed-in socket when it is open (no new connection, no
 * session lookup per request), else over HTTP to the same endpoint with the same body.
 */
export class RequestChannel {
  constructor(
    private readonly http: RemoteHttp,
    private readonly socket: SocketConnection,
  ) {}

  async call<T = Record<string, unknown>>(path: string, body: JsonObject): Promise<T> {
    const onSocket = this.socket.request(path, body);
    return (onSocket === null ? this.http.call<T>(path, body) : onSocket) as Promise<T>;
  }
}
