import type { StoredValue } from '../../src/platform/values';
import { conditionKeysOf, type ConditionOp } from './CollectionIndexes';
import type { DocumentChangeRecord } from './DocumentStorage';
import type { CompiledQuery } from './queries';
import type { StoredDocument } from './StoredDocument';
import { valueKey } from './valueKey';
import { compareValues, readField } from './values';

interface Routed {
  readonly query: CompiledQuery;
}

interface ConditionRoute<T> {
  readonly op: ConditionOp;
  readonly names: readonly string[];
  readonly byKey: Map<string, Set<T>>;
}

interface RangeRoute<T> {
  readonly names: readonly string[];
  readonly entries: Set<T>;
}

/** Whether the document's ordered field lies inside the query's bounds. */
function isInBounds(query: CompiledQuery, doc: StoredDocument | undefined): boolean {
  const order = query.order;
  if (doc === undefined || order === undefined) return false;
  const field = readField(doc.data, order.names);
  if (field === undefined) return false;
  const sign = order.isDescending ? -1 : 1;
  if (order.start !== undefined && sign * compareValues(field, order.start) < 0) return false;
  return order.end === undefined || sign * compareValues(field, order.end) <= 0;
}

/**
 * The live queries of one collection, filed by a condition they need: by the value of an equality
 * or array-contains condition, else by the bounds on their ordered field. A change is offered only
 * to the queries whose filed condition its before or after version meets; the few with neither
 * condition nor bounds see every change.
 */
export class QueryRouter<T extends Routed> {
  private readonly byCondition = new Map<string, ConditionRoute<T>>();
  private readonly byRange = new Map<string, RangeRoute<T>>();
  private readonly unfiled = new Set<T>();
  private readonly removers = new Map<T, () => void>();

  add(entry: T): void {
    const { query } = entry;
    // Equality narrows best; array-contains next; bounds last.
    const condition =
      query.conditions.find((candidate) => candidate.op === '==') ??
      query.conditions.find((candidate) => candidate.op === 'array-contains');
    if (condition !== undefined) {
      const routeKey = `${condition.op}${JSON.stringify(condition.names)}`;
      let route = this.byCondition.get(routeKey);
      if (route === undefined) {
        route = { op: condition.op, names: condition.names, byKey: new Map() };
        this.byCondition.set(routeKey, route);
      }
      const key = valueKey(condition.value);
      let set = route.byKey.get(key);
      if (set === undefined) route.byKey.set(key, (set = new Set()));
      set.add(entry);
      const filed = route;
      this.removers.set(entry, () => {
        set.delete(entry);
        if (set.size === 0) filed.byKey.delete(key);
        if (filed.byKey.size === 0) this.byCondition.delete(routeKey);
      });
    } else if (query.order !== undefined && (query.order.start !== undefined || query.order.end !== undefined)) {
      const routeKey = JSON.stringify(query.order.names);
      let route = this.byRange.get(routeKey);
      if (route === undefined) this.byRange.set(routeKey, (route = { names: query.order.names, entries: new Set() }));
      route.entries.add(entry);
      const filed = route;
      this.removers.set(entry, () => {
        filed.entries.delete(entry);
        if (filed.entries.size === 0) this.byRange.delete(routeKey);
      });
    } else {
      this.unfiled.add(entry);
      this.removers.set(entry, () => this.unfiled.delete(entry));
    }
  }

  remove(entry: T): void {
    this.removers.get(entry)?.();
    this.removers.delete(entry);
  }

  /** Every query the change can matter to (possibly more, never fewer). */
  candidates(change: DocumentChangeRecord): Set<T> {
    const found = new Set<T>(this.unfiled);
    for (const route of this.byCondition.values()) {
      for (const version of [change.before, change.after]) {
        if (version === undefined) continue;
        const field: StoredValue | undefined = readField(version.data, route.names);
        for (const key of conditionKeysOf(route.op, field)) {
          const set = route.byKey.get(key);
          if (set !== undefined) for (const entry of set) found.add(entry);
        }
      }
    }
    for (const route of this.byRange.values()) {
      for (const entry of route.entries) {
        if (isInBounds(entry.query, change.before) || isInBounds(entry.query, change.after)) found.add(entry);
      }
    }
    return found;
  }
}
