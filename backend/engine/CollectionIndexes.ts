import type { StoredValue } from '../../src/platform/values';
import { OrderedIndex } from './OrderedIndex';
import type { StoredDocument } from './StoredDocument';
import { valueKey } from './valueKey';
import { readField } from './values';

export type ConditionOp = '==' | 'array-contains';

/** The keys under which a condition of `op` on a field can find a document with this field value. */
export function conditionKeysOf(op: ConditionOp, field: StoredValue | undefined): string[] {
  if (field === undefined) return [];
  if (op === '==') return [valueKey(field)];
  return Array.isArray(field) ? [...new Set(field.map(valueKey))] : [];
}

/** Documents grouped by the keys a condition on one field finds them under. */
export class ValueBuckets {
  private readonly buckets = new Map<string, Set<StoredDocument>>();

  constructor(
    private readonly op: ConditionOp,
    private readonly names: readonly string[],
    documents: Iterable<StoredDocument>,
  ) {
    for (const doc of documents) this.insert(doc);
  }

  find(value: StoredValue): ReadonlySet<StoredDocument> {
    return this.buckets.get(valueKey(value)) ?? EMPTY;
  }

  insert(doc: StoredDocument): void {
    for (const key of conditionKeysOf(this.op, readField(doc.data, this.names))) {
      let bucket = this.buckets.get(key);
      if (bucket === undefined) this.buckets.set(key, (bucket = new Set()));
      bucket.add(doc);
    }
  }

  remove(doc: StoredDocument): void {
    for (const key of conditionKeysOf(this.op, readField(doc.data, this.names))) {
      const bucket = this.buckets.get(key);
      if (bucket === undefined) continue;
      bucket.delete(doc);
      if (bucket.size === 0) this.buckets.delete(key);
    }
  }

  replace(previous: StoredDocument, doc: StoredDocument): void {
    this.remove(previous);
    this.insert(doc);
  }
}

const EMPTY: ReadonlySet<StoredDocument> = new Set();

/** Names of a parsed field path never hold a ".", so joined they still tell every path apart. */
function fieldKey(names: readonly string[]): string {
  return names.length === 1 ? (names[0] as string) : names.join('.');
}

interface MaintainedIndex {
  insert(doc: StoredDocument): void;
  remove(doc: StoredDocument): void;
  /** `previous` is the version of the same document that `doc` follows. */
  replace(previous: StoredDocument, doc: StoredDocument): void;
}

/**
 * One collection's documents by id, with the indexes its queries have asked for. An index is built
 * the first time a query needs it and kept current with every later version.
 */
export class CollectionIndexes {
  readonly documents = new Map<string, StoredDocument>();
  private readonly ordered = new Map<string, OrderedIndex>();
  private readonly conditions = new Map<string, ValueBuckets>();
  private readonly maintained: MaintainedIndex[] = [];
  private idOrder: OrderedIndex | undefined;

  put(doc: StoredDocument): void {
    const previous = this.documents.get(doc.id);
    this.documents.set(doc.id, doc);
    for (const index of this.maintained) {
      if (previous !== undefined) index.replace(previous, doc);
      else index.insert(doc);
    }
  }

  drop(id: string): void {
    const previous = this.documents.get(id);
    if (previous === undefined) return;
    this.documents.delete(id);
    for (const index of this.maintained) index.remove(previous);
  }

  /** Documents having the field, ascending by its value. */
  orderedBy(names: readonly string[]): OrderedIndex {
    const key = fieldKey(names);
    let index = this.ordered.get(key);
    if (index === undefined) {
      index = new OrderedIndex((doc) => readField(doc.data, names), this.documents.values());
      this.ordered.set(key, index);
      this.maintained.push(index);
    }
    return index;
  }

  /** Every document, ascending by id. */
  byId(): OrderedIndex {
    if (this.idOrder === undefined) {
      this.idOrder = new OrderedIndex((doc) => doc.id, this.documents.values());
      this.maintained.push(this.idOrder);
    }
    return this.idOrder;
  }

  byCondition(op: ConditionOp, names: readonly string[]): ValueBuckets {
    const key = `${op} ${fieldKey(names)}`;
    let index = this.conditions.get(key);
    if (index === undefined) {
      index = new ValueBuckets(op, names, this.documents.values());
      this.conditions.set(key, index);
      this.maintained.push(index);
    }
    return index;
  }
}
