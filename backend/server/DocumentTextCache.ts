import type { DocumentSnapshot } from '../../src/platform/DocumentStore';
import type { DocumentData } from '../../src/platform/values';
import { encodeDocumentSnapshot } from '../../src/protocol/wire';

/**
 * Encoded document snapshots, kept per document version. Read-only listeners of one version get
 * the same data object, and a data object is one version of one document, so a version reaching
 * many sockets, or the first delivery of many listeners, is encoded once. A text lives as long as
 * its version does.
 */
export class DocumentTextCache {
  private readonly texts = new WeakMap<DocumentData, string>();

  readonly textOf = (snapshot: DocumentSnapshot): string => {
    if (snapshot.data === undefined) return JSON.stringify(encodeDocumentSnapshot(snapshot));
    let text = this.texts.get(snapshot.data);
    if (text === undefined) {
      text = JSON.stringify(encodeDocumentSnapshot(snapshot));
      this.texts.set(snapshot.data, text);
    }
    return text;
  };
}
