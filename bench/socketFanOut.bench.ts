import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type WebSocket from 'ws';
import { startServer } from '../backend/server';
import { remoteClient } from '../backend/server/testServer';
import type { Query } from '../src/platform/DocumentStore';
import { decodeServerFrame } from '../src/protocol/frames';
import { QueryResultMirror } from '../src/protocol/queryDelta';
import type { RemoteClient } from '../src/platform/remote';
import { RecordingLogger } from '../src/platform/testing/RecordingLogger';
import { openRawSocket, startRawCommitServer } from './rawCommitServer';
import { watchedClient } from './watchedClient';
import { alternatingMs, compared, type Figure } from './registry';

const LISTENERS = 1_000;
const TIMING = { minRuns: 30, minMillis: 1500, warmUp: 3, block: 5 };

interface Runner {
  run(): Promise<void>;
  close(): Promise<void>;
}

/**
 * One post's title changed by its author through the server on a durable file, until all 1,000
 * remote clients listening to the author's posts have the new title. `frame()` answers the frame
 * one listener received for the last delivery.
 */
async function serverFanOut(folder: string): Promise<Runner & { frame(): string; firstFrame(): string }> {
  const server = await startServer({
    port: 0,
    databasePath: join(folder, 'fanout.sqlite'),
    // A thousand accounts open from one address here.
    settings: { scryptCost: 2 ** 4, signUpMaxPerClient: LISTENERS + 1 },
    logger: new RecordingLogger(),
  });
  const writer = remoteClient(server);
  const author = await writer.auth.createUser('author@bench.test', 'bench-pass');
  const postId = await writer.documents.add('posts', { title: 'Title 0', createdBy: author.uid, likedBy: [] });
  const stopWriter = writer.documents.listenDocument(`users/${author.uid}`, () => undefined);
  const query: Query = { collection: 'posts', where: [{ field: 'createdBy', op: '==', value: author.uid }] };
  let expected = 'Title 0';
  let pending = 0;
  let done: () => void = () => undefined;
  let lastFrame = '';
  let firstFrame = '';
  let ready = 0;
  const listeners: RemoteClient[] = [];
  for (let index = 0; index < LISTENERS; index++) {
    // Only the first listener's frames are read for the baseline; the others are plain clients.
    const listener =
      index === 0
        ? watchedClient(server.url, (text) => {
            lastFrame = text;
            if (firstFrame === '' && text.includes('"type":"querySnapshot"')) firstFrame = text;
          })
        : remoteClient(server);
    await listener.auth.createUser(`listener${index}@bench.test`, 'bench-pass');
    let seen = '';
    let isFirst = true;
    listener.documents.listenQuery(query, (snapshot) => {
      if (isFirst) {
        isFirst = false;
        ready += 1;
      }
      const title = snapshot.docs[0]?.data.title;
      if (title === expected && seen !== expected) {
        seen = expected;
        if (--pending === 0) done();
      }
    });
    listeners.push(listener);
  }
  while (ready < LISTENERS) await new Promise((resolve) => setTimeout(resolve, 5));
  let round = 0;
  return {
    async run() {
      round += 1;
      expected = `Title ${round}`;
      pending = LISTENERS;
      const delivered = new Promise<void>((resolve) => (done = resolve));
      await writer.documents.update(`posts/${postId}`, { title: expected });
      await delivered;
    },
    frame: () => lastFrame,
    firstFrame: () => firstFrame,
    async close() {
      stopWriter();
      for (const client of [writer, ...listeners]) client.close();
      await server.close();
    },
  };
}

/** A query result kept from its first frame and brought up to date by delta frames, as a remote client keeps it. */
function keptResult(firstFrame: string): (deltaText: string) => unknown {
  const mirror = new QueryResultMirror();
  const first = decodeServerFrame(firstFrame);
  if (first.type !== 'querySnapshot') throw new Error('The first frame is not a query result');
  mirror.reset(first.snapshot, false);
  return (deltaText) => {
    const frame = decodeServerFrame(deltaText);
    if (frame.type !== 'queryDelta') throw new Error('Not a delta frame');
    return mirror.apply(frame.delta).docs[0]?.data.title;
  };
}

/**
 * A raw frame to a plain ws server, one durable SQLite commit, then `payload` broadcast to every
 * socket, where each client decodes it and applies it to its kept result as a remote client does.
 */
async function rawFanOut(folder: string, payload: string, firstFrame: string): Promise<Runner> {
  // The first socket is the writer's; every other one receives the payload.
  const server = await startRawCommitServer(join(folder, 'raw.sqlite'), (_write, sender, sockets) => {
    for (const other of sockets) if (other !== sender) other.send(payload);
  });
  const writer = await openRawSocket(server.url);
  let pending = 0;
  let done: () => void = () => undefined;
  const clients: WebSocket[] = [];
  for (let index = 0; index < LISTENERS; index++) {
    const ws = await openRawSocket(server.url);
    const apply = keptResult(firstFrame);
    ws.on('message', (data) => {
      apply(String(data));
      if (--pending === 0) done();
    });
    clients.push(ws);
  }
  while (server.connections() < LISTENERS + 1) await new Promise((resolve) => setTimeout(resolve, 5));
  let round = 0;
  return {
    async run() {
      round += 1;
      pending = LISTENERS;
      const delivered = new Promise<void>((resolve) => (done = resolve));
      writer.send(
        JSON.stringify({ path: 'posts/p1', data: { title: `Title ${round}`, createdBy: 'u1', likedBy: [] } }),
      );
      await delivered;
    },
    async close() {
      for (const ws of [writer, ...clients]) ws.terminate();
      await server.close();
    },
  };
}

const fanOutToSockets: Figure = {
  name: `fan-out: one write reaching ${LISTENERS.toLocaleString('en')} remote clients listening to the author's posts, through the server with a durable SQLite file`,
  async measure() {
    const folder = mkdtempSync(join(tmpdir(), 'yondal-fanout-bench-'));
    try {
      const subject = await serverFanOut(folder);
      // One delivery first, so that the baseline broadcasts the very frame the server sends.
      await subject.run();
      const frame = subject.frame();
      const baseline = await rawFanOut(folder, frame, subject.firstFrame());
      // Both stand ready side by side and run in alternating blocks, so a busy spell of the machine falls on both.
      const timings = await alternatingMs(subject.run, baseline.run, TIMING);
      await subject.close();
      await baseline.close();
      return compared(
        timings.subject,
        timings.baseline,
        `a raw WebSocket frame, one durable SQLite commit and a raw broadcast of the same ${frame.length}-byte delta frame to ${LISTENERS.toLocaleString('en')} sockets, each decoding it into its kept result as a remote client does`,
        `speed ${(timings.baseline.p50 / timings.subject.p50).toFixed(2)}× the raw broadcast at p50`,
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

export const figures: Figure[] = [fanOutToSockets];
