import type {
  DocumentSnapshot,
  DocumentStore,
  ErrorListener,
  ExistingDocument,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../platform/DocumentStore';
import type { DocumentData } from '../platform/values';

interface Listener<T> {
  readonly target: T;
  readonly onNext: (value: never) => void;
  readonly onError: ErrorListener | undefined;
  isActive: boolean;
}

/**
 * A document store whose live listeners and reads get only what the test hands them, when it does:
 * the order and timing of answers is the test's to choose. Other operations are not offered.
 */
export class ScriptedDocuments implements DocumentStore {
  readonly queries: Listener<Query>[] = [];
  readonly documents: Listener<string>[] = [];
  private readonly heldGets: Array<{ readonly path: string; readonly answer: (s: DocumentSnapshot) => void }> = [];

  listenQuery(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe {
    return this.addListener(this.queries, query, onNext, onError);
  }

  listenDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe {
    return this.addListener(this.documents, path, onNext, onError);
  }

  /** Active query listeners. */
  activeQueries(): Query[] {
    return this.queries.filter((listener) => listener.isActive).map((listener) => listener.target);
  }

  activeDocumentPaths(): string[] {
    return this.documents.filter((listener) => listener.isActive).map((listener) => listener.target);
  }

  /** Delivers a query result, in the given order, to every active query listener. */
  deliverQuery(docs: ReadonlyArray<{ readonly id: string; readonly data: DocumentData }>): void {
    const existing: ExistingDocument[] = docs.map((doc) => ({
      id: doc.id,
      path: `groups/${doc.id}`,
      exists: true,
      data: doc.data,
    }));
    const snapshot: QuerySnapshot = { docs: existing, changes: existing.map((doc) => ({ type: 'added', doc })) };
    for (const listener of this.queries.filter((entry) => entry.isActive))
      (listener.onNext as (s: QuerySnapshot) => void)(snapshot);
  }

  /** Delivers a document (or its absence, with null) to the active listeners of that path. */
  deliverDocument(path: string, data: DocumentData | null): void {
    const snapshot = documentSnapshot(path, data);
    for (const listener of this.documents.filter((entry) => entry.isActive && entry.target === path)) {
      (listener.onNext as (s: DocumentSnapshot) => void)(snapshot);
    }
  }

  /**
   * Delivers a document to every listener of that path, cancelled ones too: a delivery that was
   * already on its way when the listener was cancelled.
   */
  deliverDocumentInFlight(path: string, data: DocumentData | null): void {
    for (const listener of this.documents.filter((entry) => entry.target === path)) {
      (listener.onNext as (s: DocumentSnapshot) => void)(documentSnapshot(path, data));
    }
  }

  /** Answers the oldest waiting `get` of `path` with the document (or its absence, with null). */
  answerGet(path: string, data: DocumentData | null): void {
    const index = this.heldGets.findIndex((read) => read.path === path);
    const read = this.heldGets[index];
    if (read === undefined) throw new Error(`No read of "${path}" is waiting`);
    this.heldGets.splice(index, 1);
    read.answer(documentSnapshot(path, data));
  }

  failQueries(error = new Error('listener failed')): void {
    for (const listener of this.queries.filter((entry) => entry.isActive)) listener.onError?.(error);
  }

  /** Waits until the test answers it with `answerGet`. */
  get(path: string): Promise<DocumentSnapshot> {
    return new Promise((answer) => this.heldGets.push({ path, answer }));
  }
  query(): Promise<QuerySnapshot> {
    return unsupported('query');
  }
  add(): Promise<string> {
    return unsupported('add');
  }
  setMerge(): Promise<void> {
    return unsupported('setMerge');
  }
  update(): Promise<void> {
    return unsupported('update');
  }
  delete(): Promise<void> {
    return unsupported('delete');
  }

  private addListener<T>(
    list: Listener<T>[],
    target: T,
    onNext: (value: never) => void,
    onError: ErrorListener | undefined,
  ): Unsubscribe {
    const listener: Listener<T> = { target, onNext, onError, isActive: true };
    list.push(listener);
    return () => {
      listener.isActive = false;
    };
  }
}

function documentSnapshot(path: string, data: DocumentData | null): DocumentSnapshot {
  const id = path.split('/').at(-1) ?? path;
  return data === null ? { id, path, exists: false, data: undefined } : { id, path, exists: true, data };
}

function unsupported(operation: string): Promise<never> {
  return Promise.reject(new Error(`ScriptedDocuments does not offer ${operation}`));
}
