import WebSocket from 'ws';
import { createRemoteClient, type RemoteClient } from '../src/platform/remote';
import { MemoryLocalStore } from '../src/platform/testing/MemoryLocalStore';
import { RecordingLogger } from '../src/platform/testing/RecordingLogger';

/** A remote client whose socket hands every frame it receives to `onFrame`. */
export function watchedClient(url: string, onFrame: (text: string) => void): RemoteClient {
  class WatchedWebSocket extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.on('message', (data: Buffer) => onFrame(data.toString()));
    }
  }
  return createRemoteClient({
    baseUrl: url,
    localStore: new MemoryLocalStore(),
    WebSocket: WatchedWebSocket as never,
    notifications: null,
    isForeground: () => true,
    logger: new RecordingLogger(),
    reconnect: { initialDelayMs: 10, maxDelayMs: 50 },
  });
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
