/*
 * Stands in for the document store in tests that need to decide when live data arrives. Listening
 * only records the callbacks; nothing is called until a test uses one of the deliver or fail
 * methods, which reach the listeners still active at that moment. One-off reads and writes reject,
 * so code that depends on them fails visibly.
 */
import type {
  DocumentSnapshot,
  DocumentStore,
  ErrorListener,
  ExistingDocument,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../../platform/DocumentStore';
import type { DocumentData } from '../../platform/values';

interface Listener<T> {
  readonly target: T;
  /**
   * `never` lets callbacks for query and document snapshots share this shape; the deliver methods
   * cast back to the real type before calling.
   */
  readonly onNext: (value: never) => void;
  readonly onError: ErrorListener | undefined;
  /**
   * Unsubscribing clears this flag and leaves the entry in its list, so a test can still inspect
   * past listeners.
   */
  isActive: boolean;
}

/**
 * A document store whose live listeners deliver only what the test hands them, when it does:
 * the order and timing of deliveries is the test's to choose. Other operations are not offered.
 */
export class ScriptedDocuments implements DocumentStore {
  readonly queries: Listener<Query>[] = [];
  readonly documents: Listener<string>[] = [];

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
    // The query itself is not evaluated: each active listener gets the same documents, with paths
    // under `groups/`.
    const existing: ExistingDocument[] = docs.map((doc) => ({
      id: doc.id,
      path: `groups/${doc.id}`,
      exists: true,
      data: doc.data,
    }));
    // Each document is reported as `added` on every delivery, even if it was delivered before.
    const snapshot: QuerySnapshot = { docs: existing, changes: existing.map((doc) => ({ type: 'added', doc })) };
    for (const listener of this.queries.filter((entry) => entry.isActive))
      (listener.onNext as (s: QuerySnapshot) => void)(snapshot);
  }

  /** Delivers a document (or its absence, with null) to the active listeners of that path. */
  deliverDocument(path: string, data: DocumentData | null): void {
    // The id is the last path segment: `groups/g1` gives `g1`.
    const id = path.split('/').at(-1) ?? path;
    const snapshot: DocumentSnapshot =
      data === null ? { id, path, exists: false, data: undefined } : { id, path, exists: true, data };
    for (const listener of this.documents.filter((entry) => entry.isActive && entry.target === path)) {
      (listener.onNext as (s: DocumentSnapshot) => void)(snapshot);
    }
  }

  /**
   * Listeners stay active after the error, and those without an error callback are skipped.
   */
  failQueries(error = new Error('listener failed')): void {
    for (const listener of this.queries.filter((entry) => entry.isActive)) listener.onError?.(error);
  }

  get(): Promise<DocumentSnapshot> {
    return unsupported('get');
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

/**
 * Rejects instead of throwing, so the caller meets the failure where it awaits; `Promise<never>`
 * fits every return type above.
 */
function unsupported(operation: string): Promise<never> {
  return Promise.reject(new Error(`ScriptedDocuments does not offer ${operation}`));
}
