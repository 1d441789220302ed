import { Listeners } from '../../lib/Listeners';
import type { AuthService, AuthUser } from '../AuthService';
import type { Unsubscribe } from '../DocumentStore';
import { PlatformError, errorCode } from '../errors';
import type { LocalStore } from '../LocalStore';
import type { Logger } from '../Logger';
import { API } from '../../protocol/http';
import type { RemoteHttp } from './RemoteHttp';
import type { SessionToken } from './SessionToken';

/** The device key under which the remote account service keeps its session token. */
export const REMOTE_SESSION_KEY = 'yondal.remote.sessionToken';

const network = { networkCode: 'auth/network-request-failed' } as const;

type AuthListener = (user: AuthUser | null) => void;

function readUser(value: unknown): AuthUser {
  const user = value as Partial<Record<keyof AuthUser, unknown>> | null;
  if (typeof user !== 'object' || user === null || typeof user.uid !== 'string' || user.uid === '') {
    throw new PlatformError('internal', 'The server sent a malformed account.');
  }
  const text = (field: unknown): string | null => (typeof field === 'string' ? field : null);
  return { uid: user.uid, email: text(user.email), displayName: text(user.displayName), photoURL: text(user.photoURL) };
}

export interface RemoteAuthOptions {
  readonly http: RemoteHttp;
  readonly session: SessionToken;
  readonly localStore: LocalStore;
  readonly logger?: Logger;
}

/**
 * E-mail and password accounts of the backend. The session token is kept in LocalStore, so a
 * reload stays signed in until sign-out; a restored token is checked with the server before the
 * first report, and one the server no longer knows is forgotten.
 */
export class RemoteAuthService implements AuthService {
  /** Settles when the stored session has been checked (or found absent). */
  readonly ready: Promise<void>;
  private user: AuthUser | null = null;
  private readonly listeners = new Listeners<AuthUser | null>();

  constructor(private readonly options: RemoteAuthOptions) {
    this.ready = this.restore().finally(() => options.session.setReady());
  }

  currentUser(): AuthUser | null {
    return this.user === null ? null : { ...this.user };
  }

  onAuthStateChanged(listener: AuthListener): Unsubscribe {
    return this.listeners.addWithFirstValue(listener, this.ready, () => this.currentUser());
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    return this.adopt(await this.options.http.call(API.signUp, { email, password }, network));
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    return this.adopt(await this.options.http.call(API.signIn, { email, password }, network));
  }

  /** Signs out on this device in any case; the server is told so that the token stops working. */
  async signOut(): Promise<void> {
    await this.ready;
    const token = this.options.session.get();
    if (token !== null) {
      try {
        await this.options.http.call(API.signOut, {}, network);
      } catch (error) {
        this.options.logger?.warn('RemoteAuthService: the server could not end the session', errorCode(error));
      }
    }
    await this.persist(null);
    this.options.session.set(null);
    this.changeUser(null);
  }

  async updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    await this.ready;
    this.requireSignedIn();
    const answer = await this.options.http.call<{ user: unknown }>(API.updateProfile, changes, network);
    this.changeUser(readUser(answer.user));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.options.http.call(API.sendPasswordReset, { email }, network);
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    await this.ready;
    this.requireSignedIn();
    await this.options.http.call(API.reauthenticate, { email, password }, network);
  }

  async updatePassword(newPassword: string): Promise<void> {
    await this.ready;
    this.requireSignedIn();
    await this.options.http.call(API.updatePassword, { newPassword }, network);
  }

  private async restore(): Promise<void> {
    let token: string | null;
    try {
      token = await this.options.localStore.getItem(REMOTE_SESSION_KEY);
    } catch (error) {
      this.options.logger?.warn('RemoteAuthService: could not read the stored session', error);
      return;
    }
    if (token === null || token === '') return;
    try {
      const answer = await this.options.http.call<{ user: unknown }>(API.session, undefined, { ...network, token });
      this.user = readUser(answer.user);
      this.options.session.set(token);
    } catch (error) {
      if (errorCode(error) === 'unauthenticated') {
        await this.persist(null);
        return;
      }
      // The server is not reachable now: report signed out, but keep the token for the next start.
      this.options.logger?.warn('RemoteAuthService: could not check the stored session', errorCode(error));
    }
  }

  private async adopt(answer: Record<string, unknown>): Promise<AuthUser> {
    const token = answer.token;
    if (typeof token !== 'string' || token === '') throw new PlatformError('internal', 'The server sent no session.');
    const user = readUser(answer.user);
    const previous = this.options.session.get();
    if (previous !== null && previous !== token) {
      // A second sign-in replaces the first; its session need not stay alive on the server.
      void this.options.http.call(API.signOut, {}, { ...network, token: previous }).catch(() => undefined);
    }
    this.options.session.set(token);
    await this.persist(token);
    this.changeUser(user);
    return { ...user };
  }

  /** A failed write only costs the restore after a reload; the sign-in itself stands. */
  private async persist(token: string | null): Promise<void> {
    try {
      if (token === null) await this.options.localStore.removeItem(REMOTE_SESSION_KEY);
      else await this.options.localStore.setItem(REMOTE_SESSION_KEY, token);
    } catch (error) {
      this.options.logger?.warn('RemoteAuthService: could not store the session', error);
    }
  }

  private requireSignedIn(): void {
    if (this.options.session.get() === null) throw new PlatformError('auth/no-current-user', 'No user is signed in.');
  }

  private changeUser(user: AuthUser | null): void {
    this.user = user;
    this.listeners.emitSoon(() => this.currentUser());
  }
}
