import type {
  DocumentSnapshot,
  ErrorListener,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../../src/platform/DocumentStore';
import { PlatformError } from '../../src/platform/errors';
import type { WriteData } from '../../src/platform/values';
import type { DocumentDatabase, EngineTransaction, ListenOptions } from '../engine/DocumentDatabase';
import { parseCollectionPath, parseDocumentPath } from '../engine/paths';
import { checkQuery, checkRead, checkWrite, type Caller } from './accessRules';

type ReadOnlyOption = Pick<ListenOptions, 'isReadOnly'>;

/**
 * The engine as a client may use it: every operation checked against the access rules with the
 * caller's identity. The check and the write run in one engine step, so what was checked is what
 * is written, and a refused operation changes nothing. Shared by the in-process client and the
 * network transport.
 */
export class ClientDocumentAccess {
  constructor(private readonly engine: DocumentDatabase) {}

  get(caller: Caller, path: string): Promise<DocumentSnapshot> {
    return this.engine.transaction((tx) => {
      const checked = parseDocumentPath(path).path;
      checkRead(caller, checked, tx);
      return tx.get(checked);
    });
  }

  query(caller: Caller, query: Query): Promise<QuerySnapshot> {
    return this.engine.transaction((tx) => {
      checkQuery(caller, parseCollectionPath(query?.collection).path, tx);
      return tx.query(query);
    });
  }

  add(caller: Caller, collectionPath: string, data: WriteData): Promise<string> {
    return this.engine.transaction((tx) => {
      const id = tx.add(collectionPath, data);
      const path = `${collectionPath}/${id}`;
      checkWrite(caller, { kind: 'create', path, before: undefined, after: tx.read(path) }, tx);
      return id;
    });
  }

  setMerge(caller: Caller, path: string, data: WriteData): Promise<void> {
    return this.engine.transaction((tx) => {
      const before = tx.read(path);
      tx.setMerge(path, data);
      checkWrite(caller, { kind: before === undefined ? 'create' : 'update', path, before, after: tx.read(path) }, tx);
    });
  }

  update(caller: Caller, path: string, data: WriteData): Promise<void> {
    return this.engine.transaction((tx) => {
      const before = tx.read(path);
      if (before === undefined) this.refuseMissing(caller, path, tx);
      tx.update(path, data);
      checkWrite(caller, { kind: 'update', path, before, after: tx.read(path) }, tx);
    });
  }

  delete(caller: Caller, path: string): Promise<void> {
    return this.engine.transaction((tx) => {
      const before = tx.read(path);
      tx.delete(path);
      checkWrite(caller, { kind: 'delete', path, before, after: undefined }, tx);
    });
  }

  /** `getCaller` is asked again before every delivery, so a caller who lost access stops receiving. */
  listenDocument(
    getCaller: () => Caller,
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: ErrorListener,
    options?: ReadOnlyOption,
  ): Unsubscribe {
    return this.engine.listenDocument(path, onNext, onError, {
      ...options,
      guard: (reader) => checkRead(getCaller(), path, reader),
    });
  }

  listenQuery(
    getCaller: () => Caller,
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: ErrorListener,
    options?: ReadOnlyOption,
  ): Unsubscribe {
    return this.engine.listenQuery(query, onNext, onError, {
      ...options,
      guard: (reader) => checkQuery(getCaller(), query.collection, reader),
    });
  }

  /** A missing document is "not-found" only to a caller who could read it; otherwise nothing is revealed. */
  private refuseMissing(caller: Caller, path: string, tx: EngineTransaction): never {
    checkRead(caller, path, tx);
    throw new PlatformError('not-found', `No document to update at ${path}`);
  }
}
