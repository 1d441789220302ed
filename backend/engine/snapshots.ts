import type { DocumentSnapshot, ExistingDocument, QuerySnapshot } from '../../src/platform/DocumentStore';
import type { StoredDocument } from './StoredDocument';
import { copyData } from './values';

export type Snapshotter = (doc: StoredDocument) => ExistingDocument;

/** A snapshot of one version, as a plain object holding a private deep copy of the data. */
export const existingSnapshot: Snapshotter = (doc) => ({
  id: doc.id,
  path: doc.path,
  exists: true,
  data: copyData(doc.data),
});

/** A snapshot holding the engine's own data, for receivers that never change it. */
export const sharedSnapshot: Snapshotter = (doc) => ({ id: doc.id, path: doc.path, exists: true, data: doc.data });

export function documentSnapshot(
  path: string,
  id: string,
  doc: StoredDocument | undefined,
  snapshot = existingSnapshot,
): DocumentSnapshot {
  if (doc !== undefined) return snapshot(doc);
  return { id, path, exists: false, data: undefined };
}

/** A query result as its first delivery: every document "added". */
export function firstQuerySnapshot(docs: readonly StoredDocument[], snapshot = existingSnapshot): QuerySnapshot {
  return allAdded(docs.map(snapshot));
}

/** A result whose every document is new to its receiver. */
export function allAdded(docs: ExistingDocument[]): QuerySnapshot {
  return { docs, changes: docs.map((doc) => ({ type: 'added', doc })) };
}
