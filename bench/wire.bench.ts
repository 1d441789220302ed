import { mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../backend/server';
import { remoteClient } from '../backend/server/testServer';
import { openRawSocket, startRawCommitServer } from './rawCommitServer';
import { RecordingLogger } from '../src/platform/testing/RecordingLogger';
import type { Figure } from './registry';

const RUNS = 300;

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] as number;
}

async function timed(count: number, run: (index: number) => Promise<void>): Promise<number[]> {
  for (let index = 0; index < 20; index += 1) await run(-1 - index);
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    await run(index);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

/** A write through the project's server (SQLite file, durable) until another client's listener has it. */
async function writeToListener(folder: string): Promise<number[]> {
  const server = await startServer({
    port: 0,
    databasePath: join(folder, 'bench.sqlite'),
    settings: { scryptCost: 2 ** 4 },
    logger: new RecordingLogger(),
  });
  const writer = remoteClient(server);
  const reader = remoteClient(server);
  const user = await writer.auth.createUser('writer@bench.test', 'bench-pass');
  await reader.auth.createUser('reader@bench.test', 'bench-pass');
  const path = `users/${user.uid}`;
  await writer.documents.setMerge(path, { uid: user.uid, username: 'writer', bio: '0' });
  // The writer listens too, so that its socket is open and its writes travel on it.
  const stopWriter = writer.documents.listenDocument(path, () => undefined);
  let expected = '';
  let arrived: () => void = () => undefined;
  const stopReader = reader.documents.listenDocument(path, (snapshot) => {
    if ((snapshot.data as { bio?: string } | undefined)?.bio === expected) arrived();
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const times = await timed(RUNS, async (index) => {
    expected = `bio ${index}`;
    const seen = new Promise<void>((resolve) => (arrived = resolve));
    await writer.documents.update(path, { bio: expected });
    await seen;
  });
  stopWriter();
  stopReader();
  writer.close();
  reader.close();
  await server.close();
  return times;
}

/** The least the same path costs: a raw WebSocket frame, one durable SQLite commit, a frame to another socket. */
async function rawRoundTripWithCommit(folder: string): Promise<number[]> {
  const server = await startRawCommitServer(join(folder, 'raw.sqlite'), (write, sender, sockets) => {
    for (const other of sockets)
      if (other !== sender) other.send(JSON.stringify({ type: 'documentSnapshot', snapshot: write }));
  });
  const [writer, reader] = await Promise.all([openRawSocket(server.url), openRawSocket(server.url)]);
  const times = await timed(RUNS, async (index) => {
    const seen = once(reader, 'message');
    writer.send(JSON.stringify({ path: 'users/u1', data: { uid: 'u1', username: 'writer', bio: `bio ${index}` } }));
    JSON.parse(String((await seen)[0]));
  });
  writer.terminate();
  reader.terminate();
  await server.close();
  return times;
}

const writeReachesListener: Figure = {
  name: 'wire: a write on one client reaching a listener on another, through the server with a durable SQLite file',
  async measure() {
    const folder = mkdtempSync(join(tmpdir(), 'yondal-bench-'));
    try {
      const subject = await writeToListener(folder);
      const baseline = await rawRoundTripWithCommit(folder);
      return {
        subjectMs: percentile(subject, 0.5),
        baselineMs: percentile(baseline, 0.5),
        subjectP99Ms: percentile(subject, 0.99),
        baselineP99Ms: percentile(baseline, 0.99),
        baseline: 'a raw WebSocket frame, one durable SQLite commit and a frame to another socket',
      };
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

export const figures: Figure[] = [writeReachesListener];
