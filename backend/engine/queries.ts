import type { Query } from '../../src/platform/DocumentStore';
import { PlatformError } from '../../src/platform/errors';
import type { StoredValue } from '../../src/platform/values';
import { normalizeQueryValue } from './normalize';
import { parseCollectionPath, parseFieldPath } from './paths';
import type { ConditionOp } from './CollectionIndexes';
import type { StoredDocument } from './StoredDocument';
import { valueKey } from './valueKey';
import { compareStrings, compareValues, readField, valuesEqual } from './values';

export interface CompiledCondition {
  readonly names: readonly string[];
  readonly op: ConditionOp;
  readonly value: StoredValue;
}

export interface CompiledOrder {
  readonly names: readonly string[];
  readonly isDescending: boolean;
  /** Inclusive bounds in the query's direction: the result begins at `start`. */
  readonly start: StoredValue | undefined;
  readonly end: StoredValue | undefined;
}

/** A checked query, ready to test and order documents of its collection. */
export interface CompiledQuery {
  readonly collection: string;
  readonly limit: number | undefined;
  readonly conditions: readonly CompiledCondition[];
  readonly order: CompiledOrder | undefined;
  /** Equal for queries with the same results, whatever order their conditions were given in. */
  readonly key: string;
  matches(doc: StoredDocument): boolean;
  /** Query order; ties are broken by document id so the order is total. */
  compare(a: StoredDocument, b: StoredDocument): number;
}

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

type Test = (doc: StoredDocument) => boolean;

export function compileQuery(query: Query): CompiledQuery {
  if (typeof query !== 'object' || query === null) throw invalid('A query must be an object');
  const collection = parseCollectionPath(query.collection).path;
  const tests: Test[] = [];
  const conditions: CompiledCondition[] = [];

  const where: unknown = query.where ?? [];
  if (!Array.isArray(where)) throw invalid('Query conditions must be an array');
  for (const raw of where as unknown[]) {
    if (typeof raw !== 'object' || raw === null) throw invalid('Malformed query condition');
    const condition = raw as { field: unknown; op: unknown; value: unknown };
    const names = parseFieldPath(condition.field, 'a query condition');
    const value = normalizeQueryValue(condition.value, `the condition on "${String(condition.field)}"`);
    if (condition.op === '==' || condition.op === 'array-contains') conditions.push({ names, op: condition.op, value });
    if (condition.op === '==') {
      tests.push((doc) => {
        const field = readField(doc.data, names);
        return field !== undefined && valuesEqual(field, value);
      });
    } else if (condition.op === 'array-contains') {
      tests.push((doc) => {
        const field = readField(doc.data, names);
        return Array.isArray(field) && field.some((element) => valuesEqual(element, value));
      });
    } else {
      throw invalid(`Unknown condition operator ${JSON.stringify(condition.op)}`);
    }
  }

  let order: CompiledOrder | undefined;
  let compare = (a: StoredDocument, b: StoredDocument): number => compareStrings(a.id, b.id);
  if (query.orderBy !== undefined) {
    const names = parseFieldPath(query.orderBy.field, 'the query order');
    const direction = query.orderBy.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw invalid('Order direction must be "asc" or "desc"');
    const sign = direction === 'asc' ? 1 : -1;
    const key = (doc: StoredDocument): StoredValue => readField(doc.data, names) as StoredValue;
    // Documents lacking the ordered field are left out of the result.
    tests.push((doc) => readField(doc.data, names) !== undefined);
    // Bounds are inclusive and follow the direction: startAt is where the result begins.
    const start = query.startAt === undefined ? undefined : normalizeQueryValue(query.startAt, 'startAt');
    const end = query.endAt === undefined ? undefined : normalizeQueryValue(query.endAt, 'endAt');
    if (start !== undefined) tests.push((doc) => sign * compareValues(key(doc), start) >= 0);
    if (end !== undefined) tests.push((doc) => sign * compareValues(key(doc), end) <= 0);
    order = { names, isDescending: sign < 0, start, end };
    compare = (a, b) => sign * (compareValues(key(a), key(b)) || compareStrings(a.id, b.id));
  } else if (query.startAt !== undefined || query.endAt !== undefined) {
    throw invalid('Query bounds need an order');
  }

  const limit: unknown = query.limit;
  if (limit !== undefined && (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)) {
    throw invalid('Query limit must be a positive integer');
  }

  // Only live listeners share by key; a one-shot query never needs it.
  let key: string | undefined;
  return {
    collection,
    limit: limit as number | undefined,
    conditions,
    order,
    get key() {
      return (key ??= queryKey(collection, conditions, order, limit as number | undefined));
    },
    matches: (doc) => tests.every((test) => test(doc)),
    compare,
  };
}

function queryKey(
  collection: string,
  conditions: readonly CompiledCondition[],
  order: CompiledOrder | undefined,
  limit: number | undefined,
): string {
  const where = conditions.map(({ names, op, value }) => `${JSON.stringify(names)}${op}${valueKey(value)}`).sort();
  const orderKey =
    order === undefined
      ? null
      : [
          order.names,
          order.isDescending,
          order.start === undefined ? null : valueKey(order.start),
          order.end === undefined ? null : valueKey(order.end),
        ];
  return JSON.stringify([collection, where, orderKey, limit ?? null]);
}

/** Runs a query over a collection's documents by looking at every one of them. */
export function runQuery(query: CompiledQuery, docs: Iterable<StoredDocument>): StoredDocument[] {
  const result: StoredDocument[] = [];
  for (const doc of docs) if (query.matches(doc)) result.push(doc);
  result.sort(query.compare);
  return query.limit === undefined ? result : result.slice(0, query.limit);
}
