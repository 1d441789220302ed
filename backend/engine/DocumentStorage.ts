import { decodeDocumentData, encodeDocumentData, parseJson } from '../../src/protocol/wire';
import { CollectionIndexes } from './CollectionIndexes';
import type { SqliteDatabase } from './database';
import { createDocumentsTable } from './documentsTable';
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
 * The committed documents in memory, with their indexes, loaded from SQLite at start. The table
 * lives in the shared database beside the accounts' tables; writes reach it through a committer.
 */
export class DocumentStorage {
  private readonly collections = new Map<string, CollectionIndexes>();

  constructor(database: SqliteDatabase, reportError: (error: unknown) => void) {
    createDocumentsTable(database);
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
    return this.collections.get(collection)?.documents.get(id);
  }

  collection(collection: string): Iterable<StoredDocument> {
    return this.collections.get(collection)?.documents.values() ?? [];
  }

  /** The collection's committed documents and indexes; undefined while it has none. */
  indexes(collection: string): CollectionIndexes | undefined {
    return this.collections.get(collection);
  }

  /** Makes committed writes the visible state. */
  apply(writes: readonly PreparedWrite[]): void {
    for (const write of writes) {
      if (write.after !== undefined) this.put(write.after);
      else this.drop(write.path);
    }
  }

  private put(doc: StoredDocument): void {
    let documents = this.collections.get(doc.collection);
    if (documents === undefined) {
      documents = new CollectionIndexes();
      this.collections.set(doc.collection, documents);
    }
    documents.put(doc);
  }

  private drop(path: string): void {
    const slash = path.lastIndexOf('/');
    const collection = path.slice(0, slash);
    const documents = this.collections.get(collection);
    if (documents === undefined) return;
    documents.drop(path.slice(slash + 1));
    if (documents.documents.size === 0) this.collections.delete(collection);
  }
}

export function encodeForStorage(doc: StoredDocument): string {
  return JSON.stringify(encodeDocumentData(doc.data));
}
