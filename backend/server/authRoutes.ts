import type { AccountService } from '../accounts/AccountService';
import { PlatformError } from '../../src/platform/errors';
import { API } from '../../src/protocol/http';
import type { Exchange, Route } from './Exchange';

/**
 * The account endpoints. Every one that acts for a user takes the session token from the
 * Authorization header; the accounts check it and every field.
 */
export function authRoutes(
  accounts: AccountService,
  bodyLimit: number,
  /** Runs before a session ends, while it still says whose it is. */
  beforeSignOut: (token: string, uid: string) => Promise<void> = async () => undefined,
): Route[] {
  // Account bodies are a few short fields: a small limit refuses anything else before it is parsed.
  const post = (path: string, run: (body: Record<string, unknown>, exchange: Exchange) => unknown): Route => ({
    method: 'POST',
    path,
    handle: async (exchange) => run(await exchange.json(bodyLimit), exchange),
  });
  return [
    post(API.signUp, (body, { clientAddress }) => accounts.signUp(body.email, body.password, { clientAddress })),
    post(API.signIn, (body, { clientAddress }) => accounts.signIn(body.email, body.password, { clientAddress })),
    post(API.signOut, async (_body, { token }) => {
      const session = await accounts.sessionFromToken(token);
      if (session !== null && token !== null) await beforeSignOut(token, session.uid);
      await accounts.signOut(token);
      return {};
    }),
    {
      method: 'GET',
      path: API.session,
      handle: async (exchange) => {
        const session = await accounts.sessionFromToken(exchange.token);
        const user = session === null ? null : await accounts.getUser(session.uid);
        if (user === null) throw new PlatformError('unauthenticated', 'The session has ended. Sign in again.');
        return { user };
      },
    },
    post(API.updateProfile, async (body, { token }) => ({ user: await accounts.updateProfile(token, body) })),
    post(API.sendPasswordReset, async (body, { clientAddress }) => {
      await accounts.sendReset(body.email, { clientAddress });
      return {};
    }),
    post(API.reauthenticate, async (body, { token, clientAddress }) => {
      await accounts.reauthenticate(token, body.email, body.password, { clientAddress });
      return {};
    }),
    post(API.updatePassword, async (body, { token }) => {
      await accounts.updatePassword(token, body.newPassword);
      return {};
    }),
  ];
}
