import type { AccountService } from '../accounts/AccountService';
import { PlatformError } from '../../src/platform/errors';

/** The signed-in user a request or socket acts for. */
export interface Caller {
  readonly uid: string;
}

/** The caller a session token stands for, or null when it stands for none. */
export async function callerFromToken(accounts: AccountService, token: string | null): Promise<Caller | null> {
  const session = await accounts.sessionFromToken(token);
  return session === null ? null : { uid: session.uid };
}

export async function requireCaller(accounts: AccountService, token: string | null): Promise<Caller> {
  const caller = await callerFromToken(accounts, token);
  if (caller === null) {
    throw new PlatformError(
      'unauthenticated',
      token === null ? 'Sign in first.' : 'The session has ended. Sign in again.',
    );
  }
  return caller;
}
