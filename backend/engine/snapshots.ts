import type { DocumentSnapshot, ExistingDocument, QuerySnapshot } from '../../src/platform/DocumentStore';
import type { StoredDocument } from './StoredDocument';
import { copyData } from './values';

/** A snapshot of one version, as a plain object holding a private deep copy of the data. */
export function existingSnapshot(doc: StoredDocument): ExistingDocument {
  return { id: doc.id, path: doc.path, exists: true, data: copyData(doc.data) };
}

export function documentSnapshot(path: string, id: string, doc: StoredDocument | undefined): DocumentSnapshot {
  if (doc !== undefined) return existingSnapshot(doc);
  return { id, path, exists: false, data: undefined };
}

/** A query result as its first delivery: every document "added". */
export function firstQuerySnapshot(docs: readonly StoredDocument[]): QuerySnapshot {
  const snapshots = docs.map(existingSnapshot);
  return { docs: snapshots, changes: snapshots.map((doc) => ({ type: 'added', doc })) };
}
