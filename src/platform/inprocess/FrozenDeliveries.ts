import type {
  DocumentSnapshot,
  DocumentStore,
  ErrorListener,
  ExistingDocument,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '../DocumentStore';
import { freezeDocument } from '../frozenDocuments';
import type { WriteData } from '../values';

/**
 * Listener deliveries of an in-process store in the form the remote store gives them: deeply
 * frozen documents, and in each query delivery the very objects of the previous one for the
 * documents its changes do not name. Screens are tested against the same guarantee they meet
 * over the network, so one that changed a delivered document would fail here too.
 */
export class FrozenDeliveries implements DocumentStore {
  constructor(private readonly inner: DocumentStore) {}

  get(path: string): Promise<DocumentSnapshot> {
    return this.inner.get(path);
  }

  query(query: Query): Promise<QuerySnapshot> {
    return this.inner.query(query);
  }

  add(collectionPath: string, data: WriteData): Promise<string> {
    return this.inner.add(collectionPath, data);
  }

  setMerge(path: string, data: WriteData): Promise<void> {
    return this.inner.setMerge(path, data);
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.inner.update(path, data);
  }

  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }

  listenDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe {
    return this.inner.listenDocument(path, (snapshot) => onNext(freezeDocument(snapshot)), onError);
  }

  listenQuery(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe {
    let kept = new Map<string, ExistingDocument>();
    return this.inner.listenQuery(
      query,
      (snapshot) => {
        const changed = new Set<string>();
        for (const change of snapshot.changes) if (change.type !== 'removed') changed.add(change.doc.path);
        const next = new Map<string, ExistingDocument>();
        const docs = snapshot.docs.map((doc) => {
          const shared = changed.has(doc.path) ? undefined : kept.get(doc.path);
          const delivered = shared ?? freezeDocument(doc);
          next.set(doc.path, delivered);
          return delivered;
        });
        const changes = snapshot.changes.map(({ type, doc }) => ({
          type,
          doc: (type === 'removed' ? undefined : next.get(doc.path)) ?? freezeDocument(doc),
        }));
        kept = next;
        onNext({ docs, changes });
      },
      onError,
    );
  }
}
