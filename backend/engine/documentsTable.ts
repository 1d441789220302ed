import type { SqliteDatabase } from './database';

/** One document's new stored text, or null when it is deleted. */
export interface PersistedWrite {
  readonly path: string;
  readonly collection: string;
  readonly json: string | null;
}

export function createDocumentsTable(database: SqliteDatabase): void {
  database.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY NOT NULL,
      collection TEXT NOT NULL,
      data TEXT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection);
  `);
}

/** Writes a batch of documents in one SQLite transaction on this connection. */
export function documentsWriter(database: SqliteDatabase): (writes: readonly PersistedWrite[]) => void {
  const upsert = database.prepare(
    'INSERT INTO documents (path, collection, data) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
  );
  const remove = database.prepare('DELETE FROM documents WHERE path = ?');
  return database.transaction((writes: readonly PersistedWrite[]) => {
    for (const write of writes) {
      if (write.json === null) remove.run(write.path);
      else upsert.run(write.path, write.collection, write.json);
    }
  });
}
