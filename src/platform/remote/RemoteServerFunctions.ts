import type { FunctionName, ServerFunctions } from '../ServerFunctions';
import { API } from '../../protocol/http';
import type { RemoteHttp } from './RemoteHttp';

/** Server functions by name; the server knows the caller from the session token. */
export class RemoteServerFunctions implements ServerFunctions {
  constructor(private readonly http: RemoteHttp) {}

  async call(name: FunctionName, payload?: Record<string, unknown>): Promise<unknown> {
    const answer = await this.http.call<{ result?: unknown }>(`${API.functions}/${encodeURIComponent(name)}`, {
      payload: payload ?? null,
    });
    return answer.result ?? null;
  }
}
