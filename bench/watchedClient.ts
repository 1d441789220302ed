import WebSocket from 'ws';
import { remoteClient } from '../backend/server/testServer';
import type { RemoteClient } from '../src/platform/remote';

/** A remote client whose socket hands every frame it receives to `onFrame`. */
export function watchedClient(url: string, onFrame: (text: string) => void): RemoteClient {
  class WatchedWebSocket extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.on('message', (data: Buffer) => onFrame(data.toString()));
    }
  }
  return remoteClient({ url }, { WebSocket: WatchedWebSocket as never });
}

/** A remote client whose socket adds the bytes of every frame it receives to `counter`. */
export function countingClient(url: string, counter: { bytes: number }): RemoteClient {
  return watchedClient(url, (text) => (counter.bytes += Buffer.byteLength(text)));
}

/** Resolves once a model's state satisfies `isReady` (at once when it already does). */
export function untilState(
  model: { subscribe(listener: () => void): () => void },
  isReady: () => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    if (isReady()) return resolve();
    const stop = model.subscribe(() => {
      if (!isReady()) return;
      stop();
      resolve();
    });
  });
}
