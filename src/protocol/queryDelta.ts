/**
 * Later deliveries of a query listener on the socket. The first delivery carries the whole result
 * (a `querySnapshot` frame); each later one only what changed (a `queryDelta` frame):
 *
 *   { "size": <documents in the result now>,
 *     "changes": [ { "type": "added" | "modified", "index": <position now>, "doc": <document> }
 *                | { "type": "removed", "doc": <document as it left> } ] }
 *
 * Documents not named keep their data and their order among themselves, so the client rebuilds
 * the result by taking out the removed and modified ones and putting the added and modified ones
 * back at their positions. Anything that does not fit (a position out of range, a size that
 * differs) is a `DeltaMismatch`, and the client asks for the whole result again.
 */
import type { DocumentChange, ExistingDocument, QuerySnapshot } from '../platform/DocumentStore';
import { freezeDocument } from '../platform/frozenDocuments';
import { decodeExisting, decodeQuerySnapshot, type Json, type JsonObject } from './wire';

export class DeltaMismatch extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeltaMismatch';
  }
}

/** Up to this many documents are found by a scan of the references each; more go through a set or map. */
const SCANNED_DOCUMENTS = 16;

/** The delta of one delivery, written as text, with each document's text from `documentText`. */
export function queryDeltaText(snapshot: QuerySnapshot, documentText: (doc: ExistingDocument) => string): string {
  const positionOf = positionFinder(snapshot);
  const changes = snapshot.changes.map((change) => {
    const doc = documentText(change.doc);
    if (change.type === 'removed') return `{"type":"removed","doc":${doc}}`;
    const index = positionOf(change.doc);
    if (index < 0) throw new Error(`A ${change.type} change names a document missing from the result`);
    return `{"type":"${change.type}","index":${index},"doc":${doc}}`;
  });
  return `{"size":${snapshot.docs.length},"changes":[${changes.join(',')}]}`;
}

/**
 * Positions of changed documents in the result. A few are found by a scan of references (a
 * change names the very object the result holds), else by path; many through one map of paths.
 */
function positionFinder({ docs, changes }: QuerySnapshot): (doc: ExistingDocument) => number {
  if (changes.length > SCANNED_DOCUMENTS) {
    const positions = new Map(docs.map((doc, index) => [doc.path, index]));
    return (doc) => positions.get(doc.path) ?? -1;
  }
  return (doc) => {
    const index = docs.lastIndexOf(doc);
    return index >= 0 ? index : docs.findIndex((candidate) => candidate.path === doc.path);
  };
}

interface KeptVersion {
  /** The document as the server sent it, to tell after a gap whether it changed meanwhile. */
  readonly json: Json;
  /** Decoded once per version and deeply frozen, so every delivery can hand out the same object. */
  readonly doc: ExistingDocument;
}

interface Entering {
  readonly index: number;
  readonly path: string;
  readonly version: KeptVersion;
}

function pathOf(json: unknown): string {
  const path = (json as { path?: unknown } | null)?.path;
  if (typeof path !== 'string') throw new DeltaMismatch('A document of the delta has no path');
  return path;
}

/** Up to this many changes are spliced into the kept list; more are merged into a new one. */
const SMALL_DELTA = 32;

/**
 * A query listener's result as the client keeps it. Each document version is decoded once into
 * a deeply frozen document, which every later delivery hands out again until the document
 * changes: a delta costs the decoding of what it names plus a pass over the kept references,
 * whatever the size of the result. Each delivery's `docs` and `changes` arrays are its own.
 */
export class QueryResultMirror {
  private docs: ExistingDocument[] = [];
  private readonly byPath = new Map<string, KeptVersion>();

  /**
   * Takes a whole result: a first delivery, or one after a gap. After a gap the server calls
   * everything "added"; the changes are then worked out against the result kept here, and a
   * document whose stored form did not change keeps the object the listener had.
   */
  reset(snapshotJson: JsonObject, isAfterGap: boolean): QuerySnapshot {
    const fresh = decodeQuerySnapshot(snapshotJson);
    const wire = snapshotJson.docs as Json[];
    const previous = new Map(this.byPath);
    this.byPath.clear();
    this.docs = fresh.docs.map((doc, index) => {
      const json = wire[index] as Json;
      const before = previous.get(doc.path);
      const version =
        isAfterGap && before !== undefined && sameWire(before.json, json) ? before : { json, doc: freezeDocument(doc) };
      this.byPath.set(doc.path, version);
      return version.doc;
    });
    if (!isAfterGap) {
      // Without a gap every document was decoded just now; "added" changes name those very objects.
      const changes = fresh.changes.map(({ type, doc }) => ({
        type,
        doc: Object.isFrozen(doc) ? doc : freezeDocument(doc),
      }));
      return { docs: this.docs.slice(), changes };
    }
    const changes: DocumentChange[] = [];
    for (const doc of this.docs) {
      const before = previous.get(doc.path);
      if (before === undefined) changes.push({ type: 'added', doc });
      else if (before.doc !== doc) changes.push({ type: 'modified', doc });
    }
    for (const [path, before] of previous)
      if (!this.byPath.has(path)) changes.push({ type: 'removed', doc: before.doc });
    return { docs: this.docs.slice(), changes };
  }

  /** Applies a delta and answers the delivery it stands for; throws DeltaMismatch when it does not fit. */
  apply(deltaJson: JsonObject): QuerySnapshot {
    const { size, changes } = deltaJson;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0 || !Array.isArray(changes))
      throw new DeltaMismatch('A delta needs a size and a list of changes');
    const leaving = new Map<string, ExistingDocument>();
    const entering: Entering[] = [];
    const steps: DocumentChange[] = [];
    for (const raw of changes) {
      const change = raw as { type?: unknown; index?: unknown; doc?: Json } | null;
      const type = change?.type;
      if (type !== 'added' && type !== 'modified' && type !== 'removed')
        throw new DeltaMismatch('Unknown change type in a delta');
      const json = change?.doc ?? null;
      const path = pathOf(json);
      const version: KeptVersion = { json, doc: freezeDocument(decodeExisting(json)) };
      steps.push({ type, doc: version.doc });
      if (type !== 'added') {
        const kept = this.byPath.get(path);
        if (kept === undefined) throw new DeltaMismatch('A delta takes out a document the result does not hold');
        leaving.set(path, kept.doc);
      }
      if (type === 'removed') continue;
      const index = change?.index;
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= size)
        throw new DeltaMismatch('A change position is out of range');
      entering.push({ index, path, version });
    }
    const enteringPaths = new Set<string>();
    for (const { path } of entering) {
      if ((this.byPath.has(path) && !leaving.has(path)) || enteringPaths.has(path))
        throw new DeltaMismatch('A delta adds a document the result holds already');
      enteringPaths.add(path);
    }
    entering.sort((a, b) => a.index - b.index);
    // Distinct positions below the size, with the right count, always fit the kept documents.
    if (entering.some((entry, order) => order > 0 && entry.index === (entering[order - 1] as Entering).index))
      throw new DeltaMismatch('A change position is out of range');
    const expected = this.docs.length - leaving.size + entering.length;
    if (expected !== size) throw new DeltaMismatch(`The result has ${expected} documents, not ${size}`);
    // An edit usually keeps its place: where it now stands is the first place to look for its old version.
    const newIndex = new Map(entering.map(({ path, index }) => [path, index]));
    const removedAt = this.positionsOf([...leaving].map(([path, doc]) => ({ doc, hint: newIndex.get(path) })));
    if (removedAt.length === entering.length && entering.every(({ index }, order) => removedAt[order] === index)) {
      // Every new version stands where its predecessor stood (an edit that does not move it): slots are reused.
      for (const { index, version } of entering) this.docs[index] = version.doc;
    } else if (removedAt.length + entering.length <= SMALL_DELTA) {
      // A few changes are spliced into the kept list, which is then copied once for the listener.
      for (let order = removedAt.length - 1; order >= 0; order--) this.docs.splice(removedAt[order] as number, 1);
      for (const { index, version } of entering) this.docs.splice(index, 0, version.doc);
    } else {
      this.docs = mergedDocs(this.docs, removedAt, entering);
    }
    for (const path of leaving.keys()) this.byPath.delete(path);
    for (const { path, version } of entering) this.byPath.set(path, version);
    return { docs: this.docs.slice(), changes: steps };
  }

  /** Ascending positions of kept documents in the result. */
  private positionsOf(docs: ReadonlyArray<{ readonly doc: ExistingDocument; readonly hint?: number }>): number[] {
    let positions: number[];
    if (docs.length <= SCANNED_DOCUMENTS) {
      positions = docs.map(({ doc, hint }) =>
        hint !== undefined && this.docs[hint] === doc ? hint : this.docs.indexOf(doc),
      );
    } else {
      const wanted = new Set(docs.map(({ doc }) => doc));
      positions = [];
      this.docs.forEach((doc, index) => {
        if (wanted.has(doc)) positions.push(index);
      });
    }
    return positions.sort((a, b) => a - b);
  }
}

/** The kept documents without those at `removedAt` (ascending), with the entering ones at their positions. */
function mergedDocs(
  docs: readonly ExistingDocument[],
  removedAt: readonly number[],
  entering: readonly Entering[],
): ExistingDocument[] {
  const next: ExistingDocument[] = [];
  let removal = 0;
  let entry = 0;
  for (let index = 0; index <= docs.length; index++) {
    while (entry < entering.length && (entering[entry] as Entering).index === next.length)
      next.push((entering[entry++] as Entering).version.doc);
    if (index === docs.length) break;
    if (removal < removedAt.length && removedAt[removal] === index) removal += 1;
    else next.push(docs[index] as ExistingDocument);
  }
  return next;
}

/** Whether two wire forms of a document hold the same version (key order as the server writes it). */
function sameWire(a: Json, b: Json): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
