import type { ServerFunctionDispatcher } from '../../../backend/functions/ServerFunctionDispatcher';
import type { FunctionName, ServerFunctions } from '../ServerFunctions';
import type { InProcessAuthService } from './InProcessAuthService';

/**
 * One client's server functions: the caller is this client's live session, checked on the
 * server side at every call. Payload and result are copied, as a transport would.
 */
export class InProcessServerFunctions implements ServerFunctions {
  constructor(
    private readonly functions: ServerFunctionDispatcher,
    private readonly auth: InProcessAuthService,
  ) {}

  async call(name: FunctionName, payload?: Record<string, unknown>): Promise<unknown> {
    await this.auth.ready;
    const result = await this.functions.call(
      name,
      await this.auth.session(),
      payload === undefined ? undefined : structuredClone(payload),
    );
    return structuredClone(result);
  }
}
