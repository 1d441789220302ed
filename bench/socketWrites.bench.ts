/*
 * Measures acknowledged writes per second and write latency for one or eight writer processes, on
 * the real server and on a plain ws server that commits each frame. This process hosts both
 * servers and drives the children by message: connect, warm, timed runs, stop. In a timed slice
 * every writer writes to the same side at once, and the reports are merged into one count and one
 * list of latencies. Answers carry no id, so a writer must have answered one command before it
 * gets the next.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { openDatabase } from '../backend/engine/database';
import { createDocumentsTable, documentsWriter } from '../backend/engine/documentsTable';
import { startServer } from '../backend/server';
import { remoteClient } from '../backend/server/testServer';
import { RecordingLogger } from '../src/platform/testing/RecordingLogger';
import { percentiles, type Figure } from './registry';
import type { WriterCommand, WriterReport, WriterSide } from './socketWritesWriter';

/**
 * Each side is timed for 10 slices of 150 ms, 1,500 ms in all.
 */
const SLICE_MS = 150;
const SLICES = 10;
/** More than the commits of one page each that fill a fresh log up to its automatic checkpoint. */
const WARM_UP_WRITES = 1_200;

interface Writer {
  ask(command: WriterCommand): Promise<WriterReport | 'ready'>;
  stop(): Promise<void>;
}

/** One writer's process (see socketWritesWriter.ts), answering each command with one message. */
async function startWriter(): Promise<Writer> {
  const child = fork(fileURLToPath(new URL('./socketWritesWriter.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
  });
  // Rejects when the child fails or exits, so that an `ask` racing against it ends with an error
  // instead of waiting for an answer that cannot come.
  const failed = new Promise<never>((_, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`A bench writer exited with ${String(code)}`)));
  });
  // The child may die while no `ask` is pending. This handler keeps Node from treating that as an
  // unhandled rejection; a later `ask` still rejects, because it races the same promise.
  failed.catch(() => undefined);
  return {
    ask: (command) =>
      Promise.race([
        failed,
        new Promise<WriterReport | 'ready'>((resolve) => {
          // The first message to arrive is taken as the answer, whatever it holds. Two commands in
          // flight would both resolve with the first answer.
          child.once('message', (answer) => resolve(answer as WriterReport | 'ready'));
          child.send(command);
        }),
      ]),
    async stop() {
      // An exit is expected from here on, so it must not reject `failed`. This has to come before
      // `once` below, whose own exit listener it would otherwise remove.
      child.removeAllListeners('exit');
      const exited = once(child, 'exit');
      child.send({ type: 'stop' } satisfies WriterCommand);
      await exited;
    },
  };
}

/**
 * The server side: the real server with its SQLite file, a popular post by a signed-in author.
 * Its writers are remote clients, each write a request frame on the client's socket,
 * acknowledged once durable.
 */
async function startYondal(folder: string): Promise<{ url: string; postPath: string; close(): Promise<void> }> {
  const server = await startServer({
    port: 0,
    databasePath: join(folder, 'server.sqlite'),
    settings: { scryptCost: 2 ** 4 },
    logger: new RecordingLogger(),
  });
  const author = remoteClient(server);
  const authorUser = await author.auth.createUser('author@bench.test', 'bench-pass');
  const postId = await author.documents.add('posts', { title: 'Popular', createdBy: authorUser.uid, likedBy: [] });
  author.close();
  return { url: server.url, postPath: `posts/${postId}`, close: () => server.close() };
}

/**
 * The least the same costs: a plain ws server committing each frame it receives (the post's new
 * version) durably in its own transaction and answering it.
 */
async function startRaw(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const database = openDatabase(join(folder, 'raw.sqlite'));
  createDocumentsTable(database);
  const write = documentsWriter(database);
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await once(server, 'listening');
  server.on('connection', (ws) => {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { requestId: string; path: string; data: unknown };
      // The frame holds the whole document, so nothing is read or merged first. The answer is sent
      // only after `write` has returned.
      write([{ path: frame.path, collection: 'posts', json: JSON.stringify(frame.data) }]);
      ws.send(`{"type":"result","requestId":${JSON.stringify(frame.requestId)},"body":{}}`);
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    async close() {
      // Closing a ws server leaves its open sockets alone, and the callback waits for them to end,
      // so they are cut first. The database closes last, when no frame can arrive to be written.
      for (const ws of server.clients) ws.terminate();
      await new Promise((resolve) => server.close(resolve));
      database.close();
    },
  };
}

/** Every writer writing on one side for one slice of time; answers how many writes were acknowledged. */
async function slice(writers: readonly Writer[], side: WriterSide, latencies: number[]): Promise<number> {
  // The slice lasts until the slowest writer has reported, so the two sides never run at the same
  // time.
  const reports = await Promise.all(writers.map((writer) => writer.ask({ type: 'run', side, durationMs: SLICE_MS })));
  let count = 0;
  for (const report of reports) {
    // Only `connect` is answered with 'ready'; getting it here means that commands and answers
    // have slipped out of step.
    if (report === 'ready') throw new Error('A bench writer answered out of turn');
    count += report.count;
    latencies.push(...report.latencies);
  }
  return count;
}

function socketWritesFigure(writers: number): Figure {
  return {
    name: `socket writes: one popular post liked and unliked by ${writers} remote client${writers === 1 ? '' : 's'}, each awaiting its acknowledgement, through the server with a durable SQLite file`,
    async measure() {
      const folder = mkdtempSync(join(tmpdir(), 'yondal-socket-writes-'));
      const yondal = await startYondal(folder);
      const raw = await startRaw(folder);
      const writerProcesses = await Promise.all(Array.from({ length: writers }, startWriter));
      try {
        // The index becomes part of each writer's account name (liker0 to liker7 for eight), so it
        // must differ between writers.
        await Promise.all(
          writerProcesses.map((writer, index) =>
            writer.ask({ type: 'connect', serverUrl: yondal.url, rawUrl: raw.url, postPath: yondal.postPath, index }),
          ),
        );
        // One writer is enough to fill the logs, which belong to the databases and not to the
        // writers. Its 1,200 rounds alternate like and unlike from round 0, so the last one,
        // 1,199, is an unlike and leaves its like removed.
        const first = writerProcesses[0] as Writer;
        await first.ask({ type: 'warm', side: 'server', writes: WARM_UP_WRITES });
        await first.ask({ type: 'warm', side: 'raw', writes: WARM_UP_WRITES });
        const subjectLatencies: number[] = [];
        const baselineLatencies: number[] = [];
        // One slice per side with all writers, its counts and latencies thrown away, so that the
        // writers that sat out the warm-up have also written before timing starts.
        await slice(writerProcesses, 'server', []);
        await slice(writerProcesses, 'raw', []);
        // Alternating slices, so a slow spell of the disk falls on both alike.
        let subjectWrites = 0;
        let baselineWrites = 0;
        for (let round = 0; round < SLICES; round++) {
          subjectWrites += await slice(writerProcesses, 'server', subjectLatencies);
          baselineWrites += await slice(writerProcesses, 'raw', baselineLatencies);
        }
        // Writers run side by side, so their number does not multiply the time: 3,000 writes by
        // all of them together give 1,500 / 3,000 = 0.5 ms per write and 2,000 writes/s.
        const elapsed = SLICES * SLICE_MS;
        const latency = percentiles(subjectLatencies);
        const rawLatency = percentiles(baselineLatencies);
        const perSecond = (count: number) => Math.round((count * 1000) / elapsed).toLocaleString('en');
        return {
          subjectMs: elapsed / subjectWrites,
          baselineMs: elapsed / baselineWrites,
          subjectP99Ms: latency.p99,
          baselineP99Ms: rawLatency.p99,
          baseline: `${writers} raw WebSocket client${writers === 1 ? '' : 's'} sending the new version to a plain ws server that commits each frame durably (WAL, synchronous FULL) and answers it (every writer a process of its own, on both sides)`,
          detail:
            `p50 is time per acknowledged write (elapsed / writes); p99 is one write's wait for its acknowledgement. ` +
            `${perSecond(subjectWrites)} acknowledged writes/s vs ${perSecond(baselineWrites)} raw round trips with a commit/s; ` +
            `write latency p50 ${latency.p50.toFixed(3)} ms vs ${rawLatency.p50.toFixed(3)} ms`,
        };
      } finally {
        // Writers stop first, while both servers still run, and the folder goes last, once both
        // sides have closed their database files.
        await Promise.all(writerProcesses.map((writer) => writer.stop()));
        await yondal.close();
        await raw.close();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

export const figures: Figure[] = [socketWritesFigure(1), socketWritesFigure(8)];
