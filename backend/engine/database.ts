import Database from 'better-sqlite3';

export type SqliteDatabase = Database.Database;

/**
 * Opens the backend's SQLite database (a file path or ':memory:'). WAL with synchronous FULL
 * makes every committed transaction durable before the call returns, so an acknowledged write
 * survives a crash of the process.
 */
export function openDatabase(path: string): SqliteDatabase {
  const database = new Database(path);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('busy_timeout = 5000');
  return database;
}
