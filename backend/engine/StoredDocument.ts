import type { DocumentData } from '../../src/platform/values';

/**
 * One version of a stored document. Versions are never changed in place: a write makes a new
 * one, so listeners can tell a change by identity.
 */
export interface StoredDocument {
  readonly path: string;
  readonly id: string;
  readonly collection: string;
  readonly data: DocumentData;
}
