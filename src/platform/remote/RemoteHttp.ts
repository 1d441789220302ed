import { PlatformError } from '../errors';
import { codeForStatus, isErrorBody } from '../../protocol/http';
import type { SessionToken } from './SessionToken';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** A call that has not been answered by then fails as a network failure. */
const CALL_TIMEOUT_MS = 30_000;

export interface CallOptions {
  readonly method?: 'GET' | 'POST' | 'PUT';
  /** The code a failure to reach the server carries ("auth/network-request-failed" for accounts). */
  readonly networkCode?: string;
  readonly rawBody?: { readonly bytes: Uint8Array; readonly contentType: string };
  /** Send this token instead of the client's current one. */
  readonly token?: string | null;
}

/** JSON calls to the backend, with the session token and with failures rebuilt from their code. */
export class RemoteHttp {
  constructor(
    readonly baseUrl: string,
    private readonly fetch: FetchFunction,
    private readonly session: SessionToken,
  ) {}

  async call<T = Record<string, unknown>>(path: string, body?: unknown, options: CallOptions = {}): Promise<T> {
    const method = options.method ?? (body === undefined && options.rawBody === undefined ? 'GET' : 'POST');
    const headers: Record<string, string> = {};
    const token = options.token !== undefined ? options.token : this.session.get();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (options.rawBody !== undefined) {
      headers['Content-Type'] = options.rawBody.contentType;
      payload = options.rawBody.bytes as unknown as BodyInit;
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    let response: Response;
    try {
      response = await this.fetch(`${this.baseUrl}${path}`, {
        method,
        headers,
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
        ...(payload !== undefined ? { body: payload } : {}),
      });
    } catch {
      throw new PlatformError(options.networkCode ?? 'unavailable', 'Network error. The server could not be reached.');
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      answer = undefined;
    }
    if (!response.ok) {
      const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
      if (isErrorBody(error)) throw new PlatformError(error.code, error.message);
      throw new PlatformError(codeForStatus(response.status), `The server answered with status ${response.status}.`);
    }
    if (typeof answer !== 'object' || answer === null) {
      throw new PlatformError('internal', 'The server sent an answer that is not JSON.');
    }
    return answer as T;
  }
}
