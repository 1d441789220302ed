/*
 * Carries document operations to the server and turns its JSON answers back into snapshots.
 * One-shot reads use RemoteHttp directly, writes go through the request channel, and listeners
 * become subscriptions on the socket connection. Both kinds of listener pass through the private
 * `listen`, whose active flag decides whether a message may still reach the caller. A query
 * listener also keeps a mirror of its last result, and asks the socket for the whole result again
 * when a delta does not fit it.
 */
import type {
  DocumentSnapshot,
  DocumentStore,
  ErrorListener,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../DocumentStore';
import type { Logger } from '../Logger';
import type { WriteData } from '../values';
import { PlatformError } from '../errors';
import { freezeDocument } from '../frozenDocuments';
import {
  decodeDocumentSnapshot,
  decodeQuerySnapshot,
  encodeQuery,
  encodeWriteData,
  type JsonObject,
} from '../../protocol/wire';
import { API } from '../../protocol/http';
import { DeltaMismatch, QueryResultMirror } from '../../protocol/queryDelta';
import type { RemoteHttp } from './RemoteHttp';
import type { RequestChannel } from './RequestChannel';
import type { SocketConnection, SocketSubscription } from './SocketConnection';

/**
 * The document database over the network: one-shot operations over HTTP, live listeners over
 * the client's socket. One-shot reads are decoded into private copies; listener deliveries hand
 * out deeply frozen documents, a query listener's unchanged ones shared from one delivery to the next.
 */
export class RemoteDocumentStore implements DocumentStore {
  constructor(
    private readonly http: RemoteHttp,
    private readonly socket: SocketConnection,
    private readonly requests: RequestChannel,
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
    const answer = await this.requests.call<{ id: unknown }>(API.add, {
      collection: collectionPath,
      data: encodeWriteData(data),
    });
    // The server may already have stored the document when this throws, so a blind retry could add
    // it twice.
    if (typeof answer.id !== 'string') throw new TypeError('The server answered an add without an id');
    return answer.id;
  }

  async setMerge(path: string, data: WriteData): Promise<void> {
    await this.requests.call(API.setMerge, { path, data: encodeWriteData(data) });
  }

  async update(path: string, data: WriteData): Promise<void> {
    await this.requests.call(API.update, { path, data: encodeWriteData(data) });
  }

  async delete(path: string): Promise<void> {
    await this.requests.call(API.delete, { path });
  }

  listenDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe {
    return this.listen(
      {
        frame: { type: 'listenDocument', path },
        // Each document snapshot is complete in itself, so there is no kept result to mark after a
        // gap, and no `onDelta` is given.
        onResubscribe: () => {},
        onSnapshot: (json) => onNext(freezeDocument(decodeDocumentSnapshot(json))),
      },
      onError,
    );
  }

  /**
   * The first delivery (and the first after a gap) carries the whole result; later ones only its
   * changes, applied to the result kept here, so the listener still gets the whole result each time.
   */
  listenQuery(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe {
    // The mirror and the flag belong to this one subscription; two listeners on the same query do
    // not share them.
    const mirror = new QueryResultMirror();
    let isAfterGap = false;
    return this.listen(
      {
        frame: { type: 'listenQuery', query: encodeQuery(query) },
        // Holds until the next whole result: that snapshot is passed to `reset` with true, and the
        // ones after it with false.
        onResubscribe: () => (isAfterGap = true),
        onSnapshot: (json) => {
          const snapshot = mirror.reset(json, isAfterGap);
          // Cleared before the caller is told, so an exception from `onNext` cannot leave the flag
          // set for a later snapshot.
          isAfterGap = false;
          onNext(snapshot);
        },
        onDelta: (json, resync) => {
          let snapshot: QuerySnapshot;
          try {
            snapshot = mirror.apply(json);
          } catch (error) {
            // Only a delta that does not fit or cannot be decoded is mended by a fresh result; any
            // other error is passed on instead of being hidden by a resync.
            if (!(error instanceof DeltaMismatch) && !(error instanceof PlatformError)) throw error;
            this.logger?.warn('RemoteDocumentStore: a delta did not fit the kept result; asking for all of it', error);
            // Nothing is delivered for this delta: the caller keeps the previous result until the
            // whole one arrives through `onSnapshot`.
            resync();
            return;
          }
          // Outside the try, so an error thrown by the caller's own listener is not mistaken for a
          // delta that does not fit.
          onNext(snapshot);
        },
      },
      onError,
    );
  }

  /** Sends a live listener; once it is cancelled or has failed, nothing more of it reaches the caller. */
  private listen(listener: Listener, onError: ErrorListener | undefined): Unsubscribe {
    let isActive = true;
    const subscription: SocketSubscription = {
      frame: listener.frame,
      // Needs no active check, since the listeners' handlers change at most their own flag and do
      // not call the caller.
      onResubscribe: () => listener.onResubscribe(),
      onSnapshot: (json) => {
        if (isActive) listener.onSnapshot(json);
      },
      onDelta: (json) => {
        // The resync closure names `subscription` itself, which works because it runs only after
        // the object has been assigned. A listener without `onDelta` ignores deltas.
        if (isActive) listener.onDelta?.(json, () => this.socket.resync(subscription));
      },
      onError: (error) => {
        if (!isActive) return;
        // Set before reporting, so the caller hears of one failure at most, and of none after
        // cancelling.
        isActive = false;
        this.reportError(error, onError);
      },
    };
    const unsubscribe = this.socket.subscribe(subscription);
    return () => {
      // Cleared first, so that a message arriving while the socket unsubscribes is already
      // dropped.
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
 * What `listen` needs from each kind of listener. The handlers receive raw JSON and decode it
 * themselves; `resync` asks for the whole result of that same subscription.
 */
interface Listener {
  readonly frame: SocketSubscription['frame'];
  onResubscribe(): void;
  onSnapshot(json: JsonObject): void;
  onDelta?(json: JsonObject, resync: () => void): void;
}
