import type { DocumentSnapshot, QuerySnapshot } from '../platform/DocumentStore';

/** How one delivery's mapped list differs from the previous one's. */
export interface MappedChange<T> {
  /** The list this change starts from. */
  readonly previous: readonly T[];
  /** Items of the previous list that are gone (their document removed, changed or mapped anew). */
  readonly removed: readonly T[];
  /** New items, with their positions in the new list, in ascending order. */
  readonly added: ReadonlyArray<{ readonly item: T; readonly index: number }>;
}

export interface MappedDelivery<T> {
  readonly items: readonly T[];
  /** Null when the list was mapped whole (a first delivery, or one that could not be followed). */
  readonly change: MappedChange<T> | null;
}

export interface LiveMappingRules<T> {
  /** A document's item, or null to leave it out of the list. */
  map(doc: DocumentSnapshot): T | null;
  /** Whether a document's item must be made anew at every delivery (it shows something of that moment). */
  mapsAgain?(doc: DocumentSnapshot): boolean;
}

/**
 * Maps the documents of one live query listener to items, delivery by delivery. Listeners hand
 * out the same frozen objects for unchanged documents, so each version is mapped once: a delivery
 * costs the documents its changes name plus one pass comparing references. A delivery that does
 * not line up with the previous one (other objects, changes that do not explain the difference)
 * is mapped whole, which gives the same list.
 */
export class LiveMapping<T> {
  private docs: readonly DocumentSnapshot[] = [];
  /** Parallel to `docs`. */
  private mapped: Array<T | null> = [];
  private again: boolean[] = [];
  private items: readonly T[] | null = null;

  constructor(private readonly rules: LiveMappingRules<T>) {}

  take(snapshot: QuerySnapshot): MappedDelivery<T> {
    return (this.items !== null && this.follow(snapshot, this.items)) || this.whole(snapshot.docs);
  }

  private whole(docs: readonly DocumentSnapshot[]): MappedDelivery<T> {
    this.docs = docs;
    this.mapped = docs.map((doc) => this.rules.map(doc));
    this.again = docs.map((doc) => this.rules.mapsAgain?.(doc) ?? false);
    const items = this.mapped.filter((item): item is T => item !== null);
    this.items = items;
    return { items, change: null };
  }

  private follow({ docs, changes }: QuerySnapshot, previous: readonly T[]): MappedDelivery<T> | null {
    const entering = new Set<DocumentSnapshot>();
    const leaving = new Set<string>();
    for (const change of changes) {
      if (change.type !== 'removed') entering.add(change.doc);
      if (change.type !== 'added') leaving.add(change.doc.path);
    }
    const before = this.docs;
    const mapped: Array<T | null> = [];
    const again: boolean[] = [];
    const items: T[] = [];
    const removed: T[] = [];
    const added: Array<{ item: T; index: number }> = [];
    const mapAnew = (doc: DocumentSnapshot): T | null => {
      const item = this.rules.map(doc);
      if (item !== null) added.push({ item, index: items.length });
      again.push(this.rules.mapsAgain?.(doc) ?? false);
      return item;
    };
    let from = 0;
    for (let index = 0; index < docs.length; ) {
      const doc = docs[index] as DocumentSnapshot;
      let item: T | null;
      if (from < before.length && doc === before[from]) {
        const kept = this.mapped[from] ?? null;
        if (this.again[from] === true) {
          if (kept !== null) removed.push(kept);
          item = mapAnew(doc);
        } else {
          item = kept;
          again.push(false);
        }
        from += 1;
      } else if (entering.has(doc)) {
        item = mapAnew(doc);
      } else if (from < before.length && leaving.has((before[from] as DocumentSnapshot).path)) {
        const gone = this.mapped[from++];
        if (gone !== null && gone !== undefined) removed.push(gone);
        continue;
      } else {
        return null;
      }
      mapped.push(item);
      if (item !== null) items.push(item);
      index += 1;
    }
    for (; from < before.length; from++) {
      if (!leaving.has((before[from] as DocumentSnapshot).path)) return null;
      const gone = this.mapped[from];
      if (gone !== null && gone !== undefined) removed.push(gone);
    }
    this.docs = docs;
    this.mapped = mapped;
    this.again = again;
    this.items = items;
    return { items, change: { previous, removed, added } };
  }
}
