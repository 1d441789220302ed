import type { AccountService } from '../accounts/AccountService';
import type { ServerFunctionDispatcher } from '../functions/ServerFunctionDispatcher';
import { API } from '../../src/protocol/http';
import type { Route } from './Exchange';

/** POST /api/functions/:name with `{ payload }`; the caller is the session of the token. */
export function functionRoutes(accounts: AccountService, functions: ServerFunctionDispatcher): Route[] {
  return [
    {
      method: 'POST',
      path: `${API.functions}/`,
      handle: async (exchange) => {
        const name = exchange.pathAfter(`${API.functions}/`);
        const body = await exchange.json();
        const session = accounts.sessionFromToken(exchange.token);
        return { result: await functions.call(name, session, body.payload ?? null) };
      },
    },
  ];
}
