import type { Query } from '../../src/platform/DocumentStore';
import { PlatformError } from '../../src/platform/errors';
import type { StoredValue } from '../../src/platform/values';
import { normalizeQueryValue } from './normalize';
import { parseCollectionPath, parseQueryFieldPath } from './paths';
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
  /** Query order; ties are broken by document id so the order is total. Can be passed on alone (to a sort). */
  readonly compare: (a: StoredDocument, b: StoredDocument) => number;
}

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

/**
 * Compiled once per call of a query, so it holds plain data and methods: no closures to build
 * per query. `compare` is handed to sorts on its own, so it is made (once) only when asked for.
 */
class CompiledQueryOf implements CompiledQuery {
  private cachedKey: string | undefined;
  private cachedCompare: ((a: StoredDocument, b: StoredDocument) => number) | undefined;

  constructor(
    readonly collection: string,
    readonly limit: number | undefined,
    readonly conditions: readonly CompiledCondition[],
    readonly order: CompiledOrder | undefined,
  ) {}

  /** Only live listeners share by key; a one-shot query never needs it. */
  get key(): string {
    return (this.cachedKey ??= queryKey(this.collection, this.conditions, this.order, this.limit));
  }

  matches(doc: StoredDocument): boolean {
    for (const condition of this.conditions) if (!conditionHolds(condition, doc)) return false;
    const order = this.order;
    if (order === undefined) return true;
    // Documents lacking the ordered field are left out of the result.
    const field = readField(doc.data, order.names);
    if (field === undefined) return false;
    // Bounds are inclusive and follow the direction: startAt is where the result begins.
    const sign = order.isDescending ? -1 : 1;
    if (order.start !== undefined && sign * compareValues(field, order.start) < 0) return false;
    return order.end === undefined || sign * compareValues(field, order.end) <= 0;
  }

  get compare(): (a: StoredDocument, b: StoredDocument) => number {
    return (this.cachedCompare ??= comparatorOf(this.order));
  }
}

function conditionHolds(condition: CompiledCondition, doc: StoredDocument): boolean {
  const field = readField(doc.data, condition.names);
  if (condition.op === '==') return field !== undefined && valuesEqual(field, condition.value);
  return Array.isArray(field) && field.some((element) => valuesEqual(element, condition.value));
}

function comparatorOf(order: CompiledOrder | undefined): (a: StoredDocument, b: StoredDocument) => number {
  if (order === undefined) return (a, b) => compareStrings(a.id, b.id);
  const { names } = order;
  const sign = order.isDescending ? -1 : 1;
  return (a, b) =>
    sign *
    (compareValues(readField(a.data, names) as StoredValue, readField(b.data, names) as StoredValue) ||
      compareStrings(a.id, b.id));
}

export function compileQuery(query: Query): CompiledQuery {
  if (typeof query !== 'object' || query === null) throw invalid('A query must be an object');
  const collection = parseCollectionPath(query.collection).path;
  const conditions: CompiledCondition[] = [];

  const where: unknown = query.where ?? [];
  if (!Array.isArray(where)) throw invalid('Query conditions must be an array');
  for (const raw of where as unknown[]) {
    if (typeof raw !== 'object' || raw === null) throw invalid('Malformed query condition');
    const condition = raw as { field: unknown; op: unknown; value: unknown };
    const names = parseQueryFieldPath(condition.field, 'a query condition');
    const value = normalizeQueryValue(condition.value, `the condition on "${String(condition.field)}"`);
    if (condition.op !== '==' && condition.op !== 'array-contains') {
      throw invalid(`Unknown condition operator ${JSON.stringify(condition.op)}`);
    }
    conditions.push({ names, op: condition.op, value });
  }

  let order: CompiledOrder | undefined;
  if (query.orderBy !== undefined) {
    const names = parseQueryFieldPath(query.orderBy.field, 'the query order');
    const direction = query.orderBy.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw invalid('Order direction must be "asc" or "desc"');
    const start = query.startAt === undefined ? undefined : normalizeQueryValue(query.startAt, 'startAt');
    const end = query.endAt === undefined ? undefined : normalizeQueryValue(query.endAt, 'endAt');
    order = { names, isDescending: direction === 'desc', start, end };
  } else if (query.startAt !== undefined || query.endAt !== undefined) {
    throw invalid('Query bounds need an order');
  }

  const limit: unknown = query.limit;
  if (limit !== undefined && (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)) {
    throw invalid('Query limit must be a positive integer');
  }
  return new CompiledQueryOf(collection, limit as number | undefined, conditions, order);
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
