import type BetterSqlite3 from 'better-sqlite3';
import { newToken } from '../accounts/secrets';
import type { AccountService } from '../accounts/AccountService';
import type { DocumentDatabase } from '../engine/DocumentDatabase';
import { savedEventsCalendar } from './savedEventsCalendar';

export interface CalendarFeedsOptions {
  readonly database: BetterSqlite3.Database;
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
  private readonly database: BetterSqlite3.Database;

  constructor(private readonly options: CalendarFeedsOptions) {
    this.database = options.database;
    this.database.exec(`
      CREATE TABLE IF NOT EXISTS calendar_feeds (
        uid TEXT PRIMARY KEY,
        secret TEXT NOT NULL UNIQUE
      ) WITHOUT ROWID;
    `);
  }

  /** The user's feed address, made on first asking. */
  addressFor(uid: string): string {
    const row = this.database.prepare('SELECT secret FROM calendar_feeds WHERE uid = ?').get(uid) as
      { secret: string } | undefined;
    return this.address(row?.secret ?? this.storeNewSecret(uid));
  }

  /** A new address for the user; the old one stops working at once. */
  renew(uid: string): string {
    return this.address(this.storeNewSecret(uid));
  }

  /** The feed behind a requested file name ("<secret>.ics"), or null when no feed has it. */
  async feedFor(fileName: string): Promise<string | null> {
    const secret = FEED_FILE.exec(fileName)?.[1];
    if (secret === undefined) return null;
    const row = this.database.prepare('SELECT uid FROM calendar_feeds WHERE secret = ?').get(secret) as
      { uid: string } | undefined;
    if (row === undefined || (await this.options.accounts.getUser(row.uid)) === null) return null;
    const nowMs = this.options.clock();
    // One reading step, so the feed shows one moment's documents.
    return this.options.documents.transaction((tx) => savedEventsCalendar(tx, row.uid, nowMs));
  }

  /** Ends the user's feed (their account is going). */
  forget(uid: string): void {
    this.database.prepare('DELETE FROM calendar_feeds WHERE uid = ?').run(uid);
  }

  private storeNewSecret(uid: string): string {
    const secret = newToken();
    this.database
      .prepare(
        'INSERT INTO calendar_feeds (uid, secret) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET secret = excluded.secret',
      )
      .run(uid, secret);
    return secret;
  }

  private address(secret: string): string {
    return `${this.options.publicBaseUrl}${CALENDAR_FEED_PREFIX}${secret}.ics`;
  }
}
