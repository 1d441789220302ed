/**
 * Prints the mail the backend has "sent" (reset links…): `npm run outbox [database path]`. With
 * YONDAL_DATABASE_URL set, the outbox every node shares in PostgreSQL; else the SQLite file's.
 */
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import pg from 'pg';
import { postgresStore } from '../sql/postgresStore';
import type { SqlQueries } from '../sql/SqlStore';
import { sqliteQueries } from '../sql/sqliteStore';
import { databasePathFromEnv, databaseUrlFromEnv, describeDatabaseUrl } from '../settings';
import { OUTBOX_TABLE, readOutbox, type StoredMail } from './Outbox';

async function fromSqlite(path: string): Promise<StoredMail[]> {
  if (!existsSync(path)) throw new Error(`No database at ${path}. Start the server first, or pass the database path.`);
  // Read-only: the server may be running on it.
  const database = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const hasOutbox =
      database.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(OUTBOX_TABLE) !== undefined;
    return hasOutbox ? await readOutbox(sqliteQueries(database)) : [];
  } finally {
    database.close();
  }
}

async function fromPostgres(url: string): Promise<StoredMail[]> {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  pool.on('error', () => undefined);
  try {
    const queries: SqlQueries = postgresStore(pool);
    const table = await queries.get<{ name: string | null }>('SELECT to_regclass(?) AS name', [OUTBOX_TABLE]);
    return table?.name ? await readOutbox(queries) : [];
  } catch (error) {
    // The driver's message names host and user at most; the address is repeated only masked.
    throw new Error(`Cannot read the outbox in ${describeDatabaseUrl(url)}: ${String(error)}`);
  } finally {
    await pool.end();
  }
}

async function main(): Promise<void> {
  const databaseUrl = databaseUrlFromEnv(process.env);
  const path = process.argv[2];
  const mails =
    databaseUrl !== undefined && path === undefined
      ? await fromPostgres(databaseUrl)
      : await fromSqlite(path ?? databasePathFromEnv(process.env));
  if (mails.length === 0) console.log('The outbox is empty.');
  for (const mail of mails) {
    console.log(`#${mail.id}  ${new Date(mail.createdAt).toISOString()}`);
    console.log(`To: ${mail.to}`);
    console.log(`Subject: ${mail.subject}`);
    console.log('');
    console.log(mail.body);
    console.log('-'.repeat(72));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
