import type { ExistingDocument, QuerySnapshot } from '../../src/platform/DocumentStore';
import { deltaFrameText, snapshotFrameText } from '../../src/protocol/frames';
import { queryDeltaText } from '../../src/protocol/queryDelta';
import { querySnapshotText } from '../../src/protocol/wire';

/** One delta's encodings: its body, and the whole frame once per listener id. */
interface EncodedDelta {
  readonly body: string;
  readonly frames: Map<string, Buffer>;
}

/**
 * Query frames for the sockets. Read-only listeners of one query at one version receive the same
 * snapshot object, so its delta is encoded once however many sockets it reaches, and sockets
 * whose listener has the same id (clients number their listeners alike) share the frame's bytes.
 * An encoding lives as long as its snapshot. A first delivery is never shared (each listener
 * works out its own), so it is encoded as it goes out and not kept beside a result that may be large.
 */
export class QueryFrames {
  private readonly deltas = new WeakMap<QuerySnapshot, EncodedDelta>();

  constructor(private readonly documentText: (doc: ExistingDocument) => string) {}

  /** The whole result, for a listener's first delivery. */
  snapshotFrame(id: string, snapshot: QuerySnapshot): string {
    return snapshotFrameText('querySnapshot', id, querySnapshotText(snapshot, this.documentText));
  }

  /** What changed since the listener's previous delivery. */
  deltaFrame(id: string, snapshot: QuerySnapshot): Buffer {
    let encoded = this.deltas.get(snapshot);
    if (encoded === undefined) {
      encoded = { body: queryDeltaText(snapshot, this.documentText), frames: new Map() };
      this.deltas.set(snapshot, encoded);
    }
    let frame = encoded.frames.get(id);
    if (frame === undefined) {
      frame = Buffer.from(deltaFrameText(id, encoded.body), 'utf8');
      encoded.frames.set(id, frame);
    }
    return frame;
  }
}
