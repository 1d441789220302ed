import type {
  DocumentSnapshot,
  ErrorListener,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../../src/platform/DocumentStore';
import type { DocumentData, WriteData } from '../../src/platform/values';

/**
 * Reads documents without copying, for access rules and other checks that only look: the
 * returned data must never be changed.
 */
export interface DocumentReader {
  read(path: string): DocumentData | undefined;
}

/** Reads and writes of one atomic step; reads see the step's own earlier writes. */
export interface EngineTransaction extends DocumentReader {
  get(path: string): DocumentSnapshot;
  query(query: Query): QuerySnapshot;
  add(collectionPath: string, data: WriteData): string;
  /** Replaces the whole document (server code only; clients never replace documents). */
  set(path: string, data: WriteData): void;
  setMerge(path: string, data: WriteData): void;
  update(path: string, data: WriteData): void;
  delete(path: string): void;
}

export interface ListenOptions {
  /**
   * Runs before every delivery with the committed documents; throwing ends the listener and
   * hands the error to onError.
   */
  readonly guard?: (reader: DocumentReader) => void;
  /**
   * The receiver only reads what it gets (to encode it for the network), so its snapshots may
   * hold the engine's own data instead of copies, and must never be changed.
   */
  readonly isReadOnly?: boolean;
}

/**
 * The document database as the backend uses it, whatever stores it: documents by path in
 * collections, atomic steps, and live listeners. Privileged: clients go through backend/rules.
 */
export interface DocumentDatabase {
  get(path: string): Promise<DocumentSnapshot>;
  query(query: Query): Promise<QuerySnapshot>;
  add(collectionPath: string, data: WriteData): Promise<string>;
  set(path: string, data: WriteData): Promise<void>;
  setMerge(path: string, data: WriteData): Promise<void>;
  update(path: string, data: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  /**
   * Runs `fn` as one atomic step: all its writes are committed together, or none when it throws.
   * `fn` must be synchronous and touch nothing but `tx`: a storage shared by several servers may
   * run it again when another server changed what it read.
   */
  transaction<T>(fn: (tx: EngineTransaction) => T): Promise<T>;
  listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: ErrorListener,
    options?: ListenOptions,
  ): Unsubscribe;
  listenQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: ErrorListener,
    options?: ListenOptions,
  ): Unsubscribe;
  /** Resolves when every issued write is committed and every queued delivery has run. */
  settled(): Promise<void>;
  /** Ends every listener; later operations fail with "unavailable". Issued writes still commit. */
  close(): Promise<void>;
}
