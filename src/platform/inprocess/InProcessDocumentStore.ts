import type { DocumentEngine } from '../../../backend/engine/DocumentEngine';
import { ClientDocumentAccess } from '../../../backend/rules/ClientDocumentAccess';
import type { Caller } from '../../../backend/rules/accessRules';
import type {
  DocumentSnapshot,
  DocumentStore,
  ErrorListener,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../DocumentStore';
import type { WriteData } from '../values';

export interface InProcessDocumentStoreDeps {
  readonly engine: DocumentEngine;
  /** The signed-in user of this client, asked at every operation and before every delivery. */
  readonly getCaller: () => Caller;
}

/**
 * A client's DocumentStore over an engine in the same process, checked by the access rules.
 * Values are copied in when an operation is called and out on every read; deliveries are
 * asynchronous.
 */
export class InProcessDocumentStore implements DocumentStore {
  private readonly access: ClientDocumentAccess;
  private readonly getCaller: () => Caller;

  constructor(deps: InProcessDocumentStoreDeps) {
    this.access = new ClientDocumentAccess(deps.engine);
    this.getCaller = deps.getCaller;
  }

  get(path: string): Promise<DocumentSnapshot> {
    return this.access.get(this.getCaller(), path);
  }

  query(query: Query): Promise<QuerySnapshot> {
    return this.access.query(this.getCaller(), query);
  }

  add(collectionPath: string, data: WriteData): Promise<string> {
    return this.access.add(this.getCaller(), collectionPath, data);
  }

  setMerge(path: string, data: WriteData): Promise<void> {
    return this.access.setMerge(this.getCaller(), path, data);
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.access.update(this.getCaller(), path, data);
  }

  delete(path: string): Promise<void> {
    return this.access.delete(this.getCaller(), path);
  }

  listenDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe {
    return this.access.listenDocument(this.getCaller, path, onNext, onError);
  }

  listenQuery(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe {
    return this.access.listenQuery(this.getCaller, query, onNext, onError);
  }
}
