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

/** Up to this many changed documents are spliced into the kept lists; more are merged in one pass. */
const SPLICED_CHANGES = 32;

/**
 * Maps the documents of one live query listener to items, delivery by delivery. Listeners hand
 * out the same frozen objects for unchanged documents, so each version is mapped once: a delivery
 * costs the documents its changes name, a few scans and one comparison of references, and one
 * copy of the list for the caller. A delivery that does not line up with the previous one (other
 * objects, changes that do not explain the difference) is mapped whole, which gives the same list.
 */
export class LiveMapping<T> {
  /** The documents of the last delivery, and parallel to them their items (null: left out). */
  private docs: DocumentSnapshot[] = [];
  private mapped: Array<T | null> = [];
  /** The non-null items in order; the caller gets a copy. */
  private items: T[] = [];
  private handedOut: readonly T[] | null = null;
  private readonly byPath = new Map<string, DocumentSnapshot>();
  /** Documents of the last delivery whose items are made anew at every delivery. */
  private again = new Set<DocumentSnapshot>();

  constructor(private readonly rules: LiveMappingRules<T>) {}

  take(snapshot: QuerySnapshot): MappedDelivery<T> {
    const previous = this.handedOut;
    const change = previous === null ? null : this.follow(snapshot, previous);
    if (change === null) this.whole(snapshot.docs);
    const items = this.items.slice();
    this.handedOut = items;
    return { items, change };
  }

  private whole(docs: readonly DocumentSnapshot[]): void {
    this.docs = docs.slice();
    this.mapped = docs.map((doc) => this.rules.map(doc));
    this.items = this.mapped.filter((item): item is T => item !== null);
    this.byPath.clear();
    this.again.clear();
    for (const doc of docs) {
      this.byPath.set(doc.path, doc);
      if (this.rules.mapsAgain?.(doc) === true) this.again.add(doc);
    }
  }

  private follow(snapshot: QuerySnapshot, previous: readonly T[]): MappedChange<T> | null {
    const leavingPaths = new Set<string>();
    const leaving: DocumentSnapshot[] = [];
    const entering: DocumentSnapshot[] = [];
    for (const change of snapshot.changes) {
      if (change.type !== 'removed') entering.push(change.doc);
      if (change.type === 'added' || leavingPaths.has(change.doc.path)) continue;
      const before = this.byPath.get(change.doc.path);
      if (before === undefined) return null;
      leavingPaths.add(change.doc.path);
      leaving.push(before);
    }
    // Items made anew leave and enter again at their documents' places.
    for (const doc of this.again) {
      if (leavingPaths.has(doc.path)) continue;
      leaving.push(doc);
      entering.push(doc);
    }
    if (this.docs.length - leaving.length + entering.length !== snapshot.docs.length) return null;
    const removed: T[] = [];
    const added: Array<{ item: T; index: number }> = [];
    const done =
      leaving.length + entering.length <= SPLICED_CHANGES
        ? this.splice(snapshot.docs, leaving, entering, removed, added)
        : this.merge(snapshot.docs, new Set(leaving), new Set(entering), removed, added);
    if (!done) return null;
    for (const doc of leaving) {
      this.byPath.delete(doc.path);
      this.again.delete(doc);
    }
    for (const doc of entering) {
      this.byPath.set(doc.path, doc);
      if (this.rules.mapsAgain?.(doc) === true) this.again.add(doc);
    }
    return { previous, removed, added };
  }

  /** Takes the leaving documents out where they stood and puts the entering ones in where they now stand. */
  private splice(
    docs: readonly DocumentSnapshot[],
    leaving: readonly DocumentSnapshot[],
    entering: readonly DocumentSnapshot[],
    removed: T[],
    added: Array<{ item: T; index: number }>,
  ): boolean {
    // Searched from the end, where new documents of a list ordered by time arrive.
    const to = entering.map((doc) => docs.lastIndexOf(doc));
    // A change usually keeps its place: the old version is first looked for where the new one stands.
    const places = new Map(entering.map((doc, order) => [doc.path, to[order] as number]));
    const from = leaving
      .map((doc) => {
        const hint = places.get(doc.path);
        return hint !== undefined && this.docs[hint] === doc ? hint : this.docs.indexOf(doc);
      })
      .sort((a, b) => b - a);
    to.sort((a, b) => a - b);
    if (from.includes(-1) || to.includes(-1)) return false;
    if (from.length === to.length && from.every((at, order) => at === to[to.length - 1 - order])) {
      // The usual case of a change that keeps its place: each new version takes its old one's slot.
      for (const at of to) if (!this.replace(at, docs[at] as DocumentSnapshot, removed, added)) return false;
      return this.matches(docs);
    }
    for (const at of from) {
      this.docs.splice(at, 1);
      const [gone] = this.mapped.splice(at, 1);
      if (gone === null || gone === undefined) continue;
      const index = this.items.indexOf(gone);
      if (index < 0) return false;
      this.items.splice(index, 1);
      removed.push(gone);
    }
    for (const at of to) {
      const doc = docs[at] as DocumentSnapshot;
      const item = this.rules.map(doc);
      this.docs.splice(at, 0, doc);
      this.mapped.splice(at, 0, item);
      if (item === null) continue;
      const index = this.itemPositionBefore(at);
      this.items.splice(index, 0, item);
      added.push({ item, index });
    }
    return this.matches(docs);
  }

  /** The changes must explain the whole difference: the kept documents now are the delivered ones. */
  private matches(docs: readonly DocumentSnapshot[]): boolean {
    const kept = this.docs;
    const count = docs.length;
    if (kept.length !== count) return false;
    for (let index = 0; index < count; index++) if (kept[index] !== docs[index]) return false;
    return true;
  }

  /** Puts a new version in the slot of the document at `at`, its item in place of the old one's. */
  private replace(
    at: number,
    doc: DocumentSnapshot,
    removed: T[],
    added: Array<{ item: T; index: number }>,
  ): boolean {
    const gone = this.mapped[at] ?? null;
    const index = gone === null ? this.itemPositionBefore(at) : this.items.indexOf(gone);
    if (index < 0) return false;
    const item = this.rules.map(doc);
    this.docs[at] = doc;
    this.mapped[at] = item;
    if (gone !== null) removed.push(gone);
    if (gone !== null && item !== null) this.items[index] = item;
    else if (gone !== null) this.items.splice(index, 1);
    else if (item !== null) this.items.splice(index, 0, item);
    if (item !== null) added.push({ item, index });
    return true;
  }

  /** Where an item for the document at `at` goes among the items: after the nearest item before it. */
  private itemPositionBefore(at: number): number {
    for (let index = at - 1; index >= 0; index--) {
      const item = this.mapped[index];
      if (item !== null && item !== undefined) return this.items.lastIndexOf(item) + 1;
    }
    return 0;
  }

  /** One pass over the delivered documents beside the kept ones, for deltas too large to splice. */
  private merge(
    docs: readonly DocumentSnapshot[],
    leaving: ReadonlySet<DocumentSnapshot>,
    entering: ReadonlySet<DocumentSnapshot>,
    removed: T[],
    added: Array<{ item: T; index: number }>,
  ): boolean {
    const before = this.docs;
    const mapped: Array<T | null> = [];
    const items: T[] = [];
    let from = 0;
    for (let index = 0; index < docs.length; ) {
      const doc = docs[index] as DocumentSnapshot;
      const kept = before[from];
      if (kept !== undefined && leaving.has(kept)) {
        const gone = this.mapped[from++];
        if (gone !== null && gone !== undefined) removed.push(gone);
        continue;
      }
      let item: T | null;
      if (entering.has(doc)) {
        item = this.rules.map(doc);
        if (item !== null) added.push({ item, index: items.length });
      } else if (doc === kept) {
        item = this.mapped[from] ?? null;
      } else {
        return false;
      }
      if (doc === kept) from += 1;
      mapped.push(item);
      if (item !== null) items.push(item);
      index += 1;
    }
    for (; from < before.length; from++) {
      if (!leaving.has(before[from] as DocumentSnapshot)) return false;
      const gone = this.mapped[from];
      if (gone !== null && gone !== undefined) removed.push(gone);
    }
    this.docs = docs.slice();
    this.mapped = mapped;
    this.items = items;
    return true;
  }
}
