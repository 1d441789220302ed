import type { StoredValue } from '../../src/platform/values';
import type { StoredDocument } from './StoredDocument';
import { compareStrings, compareValues } from './values';

/**
 * One collection's documents sorted ascending by a key (ties by id), kept sorted as versions come
 * and go: a binary search per change. Documents without the key are not in it.
 */
export class OrderedIndex {
  private readonly entries: StoredDocument[];

  constructor(
    private readonly keyOf: (doc: StoredDocument) => StoredValue | undefined,
    documents: Iterable<StoredDocument>,
  ) {
    this.entries = [];
    for (const doc of documents) if (keyOf(doc) !== undefined) this.entries.push(doc);
    this.entries.sort(this.compare);
  }

  get size(): number {
    return this.entries.length;
  }

  at(position: number): StoredDocument {
    return this.entries[position] as StoredDocument;
  }

  insert(doc: StoredDocument): void {
    if (this.keyOf(doc) === undefined) return;
    this.entries.splice(this.positionOf(doc), 0, doc);
  }

  remove(doc: StoredDocument): void {
    if (this.keyOf(doc) === undefined) return;
    const position = this.positionOf(doc);
    if (this.entries[position] === doc) this.entries.splice(position, 1);
  }

  /** First position whose key is not below `value` (or, when `isInclusive` is false, above it). */
  boundary(value: StoredValue, isInclusive: boolean): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const order = compareValues(this.keyOf(this.entries[middle] as StoredDocument) as StoredValue, value);
      if (order < 0 || (!isInclusive && order === 0)) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private readonly compare = (a: StoredDocument, b: StoredDocument): number =>
    compareValues(this.keyOf(a) as StoredValue, this.keyOf(b) as StoredValue) || compareStrings(a.id, b.id);

  private positionOf(doc: StoredDocument): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(this.entries[middle] as StoredDocument, doc) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
