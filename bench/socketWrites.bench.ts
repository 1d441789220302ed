import { mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { openDatabase } from '../backend/engine/database';
import { createDocumentsTable, documentsWriter } from '../backend/engine/documentsTable';
import { startServer } from '../backend/server';
import { remoteClient } from '../backend/server/testServer';
import { RecordingLogger } from '../src/platform/testing/RecordingLogger';
import { arrayRemove, arrayUnion } from '../src/platform/values';
import { percentiles, type Figure } from './registry';

const SLICE_MS = 150;
const SLICES = 10;
/** More than the commits of one page each that fill a fresh log up to its automatic checkpoint. */
const WARM_UP_WRITES = 1_200;

interface Side {
  /** Runs every writer for one slice of time; answers how many writes were acknowledged. */
  slice(latencies: number[]): Promise<number>;
  close(): Promise<void>;
}

/** Runs `writers` loops, each awaiting the acknowledgement of its own write before the next. */
async function writerLoops(
  writers: number,
  latencies: number[],
  write: (writer: number, round: number) => Promise<unknown>,
): Promise<number> {
  const deadline = performance.now() + SLICE_MS;
  let count = 0;
  await Promise.all(
    Array.from({ length: writers }, async (_, writer) => {
      for (let round = 0; performance.now() < deadline; round++) {
        const start = performance.now();
        await write(writer, round);
        latencies.push(performance.now() - start);
        count += 1;
      }
    }),
  );
  return count;
}

/**
 * A popular post liked and unliked by `writers` signed-in remote clients at once, each write a
 * request frame on the client's socket, acknowledged once durable in the server's SQLite file.
 */
async function serverSide(folder: string, writers: number): Promise<Side> {
  const server = await startServer({
    port: 0,
    databasePath: join(folder, 'server.sqlite'),
    settings: { scryptCost: 2 ** 4 },
    logger: new RecordingLogger(),
  });
  const clients = Array.from({ length: writers + 1 }, () => remoteClient(server));
  const [author, ...likers] = clients as [ReturnType<typeof remoteClient>, ...ReturnType<typeof remoteClient>[]];
  const authorUser = await author.auth.createUser('author@bench.test', 'bench-pass');
  const postId = await author.documents.add('posts', { title: 'Popular', createdBy: authorUser.uid, likedBy: [] });
  const path = `posts/${postId}`;
  const uids: string[] = [];
  const stops: Array<() => void> = [];
  for (const [index, client] of likers.entries()) {
    const uid = (await client.auth.createUser(`liker${index}@bench.test`, 'bench-pass')).uid;
    uids.push(uid);
    // A listener keeps the socket open, so that writes travel on it rather than over HTTP; it
    // listens elsewhere, so that no write costs a delivery the baseline does not make.
    stops.push(client.documents.listenDocument(`users/${uid}`, () => undefined));
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  const like = (writer: number, round: number) => {
    const uid = uids[writer] as string;
    return (likers[writer] as (typeof likers)[number]).documents.update(path, {
      likedBy: round % 2 === 0 ? arrayUnion(uid) : arrayRemove(uid),
    });
  };
  for (let round = 0; round < WARM_UP_WRITES; round++) await like(0, round);
  return {
    slice: (latencies) => writerLoops(writers, latencies, like),
    async close() {
      for (const stop of stops) stop();
      for (const client of clients) client.close();
      await server.close();
    },
  };
}

/**
 * The least the same costs: raw WebSocket clients sending the post's new version, a plain ws
 * server committing each frame durably in its own transaction and answering it.
 */
async function rawSide(folder: string, writers: number): Promise<Side> {
  const database = openDatabase(join(folder, 'raw.sqlite'));
  createDocumentsTable(database);
  const write = documentsWriter(database);
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  await once(server, 'listening');
  server.on('connection', (ws) => {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { requestId: string; path: string; data: unknown };
      write([{ path: frame.path, collection: 'posts', json: JSON.stringify(frame.data) }]);
      ws.send(`{"type":"result","requestId":${JSON.stringify(frame.requestId)},"body":{}}`);
    });
  });
  const { port } = server.address() as AddressInfo;
  const sockets = await Promise.all(
    Array.from({ length: writers }, async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
      await once(ws, 'open');
      return ws;
    }),
  );
  const waiting = sockets.map(() => (): void => undefined);
  sockets.forEach((ws, index) =>
    ws.on('message', (data) => {
      JSON.parse(String(data));
      (waiting[index] as () => void)();
    }),
  );
  const send = (writer: number, round: number) =>
    new Promise<void>((resolve) => {
      waiting[writer] = resolve;
      const likedBy = round % 2 === 0 ? [`liker${writer}`] : [];
      (sockets[writer] as WebSocket).send(
        JSON.stringify({
          requestId: `r${round}`,
          path: 'posts/popular',
          data: { title: 'Popular', createdBy: 'author', likedBy },
        }),
      );
    });
  for (let round = 0; round < WARM_UP_WRITES; round++) await send(0, round);
  return {
    slice: (latencies) => writerLoops(writers, latencies, send),
    async close() {
      for (const ws of sockets) ws.terminate();
      await new Promise((resolve) => server.close(resolve));
      database.close();
    },
  };
}

function socketWritesFigure(writers: number): Figure {
  return {
    name: `socket writes: one popular post liked and unliked by ${writers} remote client${writers === 1 ? '' : 's'}, each awaiting its acknowledgement, through the server with a durable SQLite file`,
    async measure() {
      const folder = mkdtempSync(join(tmpdir(), 'yondal-socket-writes-'));
      try {
        const subject = await serverSide(folder, writers);
        const baseline = await rawSide(folder, writers);
        const subjectLatencies: number[] = [];
        const baselineLatencies: number[] = [];
        await subject.slice([]);
        await baseline.slice([]);
        // Alternating slices, so a slow spell of the disk falls on both alike.
        let subjectWrites = 0;
        let baselineWrites = 0;
        for (let slice = 0; slice < SLICES; slice++) {
          subjectWrites += await subject.slice(subjectLatencies);
          baselineWrites += await baseline.slice(baselineLatencies);
        }
        await subject.close();
        await baseline.close();
        const elapsed = SLICES * SLICE_MS;
        const latency = percentiles(subjectLatencies);
        const rawLatency = percentiles(baselineLatencies);
        const perSecond = (count: number) => Math.round((count * 1000) / elapsed).toLocaleString('en');
        return {
          subjectMs: elapsed / subjectWrites,
          baselineMs: elapsed / baselineWrites,
          subjectP99Ms: latency.p99,
          baselineP99Ms: rawLatency.p99,
          baseline: `${writers} raw WebSocket client${writers === 1 ? '' : 's'} sending the new version to a plain ws server that commits each frame durably (WAL, synchronous FULL) and answers it`,
          detail:
            `p50 is time per acknowledged write (elapsed / writes); p99 is one write's wait for its acknowledgement. ` +
            `${perSecond(subjectWrites)} acknowledged writes/s vs ${perSecond(baselineWrites)} raw round trips with a commit/s; ` +
            `write latency p50 ${latency.p50.toFixed(3)} ms vs ${rawLatency.p50.toFixed(3)} ms`,
        };
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

export const figures: Figure[] = [socketWritesFigure(1), socketWritesFigure(8)];
