import type BetterSqlite3 from 'better-sqlite3';

/**
 * Counts recent attempts per key in a sliding window (failed sign-ins per address, reset mails
 * per address…). Rows of one bucket share one table; old rows are pruned as new ones arrive.
 */
export class AttemptLog {
  private readonly countStatement: BetterSqlite3.Statement<[string, string, number], number>;
  private readonly insertStatement: BetterSqlite3.Statement<[string, string, number]>;
  private readonly pruneStatement: BetterSqlite3.Statement<[string, number]>;
  private readonly forgetStatement: BetterSqlite3.Statement<[number]>;
  private readonly clearStatement: BetterSqlite3.Statement<[string, string]>;

  constructor(
    database: BetterSqlite3.Database,
    private readonly bucket: string,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {
    database.exec(`
      CREATE TABLE IF NOT EXISTS account_attempts (
        id INTEGER PRIMARY KEY,
        bucket TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS account_attempts_by_key ON account_attempts (bucket, key, at);
    `);
    this.countStatement = database
      .prepare<[string, string, number], number>(
        'SELECT COUNT(*) FROM account_attempts WHERE bucket = ? AND key = ? AND at > ?',
      )
      .pluck();
    this.insertStatement = database.prepare('INSERT INTO account_attempts (bucket, key, at) VALUES (?, ?, ?)');
    this.pruneStatement = database.prepare('DELETE FROM account_attempts WHERE bucket = ? AND at <= ?');
    this.forgetStatement = database.prepare('DELETE FROM account_attempts WHERE id = ?');
    this.clearStatement = database.prepare('DELETE FROM account_attempts WHERE bucket = ? AND key = ?');
  }

  count(key: string): number {
    return this.countStatement.get(this.bucket, key, this.clock() - this.windowMs) ?? 0;
  }

  /** Records an attempt now; the id lets a caller take back an attempt that turned out fine. */
  record(key: string): number {
    const now = this.clock();
    this.pruneStatement.run(this.bucket, now - this.windowMs);
    return Number(this.insertStatement.run(this.bucket, key, now).lastInsertRowid);
  }

  forget(id: number): void {
    this.forgetStatement.run(id);
  }

  clear(key: string): void {
    this.clearStatement.run(this.bucket, key);
  }
}
