import type { PoolClient } from 'pg';
import type { CompiledQuery } from '../engine/queries';
import { queryStatement } from './sqlQuery';
import { DOCUMENT_COLUMNS, documentsFromRows, type DocumentRow, type VersionedDocument } from './storedRows';

/**
 * Thrown by a synchronous read whose answer is not loaded yet. The caller loads what was missed
 * and runs the whole step again; the step itself may catch it, so misses are also recorded.
 */
export class MissingRead extends Error {
  constructor() {
    super('A read is being loaded from the database');
  }
}

type Queryable = Pick<PoolClient, 'query'>;

/**
 * What one database transaction has read, for synchronous steps that run against it: documents
 * by path (null when absent) and query answers by query key.
 */
export class ReadCache {
  private readonly docs = new Map<string, VersionedDocument | null>();
  private readonly queries = new Map<string, VersionedDocument[]>();
  private readonly missingPaths = new Set<string>();
  private readonly missingQueries = new Map<string, { query: CompiledQuery; ignoreLimit: boolean }>();

  constructor(private readonly reportError: (error: unknown) => void) {}

  get hasMisses(): boolean {
    return this.missingPaths.size > 0 || this.missingQueries.size > 0;
  }

  has(path: string): boolean {
    return this.docs.has(path);
  }

  /** The document as read, or a recorded miss. */
  doc(path: string): VersionedDocument | undefined {
    const known = this.docs.get(path);
    if (known !== undefined) return known ?? undefined;
    if (this.docs.has(path)) return undefined;
    this.missingPaths.add(path);
    throw new MissingRead();
  }

  query(query: CompiledQuery, ignoreLimit: boolean): VersionedDocument[] {
    const key = ignoreLimit ? `all:${query.key}` : query.key;
    const known = this.queries.get(key);
    if (known !== undefined) return known;
    this.missingQueries.set(key, { query, ignoreLimit });
    throw new MissingRead();
  }

  /** Loads documents not yet read, so their state is known (used for the before-state of blind writes). */
  async loadPaths(client: Queryable, paths: Iterable<string>): Promise<void> {
    for (const path of paths) if (!this.docs.has(path)) this.missingPaths.add(path);
    await this.load(client);
  }

  /** Loads every recorded miss through `client`. */
  async load(client: Queryable): Promise<void> {
    if (this.missingPaths.size > 0) {
      const paths = [...this.missingPaths];
      this.missingPaths.clear();
      const result = await client.query<DocumentRow>(
        `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE path = ANY($1::text[])`,
        [paths],
      );
      for (const path of paths) this.docs.set(path, null);
      for (const found of documentsFromRows(result.rows, this.reportError)) this.docs.set(found.doc.path, found);
    }
    for (const [key, { query, ignoreLimit }] of this.missingQueries) {
      const statement = queryStatement(query, { ignoreLimit });
      const result = await client.query<DocumentRow>(statement.text, statement.values);
      const found = documentsFromRows(result.rows, this.reportError);
      this.queries.set(key, found);
      for (const entry of found) this.docs.set(entry.doc.path, entry);
    }
    this.missingQueries.clear();
  }
}

/**
 * Runs a synchronous function of reads against the database: each run that misses a read loads
 * it and runs again, until a run needs nothing new.
 */
export async function readThrough<T>(
  client: Queryable,
  cache: ReadCache,
  run: () => T,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  for (;;) {
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: run() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (!cache.hasMisses) return outcome;
    await cache.load(client);
  }
}
