import { PlatformError } from '../../src/platform/errors';
import type { AuthUser } from '../../src/platform/AuthService';
import { randomId } from '../engine/ids';
import type { BackendSettings } from '../settings';
import { isUniqueViolation, type SqlQueries, type SqlStore } from '../sql/SqlStore';
import { sqlAttemptCounters, type AttemptCounter } from './AttemptCounter';
import { BoundedQueue } from './BoundedQueue';
import { isValidEmail, normalizeEmail } from './emailAddress';
import { Outbox } from './Outbox';
import { hashPassword, verifyPassword, type PasswordHash, type ScryptCost } from './passwordHashing';
import { newToken, tokenDigest } from './secrets';
import type { SessionEndings, SessionEndListener } from './SessionEndings';

/** A signed-in session as the backend knows it: whose it is and when its password was last confirmed. */
export interface Session {
  readonly uid: string;
  readonly signedInAt: number;
}

/** What a successful sign-up or sign-in hands to the client. */
export interface SessionGrant {
  readonly token: string;
  readonly user: AuthUser;
}

/** Facts about the request that the transport knows; the client address feeds the throttle. */
export interface RequestContext {
  readonly clientAddress?: string;
}

export interface ProfileChanges {
  readonly displayName?: string | null;
  readonly photoURL?: string | null;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: Buffer;
  password_salt: Buffer;
  scrypt_n: number;
  scrypt_r: number;
  scrypt_p: number;
  display_name: string | null;
  photo_url: string | null;
}

interface SessionRow {
  uid: string;
  signed_in_at: number;
  last_used_at: number;
}

/** What a reset link's token would do now: set a password, or nothing. */
export type ResetTokenStatus = 'valid' | 'invalid' | 'expired';

interface ResetTokenRow {
  uid: string;
  expires_at: number;
}

const SESSION_LOOKUP = `SELECT s.uid, s.signed_in_at, s.last_used_at FROM account_sessions s
  JOIN account_users u ON u.uid = s.uid WHERE s.token_digest = ?`;
const USER_BY_UID = 'SELECT * FROM account_users WHERE uid = ?';

const MIN_PASSWORD_LENGTH = 6;
const MAX_PROFILE_TEXT = 2048;
/** Session use is written back at most this often, so reads do not turn into writes. */
const SESSION_TOUCH_INTERVAL_MS = 60_000;

const invalidCredential = () =>
  new PlatformError('auth/invalid-credential', 'The email address or password is incorrect.');

export interface AccountServiceOptions {
  /** The accounts' tables: the SQLite file, or the database every node shares. */
  readonly sql: SqlStore;
  readonly settings: BackendSettings;
  readonly clock: () => number;
  /** Where ended sessions are announced; on several nodes, to every one of them. */
  readonly sessionEndings: SessionEndings;
}

/**
 * E-mail and password accounts, sessions and password resets, in the backend's SQL store (the
 * SQLite file, or the database every node shares). Passwords are kept only as scrypt hashes,
 * session and reset tokens only as digests.
 */
export class AccountService {
  readonly outbox: Outbox;
  private readonly sql: SqlStore;
  private readonly sessionEndings: SessionEndings;
  private readonly settings: BackendSettings;
  private readonly clock: () => number;
  private readonly failuresByAddress: AttemptCounter;
  private readonly failuresByClient: AttemptCounter;
  private readonly resetMailsByAddress: AttemptCounter;
  private readonly signUpsByClient: AttemptCounter;
  private readonly resetMailsByClient: AttemptCounter;
  private readonly newPasswordHashes: BoundedQueue;
  private decoyHash: Promise<PasswordHash> | undefined;

  constructor(options: AccountServiceOptions) {
    this.sql = options.sql;
    this.sessionEndings = options.sessionEndings;
    this.settings = options.settings;
    this.clock = options.clock;
    const { signInThrottleWindowMs, resetMailWindowMs } = this.settings;
    // Beside the accounts, so every node sharing them counts the same attempts.
    const counters = sqlAttemptCounters(this.sql, this.clock);
    this.failuresByAddress = counters('sign-in-address', signInThrottleWindowMs);
    this.failuresByClient = counters('sign-in-client', signInThrottleWindowMs);
    this.resetMailsByAddress = counters('reset-mail-address', resetMailWindowMs);
    this.resetMailsByClient = counters('reset-mail-client', resetMailWindowMs);
    this.signUpsByClient = counters('sign-up-client', this.settings.signUpWindowMs);
    this.newPasswordHashes = new BoundedQueue(
      this.settings.newPasswordHashesAtOnce,
      this.settings.newPasswordHashesWaiting,
      () => new PlatformError('auth/too-many-requests', 'The server is busy setting passwords. Try again in a moment.'),
    );
    this.outbox = new Outbox(this.sql, this.clock);
  }

  /**
   * Called with the account's uid whenever sessions of it end (sign-out, password change or
   * reset, deletion), on whichever node they ended, so that live connections of those sessions
   * can be ended at once; with null when such news may have been missed.
   */
  onSessionsEnded(listener: SessionEndListener): () => void {
    return this.sessionEndings.subscribe(listener);
  }

  /** Creates the account and signs it in; sign-ups per client address are limited. */
  async signUp(email: unknown, password: unknown, context: RequestContext = {}): Promise<SessionGrant> {
    const address = requireEmail(email);
    const checkedPassword = requireNewPassword(password);
    const client = context.clientAddress;
    if (client !== undefined) {
      if ((await this.signUpsByClient.admit(client, this.settings.signUpMaxPerClient)) === null)
        throw tooManyRequests();
    }
    if (await this.findByEmail(address)) throw emailInUse();
    const hash = await this.hashNewPassword(checkedPassword);
    // A uid names its user document too (users/{uid}).
    const uid = randomId(28);
    const now = this.clock();
    try {
      await this.sql.run(
        `INSERT INTO account_users (uid, email, password_hash, password_salt, scrypt_n, scrypt_r, scrypt_p, created_at, password_changed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [uid, address, hash.hash, hash.salt, hash.cost, hash.blockSize, hash.parallelization, now, now],
      );
    } catch (error) {
      // Two sign-ups for one address can both pass the check above while hashing, on any node.
      if (isUniqueViolation(error)) throw emailInUse();
      throw error;
    }
    return { token: await this.openSession(uid), user: await this.requireUser(uid) };
  }

  /** Unknown address and wrong password answer alike, so nobody learns which addresses have accounts. */
  async signIn(email: unknown, password: unknown, context: RequestContext = {}): Promise<SessionGrant> {
    const address = requireEmail(email);
    const givenPassword = requirePassword(password);
    const account = await this.findByEmail(address);
    const passwordMatches = await this.checkPasswordThrottled(account, address, givenPassword, context);
    if (!account || !passwordMatches) throw invalidCredential();
    return { token: await this.openSession(account.uid), user: toUser(account) };
  }

  async signOut(token: unknown): Promise<void> {
    if (typeof token !== 'string') return;
    const ended = await this.sql.get<{ uid: string }>(
      'DELETE FROM account_sessions WHERE token_digest = ? RETURNING uid',
      [tokenDigest(token)],
    );
    if (ended !== undefined) await this.announceSessionsEnded(ended.uid);
  }

  /** The live session a token stands for, or null when it is unknown, signed out or idle too long. */
  async sessionFromToken(token: unknown): Promise<Session | null> {
    if (typeof token !== 'string' || token === '') return null;
    const digest = tokenDigest(token);
    const row = await this.sql.get<SessionRow>(SESSION_LOOKUP, [digest]);
    if (!row) return null;
    const now = this.clock();
    if (now - row.last_used_at > this.settings.sessionIdleLifetimeMs) {
      await this.sql.run('DELETE FROM account_sessions WHERE token_digest = ?', [digest]);
      return null;
    }
    if (now - row.last_used_at > SESSION_TOUCH_INTERVAL_MS)
      await this.sql.run('UPDATE account_sessions SET last_used_at = ? WHERE token_digest = ?', [now, digest]);
    return { uid: row.uid, signedInAt: row.signed_in_at };
  }

  async getUser(uid: string): Promise<AuthUser | null> {
    const row = await this.findByUid(uid);
    return row ? toUser(row) : null;
  }

  /** Sets display name and photo URL; an absent field stays, null or "" removes it. */
  async updateProfile(token: unknown, changes: unknown): Promise<AuthUser> {
    const session = await this.requireSession(token);
    const { displayName, photoURL } = requireProfileChanges(changes);
    if (displayName !== undefined) {
      await this.sql.run('UPDATE account_users SET display_name = ? WHERE uid = ?', [displayName || null, session.uid]);
    }
    if (photoURL !== undefined) {
      await this.sql.run('UPDATE account_users SET photo_url = ? WHERE uid = ?', [photoURL || null, session.uid]);
    }
    return this.requireUser(session.uid);
  }

  /**
   * Confirms the signed-in user's password and renews the session's sign-in time. The caller is
   * already signed in, so a wrong password may say so ("auth/wrong-password").
   */
  async reauthenticate(token: unknown, email: unknown, password: unknown, context: RequestContext = {}): Promise<void> {
    const session = await this.requireSession(token);
    const address = requireEmail(email);
    const givenPassword = requirePassword(password);
    const account = await this.findByUid(session.uid);
    if (!account) throw noCurrentUser();
    if (account.email !== address) {
      throw new PlatformError('auth/user-mismatch', 'The email address does not belong to the signed-in account.');
    }
    const passwordMatches = await this.checkPasswordThrottled(account, address, givenPassword, context);
    if (!passwordMatches) throw new PlatformError('auth/wrong-password', 'The password is incorrect.');
    await this.sql.run('UPDATE account_sessions SET signed_in_at = ? WHERE token_digest = ?', [
      this.clock(),
      tokenDigest(token as string),
    ]);
  }

  /** Needs a recent sign-in; ends the account's other sessions and pending reset links. */
  async updatePassword(token: unknown, newPassword: unknown): Promise<void> {
    const session = await this.requireSession(token);
    const checkedPassword = requireNewPassword(newPassword);
    this.requireRecentLogin(session);
    const hash = await this.hashNewPassword(checkedPassword);
    const digest = tokenDigest(token as string);
    await this.sql.transaction(async (tx) => {
      if (!(await this.storePasswordHash(tx, session.uid, hash))) throw noCurrentUser();
      await tx.run('DELETE FROM account_sessions WHERE uid = ? AND token_digest <> ?', [session.uid, digest]);
      await tx.run('DELETE FROM account_reset_tokens WHERE uid = ?', [session.uid]);
    });
    await this.announceSessionsEnded(session.uid);
  }

  /** Throws "auth/requires-recent-login" when the session's password was confirmed too long ago. */
  requireRecentLogin(session: Session): void {
    if (this.clock() - session.signedInAt > this.settings.recentLoginWindowMs) {
      throw new PlatformError(
        'auth/requires-recent-login',
        'This operation is sensitive and requires a recent sign-in. Sign in again and retry.',
      );
    }
  }

  /**
   * Writes a reset link to the outbox when the address has an account. Succeeds the same way
   * when it has none, and throttles per address either way, so the answer reveals nothing.
   */
  async sendReset(email: unknown, context: RequestContext = {}): Promise<void> {
    const address = requireEmail(email);
    const client = context.clientAddress;
    const addressMail = await this.resetMailsByAddress.admit(address, this.settings.resetMailMaxPerAddress);
    if (addressMail === null) throw tooManyRequests();
    if (
      client !== undefined &&
      (await this.resetMailsByClient.admit(client, this.settings.resetMailMaxPerClient)) === null
    ) {
      await this.resetMailsByAddress.forget(addressMail);
      throw tooManyRequests();
    }
    const account = await this.findByEmail(address);
    if (!account) return;
    const token = newToken();
    const now = this.clock();
    const lifetimeMinutes = Math.max(1, Math.round(this.settings.resetTokenLifetimeMs / 60_000));
    const link = `${this.settings.publicBaseUrl}/reset-password?token=${encodeURIComponent(token)}`;
    await this.sql.transaction(async (tx) => {
      await tx.run('INSERT INTO account_reset_tokens (token_digest, uid, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        tokenDigest(token),
        account.uid,
        now,
        now + this.settings.resetTokenLifetimeMs,
      ]);
      await this.outbox.send(
        {
          to: account.email,
          subject: 'Reset your Yondal password',
          body: [
            'Hello,',
            '',
            `Follow this link to choose a new password for your Yondal account ${account.email}:`,
            '',
            link,
            '',
            `The link works once and expires in ${lifetimeMinutes} minutes.`,
            "If you didn't ask to reset your password, you can ignore this mail.",
          ].join('\n'),
        },
        tx,
      );
    });
  }

  /**
   * Whether a reset link's token would still set a password, without using it up: "invalid" for
   * a token never issued or already used (or withdrawn), "expired" once its lifetime has passed.
   */
  async checkResetToken(token: unknown): Promise<ResetTokenStatus> {
    const digest = resetTokenDigest(token);
    const pending = digest === null ? undefined : await this.findResetToken(digest);
    if (!pending) return 'invalid';
    return pending.expires_at <= this.clock() ? 'expired' : 'valid';
  }

  /** Sets a new password from a reset link's token. The token works once; every session ends. */
  async resetPassword(token: unknown, newPassword: unknown): Promise<void> {
    const digest = resetTokenDigest(token);
    const status = await this.checkResetToken(token);
    if (digest === null || status === 'invalid') throw invalidResetLink();
    if (status === 'expired')
      throw new PlatformError('auth/expired-action-code', 'This password reset link has expired. Ask for a new one.');
    const checkedPassword = requireNewPassword(newPassword);
    const hash = await this.hashNewPassword(checkedPassword);
    const account = await this.sql.transaction(async (tx) => {
      // The link is claimed by removing it: of two uses at once, on any nodes, one finds it gone
      // (the link may also have been used while the hash was computed).
      const claimed = await tx.get<{ uid: string }>(
        'DELETE FROM account_reset_tokens WHERE token_digest = ? AND expires_at > ? RETURNING uid',
        [digest, this.clock()],
      );
      if (!claimed) throw invalidResetLink();
      await tx.run('DELETE FROM account_reset_tokens WHERE uid = ?', [claimed.uid]);
      await tx.run('DELETE FROM account_sessions WHERE uid = ?', [claimed.uid]);
      if (!(await this.storePasswordHash(tx, claimed.uid, hash))) throw invalidResetLink();
      return tx.get<AccountRow>(USER_BY_UID, [claimed.uid]);
    });
    // The lock-out message tells users to reset their password; afterwards they can sign in at once.
    if (account) {
      await this.failuresByAddress.clear(account.email);
      await this.announceSessionsEnded(account.uid);
    }
  }

  /** Removes the account, its sessions and its pending reset links. */
  async deleteAccount(uid: string): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM account_sessions WHERE uid = ?', [uid]);
      await tx.run('DELETE FROM account_reset_tokens WHERE uid = ?', [uid]);
      await tx.run('DELETE FROM account_users WHERE uid = ?', [uid]);
    });
    await this.announceSessionsEnded(uid);
  }

  /**
   * Counts the attempt before checking, so parallel guesses cannot slip past the limit, and takes
   * it back when the password was right. Unknown addresses are checked against a decoy hash so
   * that they take as long as known ones.
   */
  private async checkPasswordThrottled(
    account: AccountRow | undefined,
    address: string,
    password: string,
    context: RequestContext,
  ): Promise<boolean> {
    const client = context.clientAddress;
    const { signInMaxFailuresPerAddress, signInMaxFailuresPerClient, signInSlowdownFailuresPerClient } = this.settings;
    // Each admission counts and records in one step, so parallel guesses cannot slip past a limit.
    const addressAttempt = await this.failuresByAddress.admit(address, signInMaxFailuresPerAddress);
    if (addressAttempt === null) throw tooManyRequests();
    const clientFailures = client === undefined ? 0 : await this.failuresByClient.count(client);
    const clientAttempt =
      client === undefined ? undefined : await this.failuresByClient.admit(client, signInMaxFailuresPerClient);
    if (clientAttempt === null) {
      await this.failuresByAddress.forget(addressAttempt);
      throw tooManyRequests();
    }
    // Users behind one address share its count: past a point it slows guesses instead of refusing them all.
    if (clientFailures >= signInSlowdownFailuresPerClient) await delay(this.settings.signInSlowdownMs);
    const matches = await verifyPassword(password, account ? storedHash(account) : await this.decoy());
    if (account && matches) {
      await this.failuresByAddress.clear(address);
      if (clientAttempt !== undefined) await this.failuresByClient.forget(clientAttempt);
      return true;
    }
    return false;
  }

  private hashNewPassword(password: string): Promise<PasswordHash> {
    return this.newPasswordHashes.run(() => hashPassword(password, this.scryptCost()));
  }

  private announceSessionsEnded(uid: string): Promise<void> {
    return this.sessionEndings.announce(uid);
  }

  private decoy(): Promise<PasswordHash> {
    this.decoyHash ??= hashPassword(newToken(), this.scryptCost());
    return this.decoyHash;
  }

  private async openSession(uid: string): Promise<string> {
    const token = newToken();
    const now = this.clock();
    await this.sql.run(
      'INSERT INTO account_sessions (token_digest, uid, created_at, signed_in_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
      [tokenDigest(token), uid, now, now, now],
    );
    return token;
  }

  private async requireSession(token: unknown): Promise<Session> {
    const session = await this.sessionFromToken(token);
    if (!session) throw noCurrentUser();
    return session;
  }

  private async requireUser(uid: string): Promise<AuthUser> {
    const user = await this.getUser(uid);
    if (!user) throw noCurrentUser();
    return user;
  }

  private async storePasswordHash(tx: SqlQueries, uid: string, hash: PasswordHash): Promise<boolean> {
    const result = await tx.run(
      `UPDATE account_users SET password_hash = ?, password_salt = ?, scrypt_n = ?, scrypt_r = ?, scrypt_p = ?, password_changed_at = ?
       WHERE uid = ?`,
      [hash.hash, hash.salt, hash.cost, hash.blockSize, hash.parallelization, this.clock(), uid],
    );
    return result.changes > 0;
  }

  private findByEmail(address: string): Promise<AccountRow | undefined> {
    return this.sql.get<AccountRow>('SELECT * FROM account_users WHERE email = ?', [address]);
  }

  private findByUid(uid: string): Promise<AccountRow | undefined> {
    return this.sql.get<AccountRow>(USER_BY_UID, [uid]);
  }

  private findResetToken(digest: string): Promise<ResetTokenRow | undefined> {
    return this.sql.get<ResetTokenRow>('SELECT uid, expires_at FROM account_reset_tokens WHERE token_digest = ?', [
      digest,
    ]);
  }

  private scryptCost(): ScryptCost {
    return {
      cost: this.settings.scryptCost,
      blockSize: this.settings.scryptBlockSize,
      parallelization: this.settings.scryptParallelization,
    };
  }
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function toUser(row: AccountRow): AuthUser {
  return { uid: row.uid, email: row.email, displayName: row.display_name, photoURL: row.photo_url };
}

function storedHash(row: AccountRow): PasswordHash {
  return {
    hash: row.password_hash,
    salt: row.password_salt,
    cost: row.scrypt_n,
    blockSize: row.scrypt_r,
    parallelization: row.scrypt_p,
  };
}

function requireEmail(email: unknown): string {
  if (!isValidEmail(email)) throw new PlatformError('auth/invalid-email', 'The email address is badly formatted.');
  return normalizeEmail(email);
}

function requirePassword(password: unknown): string {
  if (typeof password !== 'string' || password === '')
    throw new PlatformError('auth/missing-password', 'A password is required.');
  return password;
}

function requireNewPassword(password: unknown): string {
  const checked = requirePassword(password);
  if (checked.length < MIN_PASSWORD_LENGTH) {
    throw new PlatformError(
      'auth/weak-password',
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
  return checked;
}

function requireProfileChanges(changes: unknown): ProfileChanges {
  if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
    throw new PlatformError('auth/invalid-profile-attribute', 'Profile changes must be an object.');
  }
  const { displayName, photoURL, ...rest } = changes as Record<string, unknown>;
  const unknownField = Object.keys(rest)[0];
  if (unknownField !== undefined)
    throw new PlatformError('auth/invalid-profile-attribute', `Unknown profile field "${unknownField}".`);
  const check = (value: unknown, code: string, label: string): string | null | undefined => {
    if (value === undefined || value === null) return value;
    if (typeof value !== 'string' || value.length > MAX_PROFILE_TEXT) {
      throw new PlatformError(code, `The ${label} must be a text of at most ${MAX_PROFILE_TEXT} characters.`);
    }
    return value;
  };
  const checked: { displayName?: string | null; photoURL?: string | null } = {};
  const name = check(displayName, 'auth/invalid-display-name', 'display name');
  const photo = check(photoURL, 'auth/invalid-photo-url', 'photo URL');
  if (name !== undefined) checked.displayName = name;
  if (photo !== undefined) checked.photoURL = photo;
  return checked;
}

const emailInUse = () =>
  new PlatformError('auth/email-already-in-use', 'The email address is already in use by another account.');
const noCurrentUser = () => new PlatformError('auth/no-current-user', 'No user is signed in.');
const tooManyRequests = () =>
  new PlatformError(
    'auth/too-many-requests',
    'Access to this account has been temporarily disabled due to many failed attempts. Try again later or reset your password.',
  );
function resetTokenDigest(token: unknown): string | null {
  return typeof token === 'string' && token !== '' ? tokenDigest(token) : null;
}

const invalidResetLink = () =>
  new PlatformError('auth/invalid-action-code', 'This password reset link is invalid or has already been used.');
