import type BetterSqlite3 from 'better-sqlite3';

export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
}

export interface StoredMail extends OutgoingMail {
  readonly id: number;
  readonly createdAt: number;
}

interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

export const OUTBOX_TABLE = 'mail_outbox';

/** Mail the backend would send, kept in the database for the operator to read (`npm run outbox`). */
export class Outbox {
  constructor(
    private readonly database: BetterSqlite3.Database,
    private readonly clock: () => number,
  ) {
    database.exec(`
      CREATE TABLE IF NOT EXISTS ${OUTBOX_TABLE} (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      )
    `);
  }

  send(mail: OutgoingMail): void {
    this.database
      .prepare(`INSERT INTO ${OUTBOX_TABLE} (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)`)
      .run(mail.to, mail.subject, mail.body, this.clock());
  }

  list(): StoredMail[] {
    return readOutbox(this.database);
  }
}

/** Every mail, oldest first. Works on a read-only connection too. */
export function readOutbox(database: BetterSqlite3.Database): StoredMail[] {
  const rows = database
    .prepare<[], MailRow>(`SELECT id, recipient, subject, body, created_at FROM ${OUTBOX_TABLE} ORDER BY id`)
    .all();
  return rows.map((row) => ({
    id: row.id,
    to: row.recipient,
    subject: row.subject,
    body: row.body,
    createdAt: row.created_at,
  }));
}
