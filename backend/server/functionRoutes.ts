import type { AccountService } from '../accounts/AccountService';
import type { ServerFunctionDispatcher } from '../functions/ServerFunctionDispatcher';
import { API } from '../../src/protocol/http';
import { PlatformError } from '../../src/platform/errors';
import type { Route } from './Exchange';

/** POST /api/functions/:name with `{ payload }`; the caller is the session of the token. */
export function functionRoutes(accounts: AccountService, functions: ServerFunctionDispatcher): Route[] {
  return [
    {
      method: 'POST',
      path: `${API.functions}/`,
      handle: async (exchange) => {
        const name = exchange.pathAfter(`${API.functions}/`);
        // Every function needs a signed-in caller, so nobody else gets a body read.
        const session = await accounts.sessionFromToken(exchange.token);
        if (session === null) throw new PlatformError('unauthenticated', 'Sign in to call this function.');
        const body = await exchange.json();
        return { result: await functions.call(name, session, body.payload ?? null) };
      },
    },
  ];
}
