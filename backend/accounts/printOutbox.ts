/** Prints the mail the backend has "sent" (reset links…): `npm run outbox [database path]`. */
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { databasePathFromEnv } from '../settings';
import { OUTBOX_TABLE, readOutbox } from './Outbox';

const path = process.argv[2] ?? databasePathFromEnv(process.env);
if (!existsSync(path)) {
  console.error(`No database at ${path}. Start the server first, or pass the database path.`);
  process.exit(1);
}
const database = new Database(path, { readonly: true, fileMustExist: true });
try {
  const hasOutbox =
    database.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(OUTBOX_TABLE) !== undefined;
  const mails = hasOutbox ? readOutbox(database) : [];
  if (mails.length === 0) console.log('The outbox is empty.');
  for (const mail of mails) {
    console.log(`#${mail.id}  ${new Date(mail.createdAt).toISOString()}`);
    console.log(`To: ${mail.to}`);
    console.log(`Subject: ${mail.subject}`);
    console.log('');
    console.log(mail.body);
    console.log('-'.repeat(72));
  }
} finally {
  database.close();
}
