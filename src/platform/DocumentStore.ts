import type { DocumentData, StoredValue, WriteData } from './values';

export type Unsubscribe = () => void;

export interface DocumentSnapshot {
  readonly id: string;
  /** Full path, such as "groups/g1/messages/m1". */
  readonly path: string;
  readonly exists: boolean;
  /**
   * Undefined when the document does not exist. One-shot reads give a private copy; listener
   * deliveries give deeply frozen data, which may be the same object in later deliveries while the
   * document is unchanged. Either way nothing done to it reaches what is stored or what others see.
   */
  readonly data: DocumentData | undefined;
}

export interface ExistingDocument extends DocumentSnapshot {
  readonly exists: true;
  readonly data: DocumentData;
}

export type ChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: ChangeType;
  readonly doc: ExistingDocument;
}

export interface QuerySnapshot {
  /** The whole current result, in query order; the array is the receiver's own. */
  readonly docs: ExistingDocument[];
  /** What changed since the previous delivery to the same listener (everything is "added" on the first). */
  readonly changes: DocumentChange[];
}

export type Condition =
  | { readonly field: string; readonly op: '=='; readonly value: StoredValue }
  | { readonly field: string; readonly op: 'array-contains'; readonly value: StoredValue };

export interface Query {
  /** Collection path: "posts", "groups/g1/messages". */
  readonly collection: string;
  readonly where?: readonly Condition[];
  readonly orderBy?: { readonly field: string; readonly direction?: 'asc' | 'desc' };
  /** Inclusive bounds on the ordered field; they need `orderBy`. */
  readonly startAt?: StoredValue;
  readonly endAt?: StoredValue;
  readonly limit?: number;
}

export type ErrorListener = (error: Error) => void;

/**
 * The shared document database as one signed-in client sees it. Every operation is checked
 * against the access rules with this client's credentials. Deliveries are asynchronous.
 */
export interface DocumentStore {
  get(path: string): Promise<DocumentSnapshot>;
  query(query: Query): Promise<QuerySnapshot>;
  /** Creates a document with a generated id in the collection; returns the id. */
  add(collectionPath: string, data: WriteData): Promise<string>;
  /** Writes the given fields, creating the document if absent; a given array or map replaces the stored one whole. */
  setMerge(path: string, data: WriteData): Promise<void>;
  /** Changes fields of an existing document ("not-found" otherwise); keys may be dotted paths into maps. */
  update(path: string, data: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  listenDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe;
  listenQuery(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe;
}
