import type { DocumentSnapshot } from './DocumentStore';
import type { StoredValue } from './values';

/**
 * Listener deliveries hand out deeply frozen documents. One decoded version can then be given to
 * every later delivery of the same listener (only what changed is decoded anew), and a listener
 * that tries to change a document it got fails at once instead of changing what it sees next.
 */
export function freezeDocument<T extends DocumentSnapshot>(doc: T): T {
  if (doc.data !== undefined) freezeValue(doc.data);
  return Object.freeze(doc);
}

function freezeValue(value: StoredValue): void {
  if (value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const element of value) freezeValue(element);
  } else {
    // Timestamps and geopoints hold only their own read-only fields; maps are walked.
    for (const key of Object.keys(value)) freezeValue((value as Record<string, StoredValue>)[key] as StoredValue);
  }
  Object.freeze(value);
}
