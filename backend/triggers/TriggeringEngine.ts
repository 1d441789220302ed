import type {
  DocumentSnapshot,
  ErrorListener,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../../src/platform/DocumentStore';
import type { DocumentData, WriteData } from '../../src/platform/values';
import type { DocumentDatabase, EngineTransaction, ListenOptions } from '../engine/DocumentDatabase';
import { parseCollectionPath, parseDocumentPath } from '../engine/paths';
import { StepDatabase } from '../engine/StepDatabase';
import { isThenable } from '../engine/transactionSteps';

/** One document a step wrote, as it was before the step and as the step leaves it. */
export interface TouchedDocument {
  readonly path: string;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

/**
 * Backend bookkeeping that follows writes. It runs inside the same step, after the step's own
 * writes (and the access checks made in them), so its writes commit together with them or not
 * at all. Its own writes do not run the triggers again.
 */
export type WriteTrigger = (touched: readonly TouchedDocument[], tx: EngineTransaction) => void;

/** Passes every call on and notes the state of each written document before its first write. */
class RecordingTransaction implements EngineTransaction {
  private readonly before = new Map<string, DocumentData | undefined>();

  constructor(private readonly tx: EngineTransaction) {}

  get hasWrites(): boolean {
    return this.before.size > 0;
  }

  /** The documents that the step changed. */
  touched(): TouchedDocument[] {
    const touched: TouchedDocument[] = [];
    for (const [path, before] of this.before) {
      const after = this.tx.read(path);
      if (before !== undefined || after !== undefined) touched.push({ path, before, after });
    }
    return touched;
  }

  read(path: string): DocumentData | undefined {
    return this.tx.read(path);
  }
  get(path: string): DocumentSnapshot {
    return this.tx.get(path);
  }
  query(query: Query): QuerySnapshot {
    return this.tx.query(query);
  }
  add(collectionPath: string, data: WriteData): string {
    const id = this.tx.add(collectionPath, data);
    this.before.set(`${parseCollectionPath(collectionPath).path}/${id}`, undefined);
    return id;
  }
  set(path: string, data: WriteData): void {
    this.note(path);
    this.tx.set(path, data);
  }
  setMerge(path: string, data: WriteData): void {
    this.note(path);
    this.tx.setMerge(path, data);
  }
  update(path: string, data: WriteData): void {
    this.note(path);
    this.tx.update(path, data);
  }
  delete(path: string): void {
    this.note(path);
    this.tx.delete(path);
  }

  private note(path: string): void {
    const checked = parseDocumentPath(path).path;
    if (!this.before.has(checked)) this.before.set(checked, this.tx.read(checked));
  }
}

/** A document database with write triggers: every write, a client's or the server's, runs them. */
export class TriggeringEngine extends StepDatabase {
  constructor(
    private readonly inner: DocumentDatabase,
    private readonly triggers: readonly WriteTrigger[],
  ) {
    super();
  }

  get(path: string): Promise<DocumentSnapshot> {
    return this.inner.get(path);
  }
  query(query: Query): Promise<QuerySnapshot> {
    return this.inner.query(query);
  }
  listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: ErrorListener,
    options?: ListenOptions,
  ): Unsubscribe {
    return this.inner.listenDocument(path, onNext, onError, options);
  }
  listenQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: ErrorListener,
    options?: ListenOptions,
  ): Unsubscribe {
    return this.inner.listenQuery(query, onNext, onError, options);
  }
  settled(): Promise<void> {
    return this.inner.settled();
  }
  close(): Promise<void> {
    return this.inner.close();
  }

  transaction<T>(fn: (tx: EngineTransaction) => T): Promise<T> {
    return this.inner.transaction((tx) => {
      const recording = new RecordingTransaction(tx);
      const result = fn(recording);
      // A thenable result is refused by the engine, which then writes nothing.
      if (recording.hasWrites && !isThenable(result)) {
        const touched = recording.touched();
        if (touched.length > 0) for (const trigger of this.triggers) trigger(touched, tx);
      }
      return result;
    });
  }
}
