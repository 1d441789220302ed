/**
 * One writer of the socket writes benchmark, as a process of its own, so that its encoding and
 * decoding do not share the server's thread: a signed-in remote client liking and unliking the
 * popular post, and a raw WebSocket client sending the post's new version to the plain ws server.
 */
import { once } from 'node:events';
import WebSocket from 'ws';
import { remoteClient } from '../backend/server/testServer';
import { arrayRemove, arrayUnion } from '../src/platform/values';

export type WriterSide = 'server' | 'raw';

export type WriterCommand =
  | {
      readonly type: 'connect';
      readonly serverUrl: string;
      readonly rawUrl: string;
      readonly postPath: string;
      readonly index: number;
    }
  | { readonly type: 'run'; readonly side: WriterSide; readonly durationMs: number }
  | { readonly type: 'warm'; readonly side: WriterSide; readonly writes: number }
  | { readonly type: 'stop' };

export interface WriterReport {
  readonly count: number;
  readonly latencies: number[];
}

type Write = (round: number) => Promise<unknown>;

async function connect(
  command: Extract<WriterCommand, { type: 'connect' }>,
): Promise<Record<WriterSide, Write> & { close(): void }> {
  const client = remoteClient({ url: command.serverUrl });
  const uid = (await client.auth.createUser(`liker${command.index}@bench.test`, 'bench-pass')).uid;
  // A listener keeps the socket open, so that writes travel on it rather than over HTTP; it
  // listens elsewhere, so that no write costs a delivery the baseline does not make.
  const stop = client.documents.listenDocument(`users/${uid}`, () => undefined);
  await new Promise((resolve) => setTimeout(resolve, 200));
  const ws = new WebSocket(command.rawUrl, { perMessageDeflate: false });
  await once(ws, 'open');
  let answered = (): void => undefined;
  ws.on('message', (data) => {
    JSON.parse(String(data));
    answered();
  });
  return {
    server: (round) =>
      client.documents.update(command.postPath, { likedBy: round % 2 === 0 ? arrayUnion(uid) : arrayRemove(uid) }),
    raw: (round) =>
      new Promise<void>((resolve) => {
        answered = resolve;
        const likedBy = round % 2 === 0 ? [`liker${command.index}`] : [];
        ws.send(
          JSON.stringify({
            requestId: `r${round}`,
            path: 'posts/popular',
            data: { title: 'Popular', createdBy: 'author', likedBy },
          }),
        );
      }),
    close() {
      stop();
      client.close();
      ws.terminate();
    },
  };
}

/** Writes one after another, each awaiting its acknowledgement, until `durationMs` have passed. */
async function writeFor(write: Write, durationMs: number): Promise<WriterReport> {
  const deadline = performance.now() + durationMs;
  const latencies: number[] = [];
  for (let round = 0; performance.now() < deadline; round++) {
    const start = performance.now();
    await write(round);
    latencies.push(performance.now() - start);
  }
  return { count: latencies.length, latencies };
}

let writer: Awaited<ReturnType<typeof connect>> | undefined;
process.on('message', (command: WriterCommand) => {
  void (async () => {
    if (command.type === 'connect') {
      writer = await connect(command);
      process.send?.('ready');
    } else if (command.type === 'stop') {
      writer?.close();
      process.exit(0);
    } else if (writer === undefined) {
      throw new Error('A writer was asked to write before it connected');
    } else if (command.type === 'warm') {
      for (let round = 0; round < command.writes; round++) await writer[command.side](round);
      process.send?.({ count: command.writes, latencies: [] } satisfies WriterReport);
    } else {
      process.send?.(await writeFor(writer[command.side], command.durationMs));
    }
  })();
});
