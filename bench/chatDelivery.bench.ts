/*
 * Measures how long one chat message takes from a sending client, through a server on a SQLite
 * file, to the state of another client's chat screen, and how many bytes that delivery puts on the
 * reader's socket. Two rooms of different size stay open beside a raw socket-and-commit baseline,
 * and runs alternate between the two sides being compared. The small room is first the subject
 * against the raw baseline, then the baseline for the large room. One measuring pass yields the
 * three measurements, and the exported figures share it through a kept promise.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../backend/server';
import { remoteClient } from '../backend/server/testServer';
import { ChatScreen } from '../src/chats/ChatScreen';
import { sendMessageWithModeration } from '../src/data/serverCalls';
import { Timestamp } from '../src/platform/values';
import { RecordingNavigation } from '../src/testing/RecordingNavigation';
import { testAppContext } from '../src/testing/testAppContext';
import { rawRelay, type BenchSide as Step } from './rawCommitServer';
import { RecordingLogger } from '../src/platform/testing/RecordingLogger';
import { clientShare } from './deliveryClientShare';
import { watchedClient, untilState } from './watchedClient';
import { alternatingMs, compared, type Figure, type Measurement } from './registry';

const SMALL = 100;
const LARGE = 10_000;
const RUNS = { minRuns: 100, minMillis: 1500, warmUp: 5 };

/** A server on a durable file, a room of `messages` seeded through the engine, a sender and the other member's focused room. */
interface ChatWorld extends Step {
  /** Bytes the reader's socket received since the world was made. */
  readonly received: { bytes: number };
  /** Per message, the reading client's share: from its socket receiving the delta to the screen state showing it. */
  readonly clientMs: number[];
}

async function openChatWorld(folder: string, messages: number): Promise<ChatWorld> {
  const server = await startServer({
    port: 0,
    databasePath: join(folder, `chat-${messages}.sqlite`),
    settings: { scryptCost: 2 ** 4 },
    logger: new RecordingLogger(),
  });
  const sender = remoteClient(server);
  const received = { bytes: 0 };
  // Overwritten by each frame that carries the delta marker, so when the screen shows a message
  // this holds the latest delta's arrival, which run() subtracts from the current time.
  let deltaArrivedAt = 0;
  const reader = watchedClient(server.url, (text) => {
    // Counts UTF-8 bytes, not string length, so a character outside ASCII weighs what its encoding
    // takes.
    received.bytes += Buffer.byteLength(text);
    if (text.includes('"queryDelta"')) deltaArrivedAt = performance.now();
  });
  const author = await sender.auth.createUser(`sender${messages}@bench.test`, 'bench-pass');
  const member = await reader.auth.createUser(`member${messages}@bench.test`, 'bench-pass');
  const groupId = `room${messages}`;
  // Seeded times lie one second apart in the past: with 100 messages the first is 100 seconds old
  // and the last one second.
  const start = Date.now() - messages * 1000;
  await server.backend.engine.transaction((tx) => {
    tx.set(`users/${author.uid}`, { uid: author.uid, username: 'sender' });
    tx.set(`users/${member.uid}`, { uid: member.uid, username: 'member' });
    tx.set(`groups/${groupId}`, {
      title: 'Bench room',
      createdBy: author.uid,
      members: [author.uid, member.uid],
      createdAt: Timestamp.fromMillis(start),
    });
    for (let index = 0; index < messages; index++)
      tx.set(`groups/${groupId}/messages/m${index}`, {
        text: `seeded ${index}`,
        senderId: index % 2 === 0 ? author.uid : member.uid,
        senderName: index % 2 === 0 ? 'sender' : 'member',
        senderAvatar: null,
        timestamp: Timestamp.fromMillis(start + index * 1000),
      });
  });
  // The sender listens too, so that its socket is open as a chatting client's is.
  const stopSender = sender.documents.listenDocument(`users/${author.uid}`, () => undefined);
  const context = testAppContext({ auth: reader.auth, documents: reader.documents });
  await context.texts.ready;
  const navigation = new RecordingNavigation();
  const screen = new ChatScreen(context, navigation, { groupId, groupName: 'Bench room' });
  navigation.setFocused(true);
  screen.onFocus();
  // Waits until the whole room is on screen; otherwise the first run could include the initial
  // load in its time and bytes.
  await untilState(screen, () => !screen.getState().isLoading && screen.getState().messageItems.length === messages);
  let round = 0;
  const clientMs: number[] = [];
  return {
    received,
    clientMs,
    async run() {
      round += 1;
      const text = `new ${round}`;
      // The wait is set up before the send, because the screen may change before the call's own
      // reply arrives. The text is new in each run, so an earlier message cannot satisfy the
      // check.
      const shown = untilState(screen, () => screen.getState().messageItems.at(-1)?.text === text);
      await sendMessageWithModeration(sender.functions, { groupId, text });
      await shown;
      clientMs.push(performance.now() - deltaArrivedAt);
    },
    async close() {
      // The screen and both clients go before the server they are connected to.
      screen.dispose();
      stopSender();
      sender.close();
      reader.close();
      await server.close();
    },
  };
}

/** The least the path costs: a raw WebSocket frame, one durable SQLite commit, a frame to another socket. */
function openRawRoundTrip(folder: string): Promise<Step> {
  // The round number is part of the path, so each round writes a document of its own instead of
  // overwriting one.
  return rawRelay(
    join(folder, 'raw.sqlite'),
    (round) => ({
      path: `groups/room/messages/r${round}`,
      data: { text: `new ${round}`, senderId: 'u1', senderName: 'sender', timestamp: Date.now() },
    }),
    (write) => ({ type: 'added', doc: write }),
  );
}

interface Results {
  readonly delivery: Measurement;
  readonly largeTime: Measurement;
  readonly largeBytes: Measurement;
}

async function measureAll(): Promise<Results> {
  const folder = mkdtempSync(join(tmpdir(), 'yondal-chat-bench-'));
  // Filled as each side opens, so if a later one fails to open, the finally block still closes
  // those already running.
  const steps: Step[] = [];
  try {
    const raw = await openRawRoundTrip(folder);
    steps.push(raw);
    const small = await openChatWorld(folder, SMALL);
    steps.push(small);
    const large = await openChatWorld(folder, LARGE);
    steps.push(large);

    const toRaw = await alternatingMs(
      () => small.run(),
      () => raw.run(),
      RUNS,
    );
    const delivery = compared(
      toRaw.subject,
      toRaw.baseline,
      'a raw WebSocket frame, one durable SQLite commit and a frame to another socket',
      `room of ${SMALL} messages; ${toRaw.subject.runs} and ${toRaw.baseline.runs} runs`,
    );

    // Drops the client shares gathered against the raw baseline, so the small room's share covers
    // the same alternating stretch as the large room's. Setting the length empties the very array
    // that run() pushes to.
    small.clientMs.length = 0;
    // Counts each completed call, whichever samples the timing helper keeps, because the byte
    // counters grow on every call too.
    const deliveries = { small: 0, large: 0 };
    // The counters run from the opening of each world, so sign-in, the first load and earlier runs
    // have to be subtracted.
    const before = { small: small.received.bytes, large: large.received.bytes };
    const sizes = await alternatingMs(
      async () => {
        await large.run();
        deliveries.large += 1;
      },
      async () => {
        await small.run();
        deliveries.small += 1;
      },
      RUNS,
    );
    const largeTime = compared(
      sizes.subject,
      sizes.baseline,
      `the same send into a room of ${SMALL} messages, the same server path on its own durable file`,
      `goal: ratio ≤ 1.3; ${clientShare(large.clientMs, small.clientMs)}`,
    );
    // Average KiB per delivery: 204,800 bytes over 100 deliveries give 2.
    const perDelivery = (world: ChatWorld, start: number, count: number) =>
      (world.received.bytes - start) / count / 1024;
    // The two fields named for milliseconds hold KiB here, as the unit field tells the reader of
    // the result.
    const largeBytes: Measurement = {
      subjectMs: perDelivery(large, before.large, deliveries.large),
      baselineMs: perDelivery(small, before.small, deliveries.small),
      baseline: `the same send into a room of ${SMALL} messages`,
      unit: 'KiB',
      detail: `${deliveries.large} and ${deliveries.small} deliveries; goal: ratio ≤ 1.3`,
    };
    return { delivery, largeTime, largeBytes };
  } finally {
    // Everything is closed before the folder is removed, since the database files lie in it.
    for (const step of steps) await step.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

let results: Promise<Results> | undefined;
/**
 * Keeps the promise, not the result, so a figure asked for while the pass is still running joins
 * it. A failed pass is kept as well, and the other figures then fail with the same error.
 */
const all = (): Promise<Results> => (results ??= measureAll());

export const figures: Figure[] = [
  {
    name: `chat: a message sent through "sendMessageWithModeration" until the other member's focused ChatScreen shows it (server, durable SQLite file)`,
    measure: () => all().then((result) => result.delivery),
  },
  {
    name: `chat: the same delivery in a room of ${LARGE.toLocaleString('en')} messages`,
    measure: () => all().then((result) => result.largeTime),
  },
  {
    name: `chat: bytes on the other member's socket per delivery of one new message in a room of ${LARGE.toLocaleString('en')} messages`,
    measure: () => all().then((result) => result.largeBytes),
  },
];
