import type { CollectionIndexes } from './CollectionIndexes';
import type { OrderedIndex } from './OrderedIndex';
import type { CompiledQuery } from './queries';
import type { StoredDocument } from './StoredDocument';

/** A stretch of an ordered index holding every candidate of a query, walked in query order. */
interface OrderedStretch {
  readonly index: OrderedIndex;
  readonly from: number;
  readonly to: number;
  readonly isDescending: boolean;
}

function orderedStretch(query: CompiledQuery, indexes: CollectionIndexes): OrderedStretch {
  const order = query.order;
  if (order === undefined) {
    const index = indexes.byId();
    return { index, from: 0, to: index.size, isDescending: false };
  }
  const index = indexes.orderedBy(order.names);
  // In ascending index terms a descending query runs from its start down to its end.
  const lowest = order.isDescending ? order.end : order.start;
  const highest = order.isDescending ? order.start : order.end;
  const from = lowest === undefined ? 0 : index.boundary(lowest, true);
  const to = highest === undefined ? index.size : index.boundary(highest, false);
  return { index, from, to: Math.max(from, to), isDescending: order.isDescending };
}

/** The fewest documents any one of the query's conditions can match, when it has conditions. */
function smallestBucket(query: CompiledQuery, indexes: CollectionIndexes): ReadonlySet<StoredDocument> | undefined {
  let smallest: ReadonlySet<StoredDocument> | undefined;
  for (const condition of query.conditions) {
    const bucket = indexes.byCondition(condition.op, condition.names).find(condition.value);
    if (smallest === undefined || bucket.size < smallest.size) smallest = bucket;
  }
  return smallest;
}

/**
 * Runs a query through the collection's indexes: either the documents one condition finds, or
 * the stretch of the ordered index inside the query's bounds, whichever is smaller. Walking the
 * stretch stops as soon as the limit is reached, so a limited query reads little more than it returns.
 */
export function runIndexedQuery(query: CompiledQuery, indexes: CollectionIndexes | undefined): StoredDocument[] {
  if (indexes === undefined) return [];
  const limit = query.limit ?? Number.POSITIVE_INFINITY;
  const bucket = smallestBucket(query, indexes);
  // Without an order a condition's bucket is never larger than the collection: no id index is needed.
  if (bucket !== undefined && query.order === undefined) return fromBucket(query, bucket, limit);
  const stretch = orderedStretch(query, indexes);
  if (bucket !== undefined && bucket.size < stretch.to - stretch.from) return fromBucket(query, bucket, limit);
  const { index, from, to, isDescending } = stretch;
  // Without conditions every document of the stretch matches: the index holds only documents
  // having the ordered field, and the stretch lies inside the bounds.
  const isEveryMatch = query.conditions.length === 0;
  const result: StoredDocument[] = [];
  for (let step = 0; step < to - from && result.length < limit; step++) {
    const doc = index.at(isDescending ? to - 1 - step : from + step);
    if (isEveryMatch || query.matches(doc)) result.push(doc);
  }
  return result;
}

function fromBucket(query: CompiledQuery, bucket: ReadonlySet<StoredDocument>, limit: number): StoredDocument[] {
  const result: StoredDocument[] = [];
  for (const doc of bucket) if (query.matches(doc)) result.push(doc);
  result.sort(query.compare);
  return result.length > limit ? result.slice(0, limit) : result;
}
