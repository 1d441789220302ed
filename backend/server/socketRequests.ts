/*
 * Routes a request from the socket by its path: a known document write runs against the caller's
 * store, a path under the functions prefix goes to the dispatcher, and everything else is
 * `not-found`. Failures are thrown, leaving the answer frame to the code that calls the handler.
 */
import type { DocumentStore } from '../../src/platform/DocumentStore';
import { PlatformError } from '../../src/platform/errors';
import { API } from '../../src/protocol/http';
import type { Session } from '../accounts/AccountService';
import type { ServerFunctionDispatcher } from '../functions/ServerFunctionDispatcher';
import type { Caller } from './caller';
import { documentWrites } from './documentRoutes';

export interface SocketRequestDependencies {
  readonly storeFor: (caller: Caller) => DocumentStore;
  readonly sessionFromToken: (token: string | null) => Promise<Session | null>;
  readonly functions: ServerFunctionDispatcher;
}

/** A write or function call that came over a signed-in socket. */
export type SocketRequestHandler = (
  caller: Caller,
  token: string | null,
  path: string,
  body: Record<string, unknown>,
) => Promise<unknown>;

const FUNCTION_PREFIX = `${API.functions}/`;

/** Writes and function calls on the socket answer as their HTTP endpoints do, with the same bodies. */
export function socketRequestHandler({
  storeFor,
  sessionFromToken,
  functions,
}: SocketRequestDependencies): SocketRequestHandler {
  return async (caller, token, path, body) => {
    // The path comes from the client, so only own keys count; a plain lookup of `constructor`
    // would find an inherited function.
    const write = Object.hasOwn(documentWrites, path) ? documentWrites[path] : undefined;
    if (write !== undefined) return write(storeFor(caller), body);
    if (path.startsWith(FUNCTION_PREFIX) && path.length > FUNCTION_PREFIX.length) {
      // The session is looked up from the token on each call, so one that has ended since the
      // sign-in is refused.
      const session = await sessionFromToken(token);
      if (session === null) throw new PlatformError('unauthenticated', 'Sign in to call this function.');
      return { result: await functions.call(path.slice(FUNCTION_PREFIX.length), session, body.payload ?? null) };
    }
    throw new PlatformError('not-found', `No socket request ${JSON.stringify(path).slice(0, 80)}.`);
  };
}
