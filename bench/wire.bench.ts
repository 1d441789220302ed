import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../backend/server';
import { remoteClient } from '../backend/server/testServer';
import { rawRelay, type BenchSide as Side } from './rawCommitServer';
import { RecordingLogger } from '../src/platform/testing/RecordingLogger';
import { alternatingMs, compared, type Figure } from './registry';

const RUNS = 300;

/** A write through the project's server (SQLite file, durable) until another client's listener has it. */
async function writeToListener(folder: string): Promise<Side> {
  const server = await startServer({
    port: 0,
    databasePath: join(folder, 'bench.sqlite'),
    settings: { scryptCost: 2 ** 4 },
    logger: new RecordingLogger(),
  });
  const writer = remoteClient(server);
  const reader = remoteClient(server);
  const user = await writer.auth.createUser('writer@bench.test', 'bench-pass');
  const readerUser = await reader.auth.createUser('reader@bench.test', 'bench-pass');
  const path = `users/${user.uid}`;
  await writer.documents.setMerge(path, { uid: user.uid, username: 'writer', bio: '0' });
  // The writer listens too, so that its socket is open and its writes travel on it; to the
  // reader's profile, so that no write costs a delivery to the writer, which the baseline does not
  // make either.
  const stopWriter = writer.documents.listenDocument(
    `users/${readerUser.uid}`,
    () => undefined,
    (error) => {
      throw error;
    },
  );
  let expected = '';
  let arrived: () => void = () => undefined;
  const stopReader = reader.documents.listenDocument(path, (snapshot) => {
    if ((snapshot.data as { bio?: string } | undefined)?.bio === expected) arrived();
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  let round = 0;
  return {
    async run() {
      expected = `bio ${round++}`;
      const seen = new Promise<void>((resolve) => (arrived = resolve));
      await writer.documents.update(path, { bio: expected });
      await seen;
    },
    async close() {
      stopWriter();
      stopReader();
      writer.close();
      reader.close();
      await server.close();
    },
  };
}

/** The least the same path costs: a raw WebSocket frame, one durable SQLite commit, a frame to another socket. */
function rawRoundTripWithCommit(folder: string): Promise<Side> {
  return rawRelay(
    join(folder, 'raw.sqlite'),
    (round) => ({ path: 'users/u1', data: { uid: 'u1', username: 'writer', bio: `bio ${round}` } }),
    (write) => ({ type: 'documentSnapshot', snapshot: write }),
  );
}

const writeReachesListener: Figure = {
  name: 'wire: a write on one client reaching a listener on another, through the server with a durable SQLite file',
  async measure() {
    const folder = mkdtempSync(join(tmpdir(), 'yondal-bench-'));
    const subject = await writeToListener(folder);
    const baseline = await rawRoundTripWithCommit(folder);
    try {
      // Blocks of each in turn, so a slow spell of the disk falls on both alike.
      const timings = await alternatingMs(
        () => subject.run(),
        () => baseline.run(),
        { minRuns: RUNS, minMillis: 0, warmUp: 20, block: 25 },
      );
      return compared(
        timings.subject,
        timings.baseline,
        'a raw WebSocket frame, one durable SQLite commit and a frame to another socket (blocks of 25 in turn)',
      );
    } finally {
      await subject.close();
      await baseline.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

export const figures: Figure[] = [writeReachesListener];
