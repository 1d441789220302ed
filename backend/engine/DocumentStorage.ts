import { PlatformError } from '../../src/platform/errors';
import { decodeDocumentData, encodeDocumentData, parseJson } from '../../src/protocol/wire';
import type { SqliteDatabase } from './database';
import { normalizeDocumentData } from './normalize';
import type { StoredDocument } from './StoredDocument';

/** A committed change of one document; `after` undefined means deleted. */
export interface DocumentChangeRecord {
  readonly path: string;
  readonly before: StoredDocument | undefined;
  readonly after: StoredDocument | undefined;
}

export interface PreparedWrite {
  readonly path: string;
  readonly after: StoredDocument | undefined;
  /** The encoded data for persistence, present when `after` is. */
  readonly json: string | undefined;
}

/**
 * Documents in memory for speed, each committed to SQLite first. The table lives in the shared
 * database beside the accounts' tables.
 */
export class DocumentStorage {
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  private readonly upsert;
  private readonly remove;
  private readonly commitAll;

  constructor(database: SqliteDatabase, reportError: (error: unknown) => void) {
    database.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY NOT NULL,
        collection TEXT NOT NULL,
        data TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection);
    `);
    this.upsert = database.prepare(
      'INSERT INTO documents (path, collection, data) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
    );
    this.remove = database.prepare('DELETE FROM documents WHERE path = ?');
    this.commitAll = database.transaction((writes: readonly PreparedWrite[]) => {
      for (const write of writes) {
        if (write.after === undefined) this.remove.run(write.path);
        else this.upsert.run(write.path, write.after.collection, write.json);
      }
    });
    this.load(database, reportError);
  }

  private load(database: SqliteDatabase, reportError: (error: unknown) => void): void {
    const rows = database.prepare('SELECT path, collection, data FROM documents').all() as Array<{
      path: string;
      collection: string;
      data: string;
    }>;
    for (const row of rows) {
      try {
        const data = normalizeDocumentData(decodeDocumentData(parseJson(row.data)), `Stored document ${row.path}`);
        const id = row.path.slice(row.collection.length + 1);
        this.put({ path: row.path, id, collection: row.collection, data });
      } catch (error) {
        // The row stays in the table untouched; only this engine run goes without it.
        reportError(new Error(`Skipped unreadable stored document ${row.path}: ${String(error)}`));
      }
    }
  }

  lookup(collection: string, id: string): StoredDocument | undefined {
    return this.collections.get(collection)?.get(id);
  }

  collection(collection: string): Iterable<StoredDocument> {
    return this.collections.get(collection)?.values() ?? [];
  }

  /** Persists every write in one SQLite transaction, then applies them in memory. */
  commit(writes: readonly PreparedWrite[]): void {
    try {
      this.commitAll(writes);
    } catch (error) {
      throw new PlatformError('unavailable', `The write could not be stored: ${String(error)}`);
    }
    for (const write of writes) {
      if (write.after !== undefined) this.put(write.after);
      else this.drop(write.path);
    }
  }

  private put(doc: StoredDocument): void {
    let documents = this.collections.get(doc.collection);
    if (documents === undefined) {
      documents = new Map();
      this.collections.set(doc.collection, documents);
    }
    documents.set(doc.id, doc);
  }

  private drop(path: string): void {
    const slash = path.lastIndexOf('/');
    const collection = path.slice(0, slash);
    const documents = this.collections.get(collection);
    if (documents === undefined) return;
    documents.delete(path.slice(slash + 1));
    if (documents.size === 0) this.collections.delete(collection);
  }
}

export function encodeForStorage(doc: StoredDocument): string {
  return JSON.stringify(encodeDocumentData(doc.data));
}
