import { PlatformError } from '../../src/platform/errors';
import { newToken } from '../accounts/secrets';
import type { AccountService } from '../accounts/AccountService';
import type { DocumentDatabase } from '../engine/DocumentDatabase';
import type { SqlStore } from '../sql/SqlStore';
import { savedEventsCalendar } from './savedEventsCalendar';

export interface CalendarFeedsOptions {
  readonly sql: SqlStore;
  readonly documents: DocumentDatabase;
  readonly accounts: AccountService;
  readonly publicBaseUrl: string;
  readonly clock: () => number;
}

/** Path prefix of feed addresses: /calendar/<secret>.ics. */
export const CALENDAR_FEED_PREFIX = '/calendar/';

const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/;

/**
 * Each user's personal calendar feed of their saved events. The address carries a random secret
 * kept in a table of its own, which no document query reaches: whoever holds the address reads
 * the feed (as calendar programs do, without signing in), and renewing it ends the old one.
 */
export class CalendarFeeds {
  private readonly sql: SqlStore;

  constructor(private readonly options: CalendarFeedsOptions) {
    this.sql = options.sql;
  }

  /** The user's feed address, made on first asking. */
  async addressFor(uid: string): Promise<string> {
    const existing = await this.secretOf(uid);
    if (existing !== undefined) return this.address(existing);
    // Two first askings (on two nodes) keep whichever secret was stored first, so an address
    // once given out is not replaced behind its holder's back.
    await this.sql.run('INSERT INTO calendar_feeds (uid, secret) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING', [
      uid,
      newToken(),
    ]);
    const stored = await this.secretOf(uid);
    if (stored === undefined) throw new PlatformError('unavailable', 'The calendar feed could not be made; try again.');
    return this.address(stored);
  }

  /** A new address for the user; the old one stops working at once. */
  async renew(uid: string): Promise<string> {
    const secret = newToken();
    await this.sql.run(
      'INSERT INTO calendar_feeds (uid, secret) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET secret = excluded.secret',
      [uid, secret],
    );
    return this.address(secret);
  }

  /** The feed behind a requested file name ("<secret>.ics"), or null when no feed has it. */
  async feedFor(fileName: string): Promise<string | null> {
    const secret = FEED_FILE.exec(fileName)?.[1];
    if (secret === undefined) return null;
    const row = await this.sql.get<{ uid: string }>('SELECT uid FROM calendar_feeds WHERE secret = ?', [secret]);
    if (row === undefined || (await this.options.accounts.getUser(row.uid)) === null) return null;
    const nowMs = this.options.clock();
    // One reading step, so the feed shows one moment's documents.
    return this.options.documents.transaction((tx) => savedEventsCalendar(tx, row.uid, nowMs));
  }

  /** Ends the user's feed (their account is going). */
  async forget(uid: string): Promise<void> {
    await this.sql.run('DELETE FROM calendar_feeds WHERE uid = ?', [uid]);
  }

  private async secretOf(uid: string): Promise<string | undefined> {
    return (await this.sql.get<{ secret: string }>('SELECT secret FROM calendar_feeds WHERE uid = ?', [uid]))?.secret;
  }

  private address(secret: string): string {
    return `${this.options.publicBaseUrl}${CALENDAR_FEED_PREFIX}${secret}.ics`;
  }
}
