import type { DocumentSnapshot, Query, QuerySnapshot } from '../../src/platform/DocumentStore';
import { PlatformError } from '../../src/platform/errors';
import type { DocumentData, WriteData } from '../../src/platform/values';
import { applyFields } from '../engine/applyWrite';
import type { EngineTransaction } from '../engine/DocumentDatabase';
import { encodeForStorage } from '../engine/DocumentStorage';
import { MAX_DOCUMENT_BYTES } from '../engine/documentLimits';
import { generateDocumentId } from '../engine/ids';
import { normalizeFieldPaths, normalizeLiteralFields } from '../engine/normalize';
import { parseCollectionPath, parseDocumentPath, type ParsedDocumentPath } from '../engine/paths';
import { compileQuery, runQuery } from '../engine/queries';
import { documentSnapshot, firstQuerySnapshot } from '../engine/snapshots';
import type { StoredDocument } from '../engine/StoredDocument';
import type { ReadCache } from './ReadThrough';

/** A document's state as a step leaves it; `after` undefined means deleted. */
export interface StagedWrite {
  readonly parsed: ParsedDocumentPath;
  readonly after: StoredDocument | undefined;
  readonly json: string | undefined;
  /** Made by `add` under a fresh random id, so nothing was there before. */
  readonly isNew: boolean;
}

/**
 * One step's reads and writes inside a database transaction. Reads see, in turn, the step's own
 * writes, the writes of earlier steps in the same transaction, and what the transaction read.
 */
export class PostgresTransaction implements EngineTransaction {
  readonly staged = new Map<string, StagedWrite>();

  constructor(
    private readonly cache: ReadCache,
    private readonly earlier: ReadonlyMap<string, StagedWrite>,
    private readonly now: () => number,
  ) {}

  private current(parsed: ParsedDocumentPath): StoredDocument | undefined {
    const write = this.staged.get(parsed.path) ?? this.earlier.get(parsed.path);
    if (write !== undefined) return write.after;
    return this.cache.doc(parsed.path)?.doc;
  }

  read(path: string): DocumentData | undefined {
    return this.current(parseDocumentPath(path))?.data;
  }

  get(path: string): DocumentSnapshot {
    const parsed = parseDocumentPath(path);
    return documentSnapshot(parsed.path, parsed.id, this.current(parsed));
  }

  query(query: Query): QuerySnapshot {
    const compiled = compileQuery(query);
    const inCollection = (write: StagedWrite) => write.parsed.collection === compiled.collection;
    const overlays = [...this.earlier.values(), ...this.staged.values()].filter(inCollection);
    if (overlays.length === 0) return firstQuerySnapshot(this.cache.query(compiled, false).map((entry) => entry.doc));
    // Uncommitted writes lie over the stored answer; without the limit, so a write can let another document in.
    const docs = new Map<string, StoredDocument>();
    for (const entry of this.cache.query(compiled, true)) docs.set(entry.doc.path, entry.doc);
    for (const write of overlays) {
      if (write.after === undefined) docs.delete(write.parsed.path);
      else docs.set(write.parsed.path, write.after);
    }
    return firstQuerySnapshot(runQuery(compiled, docs.values()));
  }

  add(collectionPath: string, data: WriteData): string {
    const collection = parseCollectionPath(collectionPath).path;
    const fields = normalizeLiteralFields(data);
    // 20 random letters and digits: a clash is not worth a read; the insert refuses one anyway.
    const parsed = parseDocumentPath(`${collection}/${generateDocumentId()}`);
    this.stage(parsed, applyFields({}, fields, this.now), true);
    return parsed.id;
  }

  set(path: string, data: WriteData): void {
    const parsed = parseDocumentPath(path);
    this.stage(parsed, applyFields({}, normalizeLiteralFields(data), this.now), false);
  }

  setMerge(path: string, data: WriteData): void {
    const parsed = parseDocumentPath(path);
    const fields = normalizeLiteralFields(data);
    this.stage(parsed, applyFields(this.current(parsed)?.data ?? {}, fields, this.now), false);
  }

  update(path: string, data: WriteData): void {
    const parsed = parseDocumentPath(path);
    const fields = normalizeFieldPaths(data);
    const existing = this.current(parsed);
    if (existing === undefined) throw new PlatformError('not-found', `No document to update at ${parsed.path}`);
    this.stage(parsed, applyFields(existing.data, fields, this.now), false);
  }

  delete(path: string): void {
    const parsed = parseDocumentPath(path);
    this.staged.set(parsed.path, { parsed, after: undefined, json: undefined, isNew: false });
  }

  private stage(parsed: ParsedDocumentPath, data: DocumentData, isNew: boolean): void {
    const after: StoredDocument = Object.freeze({
      path: parsed.path,
      id: parsed.id,
      collection: parsed.collection,
      data,
    });
    const json = encodeForStorage(after);
    const size = Buffer.byteLength(json, 'utf8');
    if (size > MAX_DOCUMENT_BYTES) {
      throw new PlatformError(
        'invalid-argument',
        `Document ${parsed.path} would be ${size} bytes; the limit is ${MAX_DOCUMENT_BYTES}`,
      );
    }
    const earlier = this.staged.get(parsed.path);
    this.staged.set(parsed.path, { parsed, after, json, isNew: isNew || earlier?.isNew === true });
  }
}
