/*
 * Drives a SocketConnection through a hand-operated socket and a manual clock, so nothing touches
 * a network or waits in real time. The connection constructs its own sockets once the session's
 * ready promise settles; the tests await that promise, pick the newest socket from a shared static
 * list, then play the server by calling its handlers. One test covers malformed frames, the other
 * the pause in reconnecting while signed out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { PlatformError } from '../errors';
import { ManualClock } from '../testing/ManualClock';
import { RecordingLogger } from '../testing/RecordingLogger';
import { SOCKET_CLOSE } from '../../protocol/frames';
import type { JsonObject } from '../../protocol/wire';
import { SessionToken } from './SessionToken';
import { SocketConnection, type WebSocketLike } from './SocketConnection';

class FakeSocket implements WebSocketLike {
  /**
   * Shared by all tests in the file, since the connection creates the sockets and never hands them
   * out.
   */
  static opened: FakeSocket[] = [];
  readyState = 0;
  readonly sent: unknown[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor() {
    FakeSocket.opened.push(this);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  close(): void {}

  open(): void {
    // Must precede onopen: the connection sends its first frames inside that handler and drops
    // them unless readyState is 1.
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(frame: unknown): void {
    // Strings go through unencoded, so a test can deliver text that is not JSON.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
}

test('a server frame of the wrong shape is dropped with a warning and the listener keeps working', async () => {
  const session = new SessionToken();
  session.set('token');
  session.setReady();
  const logger = new RecordingLogger();
  const connection = new SocketConnection({
    url: 'ws://test/ws',
    WebSocket: FakeSocket,
    session,
    clock: new ManualClock(),
    logger,
  });
  const snapshots: JsonObject[] = [];
  const errors: PlatformError[] = [];
  connection.subscribe({
    frame: { type: 'listenDocument', path: 'users/u1' },
    onResubscribe: () => {},
    onSnapshot: (snapshot) => snapshots.push(snapshot),
    onError: (error) => errors.push(error),
  });
  await session.ready;
  const socket = FakeSocket.opened.at(-1);
  assert.ok(socket);
  socket.open();
  // The auth frame goes out first, hence the last entry; the first listener sent gets id l1.
  assert.deepEqual(socket.sent.at(-1), { type: 'listenDocument', path: 'users/u1', id: 'l1' });

  socket.receive({ type: 'documentSnapshot', id: 'l1', snapshot: null });
  // Decoding fails before the frame is acted on, so the subscription stays; a well-formed
  // listenError would remove it and the final snapshot would reach nobody.
  socket.receive({ type: 'listenError', id: 'l1', error: 'gone' });
  socket.receive('not json');
  socket.receive({ type: 'documentSnapshot', id: 'l1', snapshot: { exists: false } });

  assert.deepEqual(snapshots, [{ exists: false }]);
  assert.deepEqual(errors, []);
  const warnings = logger.lines.filter((line) => line.level === 'warn');
  assert.equal(warnings.length, 3);
  assert.deepEqual(
    warnings.map((line) => String(line.details[0])),
    [
      'PlatformError: "snapshot" must be an object.',
      'PlatformError: "error" must have a text "code" and "message".',
      'PlatformError: The frame is not valid JSON.',
    ],
  );
  connection.close();
});

test('a socket closed for want of a sign-in opens again only once there is a session', async () => {
  const session = new SessionToken();
  session.setReady();
  const clock = new ManualClock();
  const connection = new SocketConnection({ url: 'ws://test/ws', WebSocket: FakeSocket, session, clock });
  // Drops sockets left by earlier tests, so the count below starts from zero.
  FakeSocket.opened = [];
  connection.registerPush('push-token');
  await session.ready;
  const first = FakeSocket.opened.at(-1);
  assert.ok(first);
  first.open();
  first.onclose?.({ code: SOCKET_CLOSE.signInRequired });
  // Well past the default 10,000 ms delay cap, so any scheduled reconnect would have fired.
  clock.advance(60_000);
  assert.equal(FakeSocket.opened.length, 1, 'no reconnecting while signed out');

  session.set('token');
  await session.ready;
  await Promise.resolve();
  const second = FakeSocket.opened.at(-1);
  assert.ok(second && second !== first, 'a new socket once signed in');
  second.open();
  // Comparing the whole list also checks order: auth comes before the push registration kept from
  // the first socket.
  assert.deepEqual(second.sent, [
    { type: 'auth', token: 'token' },
    { type: 'registerPush', token: 'push-token' },
  ]);
  connection.close();
});
