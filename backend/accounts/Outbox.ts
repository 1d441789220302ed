import type { SqlQueries } from '../sql/SqlStore';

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
    private readonly sql: SqlQueries,
    private readonly clock: () => number,
  ) {}

  /** `queries` lets a mail be written in the transaction of what it tells about. */
  async send(mail: OutgoingMail, queries: SqlQueries = this.sql): Promise<void> {
    await queries.run(`INSERT INTO ${OUTBOX_TABLE} (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)`, [
      mail.to,
      mail.subject,
      mail.body,
      this.clock(),
    ]);
  }

  list(): Promise<StoredMail[]> {
    return readOutbox(this.sql);
  }
}

/** Every mail, oldest first. */
export async function readOutbox(queries: SqlQueries): Promise<StoredMail[]> {
  const rows = await queries.all<MailRow>(
    `SELECT id, recipient, subject, body, created_at FROM ${OUTBOX_TABLE} ORDER BY id`,
  );
  return rows.map((row) => ({
    id: row.id,
    to: row.recipient,
    subject: row.subject,
    body: row.body,
    createdAt: row.created_at,
  }));
}
