import type { DocumentSnapshot, ExistingDocument } from '../../src/platform/DocumentStore';
import type { DocumentData } from '../../src/platform/values';
import type { StoredDocument } from './StoredDocument';
import { copyData } from './values';

/**
 * A snapshot of one version. Its `data` is a private deep copy, made on first read, so a
 * delivery of a large result costs copies only of the documents the listener looks at.
 */
export function existingSnapshot(doc: StoredDocument): ExistingDocument {
  let copy: DocumentData | undefined;
  return {
    id: doc.id,
    path: doc.path,
    exists: true,
    get data(): DocumentData {
      copy ??= copyData(doc.data);
      return copy;
    },
  };
}

export function documentSnapshot(path: string, id: string, doc: StoredDocument | undefined): DocumentSnapshot {
  if (doc !== undefined) return existingSnapshot(doc);
  return { id, path, exists: false, data: undefined };
}
