import type {
  DocumentChange,
  DocumentSnapshot,
  DocumentStore,
  ErrorListener,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../DocumentStore';
import type { Logger } from '../Logger';
import type { WriteData } from '../values';
import {
  decodeDocumentSnapshot,
  decodeQuerySnapshot,
  encodeQuery,
  encodeWriteData,
  type Json,
  type JsonObject,
} from '../../protocol/wire';
import { API } from '../../protocol/http';
import type { RemoteHttp } from './RemoteHttp';
import type { SocketConnection, SocketSubscription } from './SocketConnection';

/**
 * The document database over the network: one-shot operations over HTTP, live listeners over
 * the client's socket. Every delivery is decoded afresh, so each listener gets its own copies.
 */
export class RemoteDocumentStore implements DocumentStore {
  constructor(
    private readonly http: RemoteHttp,
    private readonly socket: SocketConnection,
    private readonly logger?: Logger,
  ) {}

  async get(path: string): Promise<DocumentSnapshot> {
    const answer = await this.http.call<{ snapshot: unknown }>(API.getDocument, { path });
    return decodeDocumentSnapshot(answer.snapshot);
  }

  async query(query: Query): Promise<QuerySnapshot> {
    const answer = await this.http.call<{ snapshot: unknown }>(API.query, { query: encodeQuery(query) });
    return decodeQuerySnapshot(answer.snapshot);
  }

  async add(collectionPath: string, data: WriteData): Promise<string> {
    const answer = await this.http.call<{ id: unknown }>(API.add, {
      collection: collectionPath,
      data: encodeWriteData(data),
    });
    if (typeof answer.id !== 'string') throw new TypeError('The server answered an add without an id');
    return answer.id;
  }

  async setMerge(path: string, data: WriteData): Promise<void> {
    await this.http.call(API.setMerge, { path, data: encodeWriteData(data) });
  }

  async update(path: string, data: WriteData): Promise<void> {
    await this.http.call(API.update, { path, data: encodeWriteData(data) });
  }

  async delete(path: string): Promise<void> {
    await this.http.call(API.delete, { path });
  }

  listenDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe {
    return this.listen(
      {
        frame: { type: 'listenDocument', path },
        onResubscribe: () => {},
        onSnapshot: (json) => onNext(decodeDocumentSnapshot(json)),
      },
      onError,
    );
  }

  listenQuery(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe {
    const tracker = new DeliveredResult();
    return this.listen(
      {
        frame: { type: 'listenQuery', query: encodeQuery(query) },
        onResubscribe: () => tracker.markGap(),
        onSnapshot: (json) => onNext(tracker.take(json, decodeQuerySnapshot(json))),
      },
      onError,
    );
  }

  /** Sends a live listener; once it is cancelled or has failed, nothing more of it reaches the caller. */
  private listen(listener: Omit<SocketSubscription, 'onError'>, onError: ErrorListener | undefined): Unsubscribe {
    let isActive = true;
    const unsubscribe = this.socket.subscribe({
      frame: listener.frame,
      onResubscribe: () => listener.onResubscribe(),
      onSnapshot: (json) => {
        if (isActive) listener.onSnapshot(json);
      },
      onError: (error) => {
        if (!isActive) return;
        isActive = false;
        this.reportError(error, onError);
      },
    });
    return () => {
      isActive = false;
      unsubscribe();
    };
  }

  private reportError(error: Error, onError: ErrorListener | undefined): void {
    if (onError) onError(error);
    else this.logger?.error('RemoteDocumentStore: a listener failed', error);
  }
}

/**
 * What a query listener last delivered, kept in its wire form (which nobody else holds, so no
 * listener can change it). After a reconnect the server starts the listener anew and calls
 * everything "added"; the changes are then worked out against what the listener had, so it sees
 * only what really changed while the connection was down.
 */
class DeliveredResult {
  private docs = new Map<string, Json>();
  private hasGap = false;

  markGap(): void {
    this.hasGap = true;
  }

  take(json: JsonObject, snapshot: QuerySnapshot): QuerySnapshot {
    const previous = this.docs;
    const wireDocs = Array.isArray(json.docs) ? json.docs : [];
    this.docs = new Map(snapshot.docs.map((doc, index) => [doc.path, wireDocs[index] ?? null]));
    if (!this.hasGap) return snapshot;
    this.hasGap = false;
    const changes: DocumentChange[] = [];
    for (const doc of snapshot.docs) {
      const before = previous.get(doc.path);
      if (before === undefined) changes.push({ type: 'added', doc });
      else if (JSON.stringify(before) !== JSON.stringify(this.docs.get(doc.path)))
        changes.push({ type: 'modified', doc });
    }
    for (const [path, before] of previous) {
      if (this.docs.has(path)) continue;
      const removed = decodeDocumentSnapshot(before);
      if (removed.exists && removed.data !== undefined)
        changes.push({ type: 'removed', doc: { ...removed, exists: true, data: removed.data } });
    }
    return { docs: snapshot.docs, changes };
  }
}
