import type {
  DocumentSnapshot,
  DocumentStore,
  ErrorListener,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../../src/platform/DocumentStore';
import type { WriteData } from '../../src/platform/values';
import type { DocumentDatabase } from '../engine/DocumentDatabase';
import type { Caller } from './accessRules';
import { ClientDocumentAccess } from './ClientDocumentAccess';

export interface CallerDocumentStoreDeps {
  readonly engine: DocumentDatabase;
  /** The user this store acts for, asked at every operation and before every delivery. */
  readonly getCaller: () => Caller;
}

/**
 * The documents as one caller may use them, every operation checked by the access rules: what a
 * server request acts on and what an in-process client holds. Values are copied in when an
 * operation is called and out on every read; deliveries are asynchronous.
 */
export class CallerDocumentStore implements DocumentStore {
  private readonly access: ClientDocumentAccess;
  private readonly getCaller: () => Caller;

  constructor(deps: CallerDocumentStoreDeps) {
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
