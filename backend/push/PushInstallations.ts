import type { Agent } from 'node:https';
import webPush, { WebPushError, type PushSubscription } from 'web-push';
import { errorMessage, PlatformError } from '../../src/platform/errors';
import type { Logger } from '../../src/platform/Logger';
import { arrayRemove } from '../../src/platform/values';
import { tokenDigest } from '../accounts/secrets';
import type { DocumentDatabase } from '../engine/DocumentDatabase';
import type { SqlStore } from '../sql/SqlStore';
import type { PushNotification } from './PushDispatcher';
import { pushPayload } from './pushPayload';
import type { VapidKeys } from './vapidKeys';

export interface PushInstallationsOptions {
  readonly sql: SqlStore;
  readonly engine: Pick<DocumentDatabase, 'update' | 'get'>;
  readonly vapidKeys: VapidKeys;
  /** Who runs this server, for push services to reach ("mailto:…" or "https://…"). */
  readonly vapidSubject: string;
  readonly clock: () => number;
  readonly logger: Logger;
  /** For tests that stand in a push service on a certificate of their own. */
  readonly agent?: Agent;
}

interface InstallationRow {
  uid: string;
  subscription: string | null;
}

/** How long a push service keeps a push for a browser that is offline. */
const TIME_TO_LIVE_SECONDS = 24 * 60 * 60;
const MAX_TOKEN_LENGTH = 200;
const MIN_SECRET_LENGTH = 32;
const MAX_ENDPOINT_LENGTH = 2048;
const base64Url = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * The browser installations that registered for push, each under its push token: who registered
 * it, with which session, and the browser's Web Push subscription when it gave one. A push for a
 * token whose page is closed goes out through the subscription, and only when the installation
 * was registered by the push's addressee. Signing out ends the installations of that session.
 */
export class PushInstallations {
  private readonly sql: SqlStore;

  constructor(private readonly options: PushInstallationsOptions) {
    this.sql = options.sql;
  }

  get publicKey(): string {
    return this.options.vapidKeys.publicKey;
  }

  /**
   * The installation `token` now belongs to `uid`'s session. Tokens can be read in user documents,
   * so only the browser that first registered one, proving it with its secret, may register it
   * again. A malformed subscription is refused whole.
   */
  async register(
    uid: string,
    sessionToken: string,
    token: unknown,
    secret: unknown,
    subscription: unknown,
  ): Promise<void> {
    if (typeof token !== 'string' || token.trim() === '' || token.length > MAX_TOKEN_LENGTH)
      throw new PlatformError('invalid-argument', 'A push token is required.');
    if (typeof secret !== 'string' || secret.length < MIN_SECRET_LENGTH || secret.length > MAX_TOKEN_LENGTH)
      throw new PlatformError('invalid-argument', 'The installation secret is missing or malformed.');
    const stored = subscription === null || subscription === undefined ? null : checkSubscription(subscription);
    // The secret is checked by the statement that writes: a first registration claims the token,
    // and a later one with another secret changes nothing, whichever node either arrives at.
    const { changes } = await this.sql.run(
      `INSERT INTO push_installations (token, uid, session_digest, secret_digest, subscription, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, session_digest = excluded.session_digest,
         subscription = excluded.subscription, updated_at = excluded.updated_at
       WHERE push_installations.secret_digest = excluded.secret_digest`,
      [
        token,
        uid,
        tokenDigest(sessionToken),
        tokenDigest(secret),
        stored === null ? null : JSON.stringify(stored),
        this.options.clock(),
      ],
    );
    if (changes === 0) throw new PlatformError('permission-denied', 'This push token belongs to another installation.');
  }

  /**
   * The session signs out: its installations are forgotten and their tokens leave the user's
   * `pushTokens`, so the next person at that browser gets none of this account's pushes.
   */
  async endSession(sessionToken: string, uid: string): Promise<void> {
    const rows = await this.sql.all<{ token: string }>(
      'DELETE FROM push_installations WHERE session_digest = ? RETURNING token',
      [tokenDigest(sessionToken)],
    );
    if (rows.length === 0 || !(await this.options.engine.get(`users/${uid}`)).exists) return;
    try {
      await this.options.engine.update(`users/${uid}`, { pushTokens: arrayRemove(...rows.map(({ token }) => token)) });
    } catch (error) {
      this.options.logger.warn('PushInstallations: could not remove the signed-out tokens', errorMessage(error));
    }
  }

  /** The account is gone: its browsers' installations, subscriptions with them, go too. */
  async forgetUser(uid: string): Promise<void> {
    await this.sql.run('DELETE FROM push_installations WHERE uid = ?', [uid]);
  }

  /**
   * Sends through the Web Push subscription of `token` when `recipientUid` registered it. Answers
   * whether a push left; the push service's answer arrives later and a gone subscription is dropped.
   */
  async send(token: string, notification: PushNotification, recipientUid: string): Promise<boolean> {
    const row = await this.installation(token);
    if (row === undefined || row.subscription === null || row.uid !== recipientUid) return false;
    const subscription = JSON.parse(row.subscription) as PushSubscription;
    void this.deliver(token, subscription, pushPayload(notification));
    return true;
  }

  /** Whose installation `token` is, or null when none is registered. */
  async ownerOf(token: string): Promise<string | null> {
    return (await this.installation(token))?.uid ?? null;
  }

  /** The subscription stored for `token`, for tests and tools. */
  async subscriptionOf(token: string): Promise<PushSubscription | null> {
    const row = await this.installation(token);
    return row?.subscription ? (JSON.parse(row.subscription) as PushSubscription) : null;
  }

  private installation(token: string): Promise<InstallationRow | undefined> {
    return this.sql.get<InstallationRow>('SELECT uid, subscription FROM push_installations WHERE token = ?', [token]);
  }

  private async deliver(token: string, subscription: PushSubscription, payload: string): Promise<void> {
    try {
      await webPush.sendNotification(subscription, payload, {
        vapidDetails: { subject: this.options.vapidSubject, ...this.options.vapidKeys },
        TTL: TIME_TO_LIVE_SECONDS,
        ...(this.options.agent === undefined ? {} : { agent: this.options.agent }),
      });
    } catch (error) {
      // 404 and 410: the browser unsubscribed or the subscription expired; it never comes back.
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        await this.dropSubscription(token, subscription);
        return;
      }
      this.options.logger.warn('PushInstallations: a Web Push failed', errorMessage(error));
    }
  }

  private async dropSubscription(token: string, subscription: PushSubscription): Promise<void> {
    // Only the subscription that failed: the browser may have given a new one meanwhile.
    try {
      await this.sql.run('UPDATE push_installations SET subscription = NULL WHERE token = ? AND subscription = ?', [
        token,
        JSON.stringify(subscription),
      ]);
    } catch (error) {
      this.options.logger.warn('PushInstallations: could not drop a gone subscription', errorMessage(error));
    }
  }
}

/** A browser's subscription as push services take it: an https endpoint and the two keys. */
export function checkSubscription(value: unknown): PushSubscription {
  const invalid = (why: string) => new PlatformError('invalid-argument', `The push subscription is malformed: ${why}.`);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw invalid('not an object');
  const { endpoint, keys } = value as Record<string, unknown>;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH) throw invalid('no endpoint');
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw invalid('the endpoint is not an address');
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '')
    throw invalid('the endpoint is not a plain https address');
  if (keys === null || typeof keys !== 'object' || Array.isArray(keys)) throw invalid('no keys');
  const { p256dh, auth } = keys as Record<string, unknown>;
  if (typeof p256dh !== 'string' || !base64Url.test(p256dh) || Buffer.from(p256dh, 'base64url').length !== 65)
    throw invalid('the p256dh key is not a P-256 public key');
  if (typeof auth !== 'string' || !base64Url.test(auth) || Buffer.from(auth, 'base64url').length !== 16)
    throw invalid('the auth secret is not 16 bytes');
  return { endpoint, keys: { p256dh, auth } };
}
