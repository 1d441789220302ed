import type { AccountService, Session, SessionGrant } from '../../../backend/accounts/AccountService';
import { Listeners } from '../../lib/Listeners';
import type { AuthService, AuthUser } from '../AuthService';
import type { Unsubscribe } from '../DocumentStore';
import { PlatformError } from '../errors';
import type { LocalStore } from '../LocalStore';
import type { Logger } from '../Logger';

export interface InProcessAuthOptions {
  /** Keeps the session across restarts of the client. */
  readonly localStore?: LocalStore;
  readonly logger?: Logger;
}

/** The device key under which this service keeps its session token. */
export const SESSION_TOKEN_KEY = 'yondal.auth.sessionToken';

type AuthListener = (user: AuthUser | null) => void;

/**
 * One client's view of the accounts backend, in the same process: it holds this client's session
 * token, as a remote client would hold it in its storage, and nothing else.
 */
export class InProcessAuthService implements AuthService {
  /** Settles once a stored session has been restored (or found absent). */
  readonly ready: Promise<void>;
  private token: string | null = null;
  private user: AuthUser | null = null;
  /** Whom the session stands for, as a signed-in socket holds it: checked again whenever sessions of the account end. */
  private caller: { uid: string } | null = null;
  private readonly listeners = new Listeners<AuthUser | null>();

  constructor(
    private readonly accounts: AccountService,
    private readonly options: InProcessAuthOptions = {},
  ) {
    this.ready = this.restore();
    accounts.onSessionsEnded((uid) => (uid === null || uid === this.caller?.uid ? this.recheckSession() : undefined));
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: AuthListener): Unsubscribe {
    return this.listeners.addWithFirstValue(listener, this.ready, () => this.user);
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    return this.adopt(await this.accounts.signUp(email, password));
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    return this.adopt(await this.accounts.signIn(email, password));
  }

  async signOut(): Promise<void> {
    await this.ready;
    if (this.token !== null) await this.accounts.signOut(this.token);
    await this.persist(null);
    this.token = null;
    this.caller = null;
    this.changeUser(null);
  }

  async updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    await this.ready;
    this.changeUser(await this.accounts.updateProfile(this.requireToken(), changes));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.accounts.sendReset(email);
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    await this.ready;
    await this.accounts.reauthenticate(this.requireToken(), email, password);
  }

  async updatePassword(newPassword: string): Promise<void> {
    await this.ready;
    await this.accounts.updatePassword(this.requireToken(), newPassword);
  }

  /** The backend's view of this client's session right now: null once signed out, expired or deleted. */
  session(): Promise<Session | null> {
    return this.token === null ? Promise.resolve(null) : this.accounts.sessionFromToken(this.token);
  }

  /** The caller the document store checks its access rules against. */
  getCaller(): { uid: string } | null {
    return this.caller;
  }

  private async restore(): Promise<void> {
    const store = this.options.localStore;
    if (!store) return;
    try {
      const token = await store.getItem(SESSION_TOKEN_KEY);
      if (token === null) return;
      const session = await this.accounts.sessionFromToken(token);
      const user = session ? await this.accounts.getUser(session.uid) : null;
      if (!user) {
        await store.removeItem(SESSION_TOKEN_KEY);
        return;
      }
      this.token = token;
      this.caller = { uid: user.uid };
      this.user = user;
    } catch (error) {
      this.options.logger?.warn('InProcessAuthService: could not restore the session', error);
    }
  }

  private async adopt(grant: SessionGrant): Promise<AuthUser> {
    if (this.token !== null && this.token !== grant.token) await this.accounts.signOut(this.token);
    this.token = grant.token;
    this.caller = { uid: grant.user.uid };
    await this.persist(grant.token);
    this.changeUser(grant.user);
    return grant.user;
  }

  /** A failed write only costs the restore after a restart; the sign-in itself stands. */
  private async persist(token: string | null): Promise<void> {
    const store = this.options.localStore;
    if (!store) return;
    try {
      if (token === null) await store.removeItem(SESSION_TOKEN_KEY);
      else await store.setItem(SESSION_TOKEN_KEY, token);
    } catch (error) {
      this.options.logger?.warn('InProcessAuthService: could not store the session', error);
    }
  }

  private async recheckSession(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    const session = await this.accounts.sessionFromToken(token);
    // A sign-in meanwhile made its own caller.
    if (this.token === token && session?.uid !== this.caller?.uid) this.caller = null;
  }

  private requireToken(): string {
    if (this.token === null) throw new PlatformError('auth/no-current-user', 'No user is signed in.');
    return this.token;
  }

  private changeUser(user: AuthUser | null): void {
    this.user = user;
    const snapshot = user === null ? null : { ...user };
    this.listeners.emitSoon(() => snapshot);
  }
}
