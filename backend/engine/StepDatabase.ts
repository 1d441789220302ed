/*
 * Turns each single write into a transaction holding one operation, and leaves reading, listening,
 * the transaction itself and shutdown to subclasses. The five write methods pass a one-call
 * function to transaction, so a subclass that implements transaction has them too, with the same
 * commit and failure behaviour.
 */
import type {
  DocumentSnapshot,
  ErrorListener,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../../src/platform/DocumentStore';
import type { WriteData } from '../../src/platform/values';
import type { DocumentDatabase, EngineTransaction, ListenOptions } from './DocumentDatabase';

/**
 * A document database whose single writes are each one atomic step of their own, so they go
 * wherever steps go (the step's commit, write triggers) and nowhere else.
 */
export abstract class StepDatabase implements DocumentDatabase {
  abstract get(path: string): Promise<DocumentSnapshot>;
  abstract query(query: Query): Promise<QuerySnapshot>;
  /**
   * The writes below return this promise as their own, so when it settles and how it rejects is
   * what their callers see.
   */
  abstract transaction<T>(fn: (tx: EngineTransaction) => T): Promise<T>;
  abstract listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: ErrorListener,
    options?: ListenOptions,
  ): Unsubscribe;
  abstract listenQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: ErrorListener,
    options?: ListenOptions,
  ): Unsubscribe;
  abstract settled(): Promise<void>;
  abstract close(): Promise<void>;

  /**
   * The string that tx.add returns becomes the result, delivered only when the transaction's
   * promise resolves.
   */
  add(collectionPath: string, data: WriteData): Promise<string> {
    return this.transaction((tx) => tx.add(collectionPath, data));
  }

  set(path: string, data: WriteData): Promise<void> {
    return this.transaction((tx) => tx.set(path, data));
  }

  setMerge(path: string, data: WriteData): Promise<void> {
    return this.transaction((tx) => tx.setMerge(path, data));
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.transaction((tx) => tx.update(path, data));
  }

  delete(path: string): Promise<void> {
    return this.transaction((tx) => tx.delete(path));
  }
}
