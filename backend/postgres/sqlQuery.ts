import { encodeValue } from '../../src/protocol/wire';
import type { CompiledQuery } from '../engine/queries';

export interface SqlStatement {
  readonly text: string;
  readonly values: unknown[];
}

/**
 * Fields the schema keeps an order index for. Their path is written into the statement from
 * this table (never from the request), so the planner sees the indexed expression; any other
 * field is passed as a parameter.
 */
const INDEXED_ORDER_FIELDS: ReadonlyMap<string, string> = new Map([
  ['timestamp', "'{timestamp}'"],
  ['geohash', "'{geohash}'"],
  ['date', "'{date}'"],
]);

class Parameters {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

function fieldPath(names: readonly string[], parameters: Parameters): string {
  const indexed = names.length === 1 ? INDEXED_ORDER_FIELDS.get(names[0] as string) : undefined;
  return indexed ?? `${parameters.add(names)}::text[]`;
}

/** The order key of a value: kind, then number, then text, as the engine orders values. */
function orderParts(value: string): string[] {
  return [`yondal_rank(${value})`, `yondal_number(${value})`, `(yondal_text(${value}) COLLATE "C")`];
}

function orderKey(value: string): string {
  return orderParts(value).join(', ');
}

/**
 * The statement that answers a query in the database: rows of `collection` in the query's order
 * (ties by id), with the same matching as the engine's own evaluation. Every value is a parameter.
 */
export function queryStatement(query: CompiledQuery, options: { readonly ignoreLimit?: boolean } = {}): SqlStatement {
  const parameters = new Parameters();
  const where = [`collection = ${parameters.add(query.collection)}`];
  for (const condition of query.conditions) {
    const value = JSON.stringify(encodeValue(condition.value));
    const field = `yondal_field(data, ${fieldPath(condition.names, parameters)})`;
    const isTopLevel = condition.names.length === 1;
    if (condition.op === '==') {
      // Containment narrows through the GIN index; the comparison decides.
      if (isTopLevel) {
        const contained = parameters.add(
          JSON.stringify({ [condition.names[0] as string]: encodeValue(condition.value) }),
        );
        where.push(`(data @> ${contained}::jsonb OR data ? '$map')`);
      }
      where.push(`${field} = ${parameters.add(value)}::jsonb`);
    } else {
      if (isTopLevel) {
        const contained = parameters.add(
          JSON.stringify({ [condition.names[0] as string]: [encodeValue(condition.value)] }),
        );
        where.push(`(data @> ${contained}::jsonb OR data ? '$map')`);
      }
      const element = parameters.add(value);
      where.push(
        `(CASE WHEN jsonb_typeof(${field}) = 'array' THEN EXISTS (SELECT 1 FROM jsonb_array_elements(${field}) AS element WHERE element = ${element}::jsonb) ELSE false END)`,
      );
    }
  }
  let orderBy = 'id';
  const order = query.order;
  if (order !== undefined) {
    const field = `yondal_field(data, ${fieldPath(order.names, parameters)})`;
    const key = `(${orderKey(field)})`;
    where.push(`${field} IS NOT NULL`);
    const [startOp, endOp] = order.isDescending ? ['<=', '>='] : ['>=', '<='];
    if (order.start !== undefined) {
      const bound = `${parameters.add(JSON.stringify(encodeValue(order.start)))}::jsonb`;
      where.push(`${key} ${startOp} (${orderKey(bound)})`);
    }
    if (order.end !== undefined) {
      const bound = `${parameters.add(JSON.stringify(encodeValue(order.end)))}::jsonb`;
      where.push(`${key} ${endOp} (${orderKey(bound)})`);
    }
    const direction = order.isDescending ? ' DESC' : '';
    orderBy = [...orderParts(field), 'id'].map((part) => part + direction).join(', ');
  }
  let text = `SELECT path, collection, id, data, version FROM documents WHERE ${where.join(' AND ')} ORDER BY ${orderBy}`;
  if (query.limit !== undefined && options.ignoreLimit !== true) text += ` LIMIT ${parameters.add(query.limit)}`;
  return { text, values: parameters.values };
}
