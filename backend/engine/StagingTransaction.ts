import type { DocumentSnapshot, Query, QuerySnapshot } from '../../src/platform/DocumentStore';
import { PlatformError } from '../../src/platform/errors';
import type { DocumentData, WriteData } from '../../src/platform/values';
import { applyFields } from './applyWrite';
import type { EngineTransaction } from './DocumentDatabase';
import { encodeForStorage } from './DocumentStorage';
import { MAX_DOCUMENT_BYTES } from './documentLimits';
import { generateDocumentId } from './ids';
import { normalizeFieldPaths, normalizeLiteralFields } from './normalize';
import { parseCollectionPath, parseDocumentPath, type ParsedDocumentPath } from './paths';
import { compileQuery, runQuery, type CompiledQuery } from './queries';
import { documentSnapshot, firstQuerySnapshot } from './snapshots';
import type { StoredDocument } from './StoredDocument';

/** A document's state as a step leaves it; `after` undefined means deleted. */
export interface StagedWrite {
  readonly parsed: ParsedDocumentPath;
  readonly after: StoredDocument | undefined;
  /** `after` as stored, encoded once when staged. */
  readonly json: string | undefined;
  /** Made by `add` under a fresh id, so nothing was there before. */
  readonly isNew: boolean;
}

/** A path's newest version written by earlier steps but not yet committed; `after` undefined means deleted. */
export type EarlierWrite = readonly [path: string, after: StoredDocument | undefined];

/**
 * The reads and writes of one atomic step, whatever stores the documents: writes are staged here
 * (checked, encoded and sized at once), and reads see the step's own writes over the state the
 * step starts from. A storage says what that state is; what the step staged is then its to commit.
 */
export abstract class StagingTransaction implements EngineTransaction {
  readonly staged = new Map<string, StagedWrite>();

  /** `now` resolves server timestamps: one instant per step (see `stepClock`). */
  constructor(private readonly now: () => number) {}

  /** The document as the step starts from it: committed, or as an earlier uncommitted step left it. */
  protected abstract startingVersion(parsed: ParsedDocumentPath): StoredDocument | undefined;

  /** The writes of earlier uncommitted steps to documents of `collection`. */
  protected abstract earlierWrites(collection: string): readonly EarlierWrite[];

  /** The committed answer to `query`, for a step that wrote nothing in its collection. */
  protected abstract committedAnswer(query: CompiledQuery): readonly StoredDocument[];

  /**
   * Committed documents that uncommitted writes are laid over to answer `query`: at least its
   * answer without the limit, since a write can let other documents in.
   */
  protected abstract committedCandidates(query: CompiledQuery): Iterable<StoredDocument>;

  /** A path for a new document; by default one under which nothing is stored yet. */
  protected newDocumentPath(collection: string): ParsedDocumentPath {
    let parsed: ParsedDocumentPath;
    do parsed = parseDocumentPath(`${collection}/${generateDocumentId()}`);
    while (this.current(parsed) !== undefined);
    return parsed;
  }

  protected current(parsed: ParsedDocumentPath): StoredDocument | undefined {
    const staged = this.staged.get(parsed.path);
    return staged !== undefined ? staged.after : this.startingVersion(parsed);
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
    const earlier = this.earlierWrites(compiled.collection);
    const isUntouched = earlier.length === 0 && !this.hasStagedIn(compiled.collection);
    if (isUntouched) return firstQuerySnapshot(this.committedAnswer(compiled));
    // Writes not yet committed (earlier steps', then this step's own) lie over the committed documents.
    const docs = new Map<string, StoredDocument>();
    for (const doc of this.committedCandidates(compiled)) docs.set(doc.path, doc);
    for (const [path, after] of earlier) {
      if (after === undefined) docs.delete(path);
      else docs.set(path, after);
    }
    for (const [path, write] of this.staged) {
      if (write.parsed.collection !== compiled.collection) continue;
      if (write.after === undefined) docs.delete(path);
      else docs.set(path, write.after);
    }
    return firstQuerySnapshot(runQuery(compiled, docs.values()));
  }

  add(collectionPath: string, data: WriteData): string {
    const collection = parseCollectionPath(collectionPath).path;
    const fields = normalizeLiteralFields(data);
    const parsed = this.newDocumentPath(collection);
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

  private hasStagedIn(collection: string): boolean {
    for (const write of this.staged.values()) if (write.parsed.collection === collection) return true;
    return false;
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
