import type {
  DocumentSnapshot,
  ErrorListener,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../../src/platform/DocumentStore';
import { PlatformError } from '../../src/platform/errors';
import type { ListenOptions } from './DocumentDatabase';
import { parseDocumentPath } from './paths';
import { compileQuery, type CompiledQuery } from './queries';
import { StepDatabase } from './StepDatabase';

/** Where a storage keeps its live listeners. */
export interface LiveListenerHub {
  listenDocument(
    path: string,
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: ErrorListener | undefined,
    options: ListenOptions | undefined,
  ): Unsubscribe;
  listenQuery(
    query: CompiledQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: ErrorListener | undefined,
    options: ListenOptions | undefined,
  ): Unsubscribe;
  /** A listener that could not start: its error reaches onError asynchronously, like a delivery. */
  listenFailed(error: unknown, onError: ErrorListener | undefined): Unsubscribe;
  /** Resolves once no delivery is queued. */
  settled(): Promise<void>;
  cancelAll(): void;
}

/**
 * A storage's documents with live listeners, open until closed: listening checks the path or
 * query first (a bad one reaches onError, never the caller), and closing ends every listener.
 */
export abstract class ListeningDatabase extends StepDatabase {
  protected abstract readonly hub: LiveListenerHub;
  protected isClosed = false;

  /** Resolves when every write issued so far is committed (or refused). */
  protected abstract writesIssued(): Promise<unknown>;

  /** Whether writes are still being committed, which may have queued more deliveries. */
  protected abstract get hasWritesUnderWay(): boolean;

  /** Lets the writes already issued commit and then lets go of the storage. */
  protected abstract closeStorage(): Promise<void>;

  listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: ErrorListener,
    options?: ListenOptions,
  ): Unsubscribe {
    try {
      this.requireOpen();
      const parsed = parseDocumentPath(path);
      return this.hub.listenDocument(parsed.path, parsed.collection, parsed.id, onNext, onError, options);
    } catch (error) {
      return this.hub.listenFailed(error, onError);
    }
  }

  listenQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: ErrorListener,
    options?: ListenOptions,
  ): Unsubscribe {
    try {
      this.requireOpen();
      return this.hub.listenQuery(compileQuery(query), onNext, onError, options);
    } catch (error) {
      return this.hub.listenFailed(error, onError);
    }
  }

  /** Resolves when every issued write is committed and every queued delivery has run. */
  async settled(): Promise<void> {
    do {
      await this.writesIssued();
      await this.hub.settled();
    } while (this.hasWritesUnderWay);
  }

  /** Ends every listener; later operations fail with "unavailable". Writes already issued are still committed. */
  close(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    this.isClosed = true;
    this.hub.cancelAll();
    return this.closeStorage();
  }

  protected requireOpen(): void {
    if (this.isClosed) throw new PlatformError('unavailable', 'The document engine is closed');
  }
}
