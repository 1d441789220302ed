import { decodeDocumentData } from '../../src/protocol/wire';
import { normalizeDocumentData } from '../engine/normalize';
import type { StoredDocument } from '../engine/StoredDocument';

/** A document as read from a row, with the version its last write gave it. */
export interface VersionedDocument {
  readonly doc: StoredDocument;
  readonly version: number;
}

export interface DocumentRow {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly data: unknown;
  readonly version: string | number;
}

export const DOCUMENT_COLUMNS = 'path, collection, id, data, version';

/** Decodes a row; a row of unreadable shape throws, naming its path. */
export function documentFromRow(row: DocumentRow): VersionedDocument {
  const data = normalizeDocumentData(decodeDocumentData(row.data), `Stored document ${row.path}`);
  return {
    doc: Object.freeze({ path: row.path, collection: row.collection, id: row.id, data }),
    version: Number(row.version),
  };
}

/** Decodes rows, leaving out (and reporting) those that cannot be read, as the embedded store does. */
export function documentsFromRows(
  rows: readonly DocumentRow[],
  reportError: (error: unknown) => void,
): VersionedDocument[] {
  const out: VersionedDocument[] = [];
  for (const row of rows) {
    try {
      out.push(documentFromRow(row));
    } catch (error) {
      reportError(new Error(`Skipped unreadable stored document ${row.path}: ${String(error)}`));
    }
  }
  return out;
}
