import type { FunctionName, ServerFunctions } from '../ServerFunctions';
import { API } from '../../protocol/http';
import type { JsonObject } from '../../protocol/wire';
import type { RequestChannel } from './RequestChannel';

/** Server functions by name; the server knows the caller from the session token. */
export class RemoteServerFunctions implements ServerFunctions {
  constructor(private readonly requests: RequestChannel) {}

  async call(name: FunctionName, payload?: Record<string, unknown>): Promise<unknown> {
    // Payloads are plain JSON objects built by the app's models.
    const body = { payload: (payload ?? null) as JsonObject | null };
    const answer = await this.requests.call<{ result?: unknown }>(`${API.functions}/${encodeURIComponent(name)}`, body);
    return answer.result ?? null;
  }
}
