import type { DocumentSnapshot } from '../../src/platform/DocumentStore';
import type { DocumentData } from '../../src/platform/values';
import { encodeDocumentSnapshot } from '../../src/protocol/wire';

/**
 * Encoded document snapshots, shared by the socket deliveries of one turn. Read-only listeners
 * of one version get the same data object, and a data object is one version of one document, so
 * a write reaching many sockets is encoded once. Texts are dropped when the turn ends: the engine
 * delivers a write to all its listeners in one turn, and keeping texts longer would hold a second
 * copy of the data.
 */
export class DocumentTextCache {
  private readonly texts = new Map<DocumentData, string>();

  readonly textOf = (snapshot: DocumentSnapshot): string => {
    if (snapshot.data === undefined) return JSON.stringify(encodeDocumentSnapshot(snapshot));
    let text = this.texts.get(snapshot.data);
    if (text === undefined) {
      if (this.texts.size === 0) queueMicrotask(() => this.texts.clear());
      text = JSON.stringify(encodeDocumentSnapshot(snapshot));
      this.texts.set(snapshot.data, text);
    }
    return text;
  };
}
