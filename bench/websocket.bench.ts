/*
 * Times a chat message from the sender's call until 50 remote clients have it in a query snapshot,
 * against a plain ws server broadcasting a frame of the same content to as many sockets. The setup
 * makes a room, fills the query's window with messages and joins the listeners one by one. Each
 * timed round and the listener callbacks share `expected`, `pending` and `done`: the round sets
 * them before it sends, and the callbacks count down to resolve it. The baseline runs last, since
 * it needs a frame captured from the real server.
 */
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { startServer } from '../backend/server';
import { remoteClient } from '../backend/server/testServer';
import type { Query, QuerySnapshot } from '../src/platform/DocumentStore';
import type { RemoteClient } from '../src/platform/remote';
import { RecordingLogger } from '../src/platform/testing/RecordingLogger';
import { arrayUnion, serverTimestamp } from '../src/platform/values';
import { medianMs, type Figure } from './registry';
import { watchedClient } from './watchedClient';

const LISTENERS = 50;

async function rawBroadcastMs(payload: string, sockets: number): Promise<number> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const serverSide: WebSocket[] = [];
  // Keeps the server's end of each connection, as the broadcast sends from there.
  server.on('connection', (ws) => serverSide.push(ws));
  let pending = 0;
  let done: () => void = () => undefined;
  const clients = await Promise.all(
    Array.from({ length: sockets }, async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
      ws.on('message', () => {
        // Each client gets one frame a round, so the last of them brings the count to 0 and ends
        // the round.
        if (--pending === 0) done();
      });
      await new Promise((resolve) => ws.once('open', resolve));
      return ws;
    }),
  );
  // A client can see its socket open before the server has handled the connection. Starting early
  // would send fewer frames than `pending` expects, and the round would never end.
  while (serverSide.length < sockets) await new Promise((resolve) => setTimeout(resolve, 5));
  const ms = await medianMs(
    () =>
      new Promise<void>((resolve) => {
        // Both are set before the first send, so that no arriving frame meets the previous round's
        // state.
        pending = sockets;
        done = resolve;
        for (const ws of serverSide) ws.send(payload);
      }),
    { minRuns: 15, minMillis: 500 },
  );
  for (const ws of clients) ws.terminate();
  await new Promise((resolve) => server.close(resolve));
  return ms;
}

const chatMessageToListeners: Figure = {
  name: `websocket: a chat message sent through "sendMessageWithModeration" reaching ${LISTENERS} remote clients listening to the room (newest 25 messages)`,
  async measure() {
    // The sender signs up too, which makes 51 accounts with 50 listeners.
    const server = await startServer({
      port: 0,
      // Every listener opens its account from this one address.
      settings: { scryptCost: 2 ** 4, signUpMaxPerClient: LISTENERS + 1 },
      logger: new RecordingLogger(),
    });
    const sender = remoteClient(server);
    const owner = await sender.auth.createUser('sender@bench.test', 'bench-pass');
    await sender.documents.setMerge(`users/${owner.uid}`, { uid: owner.uid, username: 'sender' });
    const postId = await sender.documents.add('posts', {
      title: 'Bench night',
      createdBy: owner.uid,
      likedBy: [],
      createdAt: serverTimestamp(),
    });
    const groupId = await sender.documents.add('groups', {
      postId,
      title: 'Bench night',
      createdBy: owner.uid,
      members: [owner.uid],
      createdAt: serverTimestamp(),
    });
    // Fills the query's limit of 25 beforehand, so each timed message enters a full window and
    // pushes the oldest one out.
    for (let index = 0; index < 25; index++)
      await sender.functions.call('sendMessageWithModeration', { groupId, text: `warm-up ${index}` });

    // Descending order puts the newest message at `docs[0]`, where the listeners look for it.
    const query: Query = {
      collection: `groups/${groupId}/messages`,
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 25,
    };
    let expected = '';
    let pending = 0;
    let done: () => void = () => undefined;
    let initial = 0;
    let lastFrame = '';
    const listeners: RemoteClient[] = [];
    for (let index = 0; index < LISTENERS; index++) {
      // The first listener keeps the frames it receives, so the baseline sends what the server sent.
      const listener = index === 0 ? watchedClient(server.url, (text) => (lastFrame = text)) : remoteClient(server);
      const user = await listener.auth.createUser(`listener${index}@bench.test`, 'bench-pass');
      // The listener joins the group's members before it starts to listen to the messages.
      await listener.documents.update(`groups/${groupId}`, { members: arrayUnion(user.uid) });
      let hasSeenCurrent = false;
      let seenText = '';
      listener.documents.listenQuery(query, (snapshot: QuerySnapshot) => {
        if (!hasSeenCurrent) {
          hasSeenCurrent = true;
          initial += 1;
        }
        const newest = snapshot.docs[0]?.data.text;
        // `seenText` lets a listener count once per round: if a second snapshot still has "message
        // 3" on top, `pending` is not lowered again. Without it, one listener could stand in for
        // another that is still waiting.
        if (newest === expected && seenText !== expected) {
          seenText = expected;
          if (--pending === 0) done();
        }
      });
      listeners.push(listener);
    }
    // Waits for every listener's first snapshot, so that no initial load falls into a timed round.
    while (initial < LISTENERS) await new Promise((resolve) => setTimeout(resolve, 5));

    let round = 0;
    const subjectMs = await medianMs(
      async () => {
        // The number makes each text unique, so a snapshot left from an earlier round cannot
        // match.
        round += 1;
        expected = `message ${round}`;
        pending = LISTENERS;
        // The promise is ready before the call, because listeners may get the message before the
        // sender gets its reply. The round's time covers both.
        const delivered = new Promise<void>((resolve) => (done = resolve));
        await sender.functions.call('sendMessageWithModeration', { groupId, text: expected });
        await delivered;
      },
      { minRuns: 15, minMillis: 1000 },
    );

    // The same bytes the server sent each listener for the last delivery (a delta).
    const payload = lastFrame;
    for (const listener of [sender, ...listeners]) listener.close();
    await server.close();
    const baselineMs = await rawBroadcastMs(payload, LISTENERS);
    return {
      subjectMs,
      baselineMs,
      baseline: `a raw ws broadcast of the same ${payload.length}-byte frame the server sent (a delta) to ${LISTENERS} sockets`,
    };
  },
};

export const figures: Figure[] = [chatMessageToListeners];
