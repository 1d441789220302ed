import type { AccountService } from '../accounts/AccountService';
import type { PushInstallations } from '../push/PushInstallations';
import { API } from '../../src/protocol/http';
import { requireCaller } from './caller';
import type { Route } from './Exchange';

/** The Web Push key and a browser installation's registration, which is the signed-in caller's. */
export function pushRoutes(accounts: AccountService, installations: PushInstallations): Route[] {
  return [
    { method: 'GET', path: API.pushPublicKey, handle: async () => ({ publicKey: installations.publicKey }) },
    {
      method: 'POST',
      path: API.pushInstallation,
      handle: async (exchange) => {
        const caller = await requireCaller(accounts, exchange.token);
        const body = await exchange.json();
        await installations.register(caller.uid, exchange.token ?? '', body.token, body.secret, body.subscription);
        return {};
      },
    },
  ];
}
