import { generateDocumentId } from '../engine/ids';
import { parseDocumentPath, type ParsedDocumentPath } from '../engine/paths';
import type { CompiledQuery } from '../engine/queries';
import { StagingTransaction, type EarlierWrite, type StagedWrite } from '../engine/StagingTransaction';
import type { StoredDocument } from '../engine/StoredDocument';
import type { ReadCache } from './ReadThrough';

/**
 * One step's reads and writes inside a database transaction. Reads see, in turn, the step's own
 * writes, the writes of earlier steps in the same transaction, and what the transaction read.
 */
export class PostgresTransaction extends StagingTransaction {
  constructor(
    private readonly cache: ReadCache,
    private readonly earlier: ReadonlyMap<string, StagedWrite>,
    now: () => number,
  ) {
    super(now);
  }

  protected startingVersion(parsed: ParsedDocumentPath): StoredDocument | undefined {
    const write = this.earlier.get(parsed.path);
    if (write !== undefined) return write.after;
    return this.cache.doc(parsed.path)?.doc;
  }

  protected earlierWrites(collection: string): EarlierWrite[] {
    const writes: EarlierWrite[] = [];
    for (const [path, write] of this.earlier)
      if (write.parsed.collection === collection) writes.push([path, write.after]);
    return writes;
  }

  protected committedAnswer(query: CompiledQuery): StoredDocument[] {
    return this.cache.query(query, false).map((entry) => entry.doc);
  }

  protected committedCandidates(query: CompiledQuery): StoredDocument[] {
    return this.cache.query(query, true).map((entry) => entry.doc);
  }

  /** 20 random letters and digits (about 119 bits): a clash is too unlikely to be worth a read. */
  protected newDocumentPath(collection: string): ParsedDocumentPath {
    return parseDocumentPath(`${collection}/${generateDocumentId()}`);
  }
}
