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
import { decodeExisting, type Json, type JsonObject } from './wire';

export class DeltaMismatch extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeltaMismatch';
  }
}

/** The delta of one delivery, written as text, with each document's text from `documentText`. */
export function queryDeltaText(snapshot: QuerySnapshot, documentText: (doc: ExistingDocument) => string): string {
  const positions = new Map<string, number>();
  if (snapshot.changes.some((change) => change.type !== 'removed'))
    snapshot.docs.forEach((doc, index) => positions.set(doc.path, index));
  const changes = snapshot.changes.map((change) => {
    const doc = documentText(change.doc);
    if (change.type === 'removed') return `{"type":"removed","doc":${doc}}`;
    const index = positions.get(change.doc.path);
    if (index === undefined) throw new Error(`A ${change.type} change names a document missing from the result`);
    return `{"type":"${change.type}","index":${index},"doc":${doc}}`;
  });
  return `{"size":${snapshot.docs.length},"changes":[${changes.join(',')}]}`;
}

interface WireDocument {
  readonly path: string;
  readonly json: Json;
}

function pathOf(json: unknown): string {
  const path = (json as { path?: unknown } | null)?.path;
  if (typeof path !== 'string') throw new DeltaMismatch('A document of the delta has no path');
  return path;
}

/**
 * A query listener's result as the client keeps it, in wire form: nobody else holds these
 * objects, so every delivery can decode private copies from them.
 */
export class QueryResultMirror {
  private docs: WireDocument[] = [];

  /** The documents kept now, by path, in wire form. */
  wireDocuments(): Map<string, Json> {
    return new Map(this.docs.map((doc) => [doc.path, doc.json]));
  }

  /** Takes a whole result (a first delivery, or one after a gap). */
  reset(snapshotJson: JsonObject): void {
    const docs = Array.isArray(snapshotJson.docs) ? snapshotJson.docs : [];
    this.docs = docs.map((json) => ({ path: pathOf(json), json }));
  }

  /** Applies a delta and answers the delivery it stands for; throws DeltaMismatch when it does not fit. */
  apply(deltaJson: JsonObject): QuerySnapshot {
    const { size, changes } = deltaJson;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0 || !Array.isArray(changes))
      throw new DeltaMismatch('A delta needs a size and a list of changes');
    const leaving = new Set<string>();
    const entering: Array<{ readonly index: number; readonly doc: WireDocument }> = [];
    const steps: Array<{ readonly type: DocumentChange['type']; readonly doc: WireDocument }> = [];
    for (const raw of changes) {
      const change = raw as { type?: unknown; index?: unknown; doc?: Json } | null;
      const type = change?.type;
      if (type !== 'added' && type !== 'modified' && type !== 'removed')
        throw new DeltaMismatch('Unknown change type in a delta');
      const doc = { path: pathOf(change?.doc), json: change?.doc ?? null };
      steps.push({ type, doc });
      if (type !== 'added') leaving.add(doc.path);
      if (type === 'removed') continue;
      const index = change?.index;
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= size)
        throw new DeltaMismatch('A change position is out of range');
      entering.push({ index, doc });
    }
    const kept = this.docs.filter((doc) => !leaving.has(doc.path));
    if (kept.length + leaving.size !== this.docs.length)
      throw new DeltaMismatch('A delta takes out a document the result does not hold');
    const keptPaths = new Set(kept.map((doc) => doc.path));
    if (entering.some(({ doc }) => keptPaths.has(doc.path)))
      throw new DeltaMismatch('A delta adds a document the result holds already');
    entering.sort((a, b) => a.index - b.index);
    const next: WireDocument[] = [];
    let from = 0;
    for (const { index, doc } of entering) {
      while (next.length < index && from < kept.length) next.push(kept[from++] as WireDocument);
      if (next.length !== index) throw new DeltaMismatch('A change position is out of range');
      next.push(doc);
    }
    while (from < kept.length) next.push(kept[from++] as WireDocument);
    if (next.length !== size) throw new DeltaMismatch(`The result has ${next.length} documents, not ${size}`);
    this.docs = next;

    const decoded = new Map<WireDocument, ExistingDocument>();
    const docs = next.map((doc) => {
      const copy = decodeExisting(doc.json);
      decoded.set(doc, copy);
      return copy;
    });
    return {
      docs,
      changes: steps.map(({ type, doc }) => ({ type, doc: decoded.get(doc) ?? decodeExisting(doc.json) })),
    };
  }
}
