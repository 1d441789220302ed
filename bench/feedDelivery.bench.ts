import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../backend/server';
import { remoteClient } from '../backend/server/testServer';
import { RecordingNavigation } from '../src/testing/RecordingNavigation';
import { testAppContext } from '../src/testing/testAppContext';
import { aPostAt } from '../src/feed/testing/feedWorld';
import { HomeScreen } from '../src/feed/HomeScreen';
import { RecordingLogger } from '../src/platform/testing/RecordingLogger';
import { watchedClient, untilState } from './watchedClient';
import { clientShare } from './deliveryClientShare';
import { alternatingMs, compared, type Figure, type Measurement } from './registry';

const SMALL = 1_000;
const LARGE = 10_000;

/** A server on a durable file with `posts` stored, a writer and another client's focused "All" feed. */
interface FeedWorld {
  /** Changes one post's title on the writer and resolves when the reader's screen shows it. */
  changeOne(): Promise<void>;
  /** Bytes the reader received since the world was made. */
  readonly received: { bytes: number };
  /** Bytes the reader received until its feed first showed every post (sign-in and the full result). */
  readonly firstResultBytes: number;
  /** Per change, the reading client's share: from its socket receiving the delta to the screen state showing it. */
  readonly clientMs: number[];
  close(): Promise<void>;
}

async function openFeedWorld(folder: string, posts: number): Promise<FeedWorld> {
  const server: RunningServer = await startServer({
    port: 0,
    databasePath: join(folder, `feed-${posts}.sqlite`),
    settings: { scryptCost: 2 ** 4 },
    logger: new RecordingLogger(),
  });
  const writer = remoteClient(server);
  const received = { bytes: 0 };
  let deltaArrivedAt = 0;
  const countedReader = watchedClient(server.url, (text) => {
    received.bytes += Buffer.byteLength(text);
    if (text.includes('"queryDelta"')) deltaArrivedAt = performance.now();
  });
  const author = await writer.auth.createUser(`writer${posts}@bench.test`, 'bench-pass');
  await countedReader.auth.createUser(`reader${posts}@bench.test`, 'bench-pass');
  await server.backend.engine.transaction((tx) => {
    for (let index = 0; index < posts; index++)
      tx.set(`posts/p${index}`, aPostAt(40.7 + (index % 100) / 1000, -74 + index / posts, { createdBy: author.uid }));
  });
  // The writer listens too, so that its socket is open and its writes travel on it.
  const stopWriter = writer.documents.listenDocument(`users/${author.uid}`, () => undefined);
  const context = testAppContext({ auth: countedReader.auth, documents: countedReader.documents });
  await context.texts.ready;
  const screen = new HomeScreen(context, new RecordingNavigation());
  screen.onFocus();
  await untilState(screen, () => screen.getState().feedPosts.length === posts);
  // A title change keeps a post in its place, so the check looks there instead of searching 10,000 posts.
  const placeOf = new Map(screen.getState().feedPosts.map((post, index) => [post.id, index]));
  const shows = (id: string, title: string) => {
    const { feedPosts } = screen.getState();
    const post = feedPosts[placeOf.get(id) ?? -1];
    return post?.id === id ? post.title === title : feedPosts.some((other) => other.id === id && other.title === title);
  };
  let round = 0;
  const clientMs: number[] = [];
  return {
    received,
    firstResultBytes: received.bytes,
    clientMs,
    async changeOne() {
      round += 1;
      const title = `Changed ${round}`;
      const target = `p${(round * 7919) % posts}`;
      const shown = untilState(screen, () => shows(target, title));
      await writer.documents.update(`posts/${target}`, { title });
      await shown;
      clientMs.push(performance.now() - deltaArrivedAt);
    },
    async close() {
      screen.dispose();
      stopWriter();
      writer.close();
      countedReader.close();
      await server.close();
    },
  };
}

/** Both feeds open side by side, so that their runs alternate and a slow spell falls on both. */
async function measureBoth(): Promise<{ time: Measurement; bytes: Measurement }> {
  const folder = mkdtempSync(join(tmpdir(), 'yondal-feed-bench-'));
  const worlds: FeedWorld[] = [];
  try {
    const small = await openFeedWorld(folder, SMALL);
    worlds.push(small);
    const large = await openFeedWorld(folder, LARGE);
    worlds.push(large);
    const deliveries = { small: 0, large: 0 };
    const bytesBefore = { small: small.received.bytes, large: large.received.bytes };
    const timings = await alternatingMs(
      async () => {
        await large.changeOne();
        deliveries.large += 1;
      },
      async () => {
        await small.changeOne();
        deliveries.small += 1;
      },
      { minRuns: 100, minMillis: 1500, warmUp: 0 },
    );
    const perDelivery = (world: FeedWorld, before: number, count: number) =>
      (world.received.bytes - before) / count / 1024;
    const bytes: Measurement = {
      subjectMs: perDelivery(large, bytesBefore.large, deliveries.large),
      baselineMs: perDelivery(small, bytesBefore.small, deliveries.small),
      baseline: `the same change in a feed of ${SMALL.toLocaleString('en')} posts`,
      unit: 'KiB',
      detail: `${deliveries.large} and ${deliveries.small} deliveries; until the first full result: ${(large.firstResultBytes / 1024).toFixed(0)} KiB and ${(small.firstResultBytes / 1024).toFixed(0)} KiB`,
    };
    const time = compared(
      timings.subject,
      timings.baseline,
      `the same change in a feed of ${SMALL.toLocaleString('en')} posts, the same server path on its own durable file`,
      clientShare(large.clientMs, small.clientMs),
    );
    return { time, bytes };
  } finally {
    for (const world of worlds) await world.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

let both: ReturnType<typeof measureBoth> | undefined;

export const figures: Figure[] = [
  {
    name: `feed: one changed post in a live "All" feed of ${LARGE.toLocaleString('en')} posts, from a write on one remote client to the new HomeScreen state of another (server, durable SQLite file)`,
    measure: () => (both ??= measureBoth()).then((result) => result.time),
  },
  {
    name: `feed: bytes on the reader's socket per delivery of one changed post in a live "All" feed of ${LARGE.toLocaleString('en')} posts`,
    measure: () => (both ??= measureBoth()).then((result) => result.bytes),
  },
];
