import type { StoredValue } from '../../src/platform/values';
import type { StoredDocument } from './StoredDocument';
import { compareStrings, compareValues } from './values';

/**
 * One collection's documents sorted ascending by a key (ties by id), kept sorted as versions come
 * and go: a binary search per change. Documents without the key are not in it. Each entry's key
 * is kept beside it, so a search compares keys without reaching into the documents.
 */
export class OrderedIndex {
  private readonly entries: StoredDocument[];
  /** `keys[position]` is the key of `entries[position]`. */
  private readonly keys: StoredValue[];

  constructor(
    private readonly keyOf: (doc: StoredDocument) => StoredValue | undefined,
    documents: Iterable<StoredDocument>,
  ) {
    const keyed: Array<{ doc: StoredDocument; key: StoredValue }> = [];
    for (const doc of documents) {
      const key = keyOf(doc);
      if (key !== undefined) keyed.push({ doc, key });
    }
    keyed.sort((a, b) => compareValues(a.key, b.key) || compareStrings(a.doc.id, b.doc.id));
    this.entries = keyed.map((entry) => entry.doc);
    this.keys = keyed.map((entry) => entry.key);
  }

  get size(): number {
    return this.entries.length;
  }

  at(position: number): StoredDocument {
    return this.entries[position] as StoredDocument;
  }

  insert(doc: StoredDocument): void {
    const key = this.keyOf(doc);
    if (key === undefined) return;
    const position = this.positionOf(key, doc.id);
    this.entries.splice(position, 0, doc);
    this.keys.splice(position, 0, key);
  }

  remove(doc: StoredDocument): void {
    const key = this.keyOf(doc);
    if (key === undefined) return;
    const position = this.positionOf(key, doc.id);
    if (this.entries[position] !== doc) return;
    this.entries.splice(position, 1);
    this.keys.splice(position, 1);
  }

  /**
   * Puts a document's new version where its old one was, or moves it to its new place shifting
   * only the entries between the two: most writes leave the key alone and cost no shift at all.
   */
  replace(previous: StoredDocument, doc: StoredDocument): void {
    const previousKey = this.keyOf(previous);
    const key = this.keyOf(doc);
    const from = previousKey === undefined ? -1 : this.positionOf(previousKey, previous.id);
    if (key === undefined || from === -1 || this.entries[from] !== previous) {
      this.remove(previous);
      this.insert(doc);
      return;
    }
    // The place among the other entries: past `from` it counts `previous`, which leaves.
    let to = this.positionOf(key, doc.id);
    if (to > from) to -= 1;
    const { entries, keys } = this;
    for (let position = from; position < to; position++) {
      entries[position] = entries[position + 1] as StoredDocument;
      keys[position] = keys[position + 1] as StoredValue;
    }
    for (let position = from; position > to; position--) {
      entries[position] = entries[position - 1] as StoredDocument;
      keys[position] = keys[position - 1] as StoredValue;
    }
    entries[to] = doc;
    keys[to] = key;
  }

  /** First position whose key is not below `value` (or, when `isInclusive` is false, above it). */
  boundary(value: StoredValue, isInclusive: boolean): number {
    const keys = this.keys;
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const order = compareValues(keys[middle] as StoredValue, value);
      if (order < 0 || (!isInclusive && order === 0)) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** First position whose entry does not sort before the entry of this key and id. */
  private positionOf(key: StoredValue, id: string): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const order =
        compareValues(this.keys[middle] as StoredValue, key) ||
        compareStrings((this.entries[middle] as StoredDocument).id, id);
      if (order < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
