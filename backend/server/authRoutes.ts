import type { AccountService } from '../accounts/AccountService';
import { PlatformError } from '../../src/platform/errors';
import { API } from '../../src/platform/remote/protocol';
import type { Route } from './Exchange';

/**
 * The account endpoints. Every one that acts for a user takes the session token from the
 * Authorization header; the accounts check it and every field.
 */
export function authRoutes(accounts: AccountService): Route[] {
  return [
    {
      method: 'POST',
      path: API.signUp,
      handle: async (exchange) => {
        const body = await exchange.json();
        return accounts.signUp(body.email, body.password);
      },
    },
    {
      method: 'POST',
      path: API.signIn,
      handle: async (exchange) => {
        const body = await exchange.json();
        return accounts.signIn(body.email, body.password, { clientAddress: exchange.clientAddress });
      },
    },
    {
      method: 'POST',
      path: API.signOut,
      handle: async (exchange) => {
        await exchange.json();
        accounts.signOut(exchange.token);
        return {};
      },
    },
    {
      method: 'GET',
      path: API.session,
      handle: async (exchange) => {
        const session = accounts.sessionFromToken(exchange.token);
        const user = session === null ? null : accounts.getUser(session.uid);
        if (user === null) throw new PlatformError('unauthenticated', 'The session has ended. Sign in again.');
        return { user };
      },
    },
    {
      method: 'POST',
      path: API.updateProfile,
      handle: async (exchange) => {
        const body = await exchange.json();
        return { user: accounts.updateProfile(exchange.token, body) };
      },
    },
    {
      method: 'POST',
      path: API.sendPasswordReset,
      handle: async (exchange) => {
        const body = await exchange.json();
        await accounts.sendReset(body.email);
        return {};
      },
    },
    {
      method: 'POST',
      path: API.reauthenticate,
      handle: async (exchange) => {
        const body = await exchange.json();
        await accounts.reauthenticate(exchange.token, body.email, body.password, { clientAddress: exchange.clientAddress });
        return {};
      },
    },
    {
      method: 'POST',
      path: API.updatePassword,
      handle: async (exchange) => {
        const body = await exchange.json();
        await accounts.updatePassword(exchange.token, body.newPassword);
        return {};
      },
    },
  ];
}
