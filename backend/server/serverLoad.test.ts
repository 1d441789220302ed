/*
 * Runs hostile or careless clients against a real server over real connections and checks that it
 * limits them without hurting anyone else. The tests start their own server, with small limits
 * where a limit is the subject, and sign accounts up over HTTP. Socket tests collect incoming
 * frames in a growing array and wait on it with `eventually`, so an assertion about order or count
 * depends on what that array held before. Cleanup is registered with `t.after` as soon as a
 * resource exists, so a failed assertion still closes the server.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import WebSocket from 'ws';
import { SOCKET_CLOSE, type ServerFrame } from '../../src/protocol/frames';
import { API } from '../../src/protocol/http';
import { startFloodingClient, type FloodReport } from './floodingClient';
import type { RunningServer } from './startServer';
import { eventually, postJson, startTestServer } from './testServer';

/**
 * Fails the test here, with the answer's body as the message, when the account is not made. The
 * default password is the one that later sign-ins in these tests spell out again.
 */
async function signUp(server: RunningServer, email: string, password = 'secret-pass') {
  const answer = await postJson(server, API.signUp, { email, password });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return { token: answer.body.token as string, uid: (answer.body.user as { uid: string }).uid };
}

/**
 * `frames` is filled in place in order of arrival, so a test may search it or compare its length
 * before and after a step. `closed` gives the close code, and may be awaited long after the close
 * has happened.
 */
interface TestSocket {
  readonly ws: WebSocket;
  readonly frames: ServerFrame[];
  readonly closed: Promise<number>;
}

/**
 * The message handler and the close promise are set up before waiting for the opening. A frame or
 * a close that follows the opening at once would otherwise be missed.
 */
async function openSocket(server: RunningServer): Promise<TestSocket> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${API.socket}`);
  const frames: ServerFrame[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as ServerFrame));
  const closed = once(ws, 'close').then(([code]) => code as number);
  await once(ws, 'open');
  return { ws, frames, closed };
}

/**
 * Returns on the first `authResult` without looking at what it says, so `frames` already holds
 * that answer. Not usable where the server is expected to refuse the sign-in with an error,
 * because the wait would run out.
 */
async function signedInSocket(server: RunningServer, token: string): Promise<TestSocket> {
  const socket = await openSocket(server);
  socket.ws.send(JSON.stringify({ type: 'auth', token }));
  await eventually(() => socket.frames.some((frame) => frame.type === 'authResult'), 'the sign-in answer');
  return socket;
}

/** A frame the server handles and does not answer: the end of a listener the socket does not hold. */
const QUIET_FRAME = JSON.stringify({ type: 'unlisten', id: 'none' });

/** Sends `count` frames the server handles, then waits for the answer to a sign-in sent after them. */
async function flood(socket: TestSocket, count: number, token: string): Promise<void> {
  // Earlier sign-ins have left their own answers in `frames`, so only a higher count proves that
  // the last one was answered.
  const answered = socket.frames.filter((frame) => frame.type === 'authResult').length;
  for (let index = 0; index < count; index += 1) socket.ws.send(QUIET_FRAME);
  socket.ws.send(JSON.stringify({ type: 'auth', token }));
  await eventually(
    () => socket.frames.filter((frame) => frame.type === 'authResult').length > answered,
    `the answer after ${count} frames`,
    60_000,
  );
}

/** Milliseconds until the server answers a sign-in on `socket`. */
async function roundTripMs(socket: TestSocket, token: string): Promise<number> {
  // The next frame of whatever type ends the measurement, so the socket must have no listener or
  // other request whose answer could arrive first.
  const started = performance.now();
  const answered = socket.frames.length;
  socket.ws.send(JSON.stringify({ type: 'auth', token }));
  await eventually(() => socket.frames.length > answered, 'the round trip', 10_000);
  return performance.now() - started;
}

/**
 * For the flooding client, which takes an address and opens its own connections instead of using a
 * `TestSocket`.
 */
const socketUrl = (server: RunningServer): string => `${server.url.replace(/^http/, 'ws')}${API.socket}`;

describe('server under hostile load', () => {
  // What a frame costs as the burst grows is a figure of the server-under-load bench.
  test('a long burst of frames is handled whole while other clients are answered', { timeout: 120_000 }, async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const flooder = await signUp(server, 'flood@example.test');
    const bystander = await signUp(server, 'calm@example.test');
    const flooding = await signedInSocket(server, flooder.token);
    const calm = await signedInSocket(server, bystander.token);
    t.after(() => (flooding.ws.terminate(), calm.ws.terminate()));

    const calmAnswers = calm.frames.length;
    // Not awaited on purpose. `flood` runs up to its first wait at once, so all 40,000 frames are
    // handed to the socket before the calm client sends its sign-in on the next line.
    const burst = flood(flooding, 40_000, flooder.token);
    calm.ws.send(JSON.stringify({ type: 'auth', token: bystander.token }));
    await eventually(() => calm.frames.length > calmAnswers, "the other client's answer during the flood", 10_000);
    await burst;
    // A second burst on the same socket shows that it still works after the first, and brings the
    // handled frames to 50,000.
    await flood(flooding, 10_000, flooder.token);
    assert.equal(flooding.ws.readyState, WebSocket.OPEN, 'handled frames are no reason to close');
    // One answer from the first sign-in and one closing each of the two floods make three. Any
    // reply to a quiet frame, or any error, would show up here as an extra entry.
    assert.deepEqual(
      flooding.frames.map((frame) => frame.type),
      Array<string>(3).fill('authResult'),
    );
  });

  test('a socket sending frames it cannot mean gets a few answers, then is dropped', async (t) => {
    // With a limit of 3, the twenty bad frames below must give three errors and then the close;
    // the other seventeen get no answer.
    const server = await startTestServer({ limits: { invalidFramesPerSocket: 3 } });
    t.after(() => server.close());
    const user = await signUp(server, 'garbled@example.test');
    const garbled = await signedInSocket(server, user.token);
    // `x` is not JSON. The loop never waits, so all twenty are sent before this side can notice
    // the close.
    for (let index = 0; index < 20; index += 1) garbled.ws.send('x');
    assert.equal(await garbled.closed, SOCKET_CLOSE.tooManyInvalidFrames);
    const errors = garbled.frames.filter((frame) => frame.type === 'error');
    // The type check inside the callback narrows the union so that `error.code` can be read; the
    // filter above has already removed the sign-in answer.
    assert.deepEqual(
      errors.map((frame) => frame.type === 'error' && frame.error.code),
      ['invalid-argument', 'invalid-argument', 'invalid-argument'],
    );
    // The limit is the socket's, not the account's.
    const next = await signedInSocket(server, user.token);
    t.after(() => next.ws.terminate());
    next.ws.send('x');
    await eventually(() => next.frames.some((frame) => frame.type === 'error'), 'the answer on a new socket');
  });

  // Each flooder sends without pause from its own thread, and comes back whenever it is dropped.
  const floods: Array<[string, string, boolean]> = [
    ['signed in, invalid frames', 'x', true],
    ['not signed in, invalid frames', 'x', false],
    ['signed in, frames the server handles', QUIET_FRAME, true],
  ];
  // One test per row, each with its own server, which is why the same two addresses can be signed
  // up every time.
  for (const [what, frame, signsIn] of floods) {
    test(`another client is answered during a sustained flood (${what})`, { timeout: 60_000 }, async (t) => {
      const server = await startTestServer();
      t.after(() => server.close());
      const flooder = await signUp(server, 'flood@example.test');
      const bystander = await signUp(server, 'calm@example.test');
      const calm = await signedInSocket(server, bystander.token);
      t.after(() => calm.ws.terminate());
      // Within this test `flood` is the running client and hides the function of that name above.
      const flood = await startFloodingClient({
        url: socketUrl(server),
        token: signsIn ? flooder.token : null,
        frame,
        reconnect: true,
      });
      let report: FloodReport | null = null;
      // Stops the flooding client only when the test failed before its own `stop` below; after a
      // normal run `report` is already set and nothing is called.
      t.after(async () => {
        report ??= await flood.stop();
      });

      // Gives the flood time to get going, so that the round trips are measured under load and not
      // before it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      let slowest = 0;
      // The trips run one after another and only the worst counts, so a single long stall fails
      // the test where an average could hide it.
      for (let index = 0; index < 20; index += 1) slowest = Math.max(slowest, await roundTripMs(calm, bystander.token));
      report = await flood.stop();
      assert.ok(slowest < 1_000, `the slowest round trip took ${slowest.toFixed(0)} ms`);
      // Without this check a flood that hardly sent anything would let the response times pass.
      assert.ok(report.framesSent >= 1_000, `the flood sent ${report.framesSent} frames`);
      // Tells apart the two treatments: invalid frames get the socket dropped, so reconnecting
      // raises the count above 1, while handled frames must leave the one connection alone.
      if (frame === 'x') assert.ok(report.connections > 1, 'the flooding socket was dropped');
      else assert.equal(report.connections, 1, 'a socket whose frames are handled stays');
    });
  }

  test('a socket that does not sign in gets a few frames and a short deadline', { timeout: 20_000 }, async (t) => {
    const server = await startTestServer({ limits: { framesBeforeSignIn: 4, signInDeadlineMs: 300 } });
    t.after(() => server.close());
    const user = await signUp(server, 'late@example.test');

    const chatty = await openSocket(server);
    // Five frames against a budget of four: the first four are answered and the fifth brings the
    // close.
    for (let index = 0; index < 5; index += 1) chatty.ws.send('x');
    assert.equal(await chatty.closed, SOCKET_CLOSE.signInRequired);
    assert.equal(chatty.frames.length, 4, 'the frames within the budget were answered');

    // Sends nothing at all, so the budget of frames plays no part and only the 300 ms deadline can
    // close it.
    const silent = await openSocket(server);
    assert.equal(await silent.closed, SOCKET_CLOSE.signInRequired);

    // Signed in in time, the socket stays; signed out, its deadline starts again.
    const prompt = await signedInSocket(server, user.token);
    // Longer than the 300 ms deadline, so a timer still running after the sign-in would have
    // closed the socket by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(prompt.ws.readyState, WebSocket.OPEN);
    // A null token signs the socket out while it stays connected. The close then has to come from
    // a new deadline, with the same code as for a socket that never signed in.
    prompt.ws.send(JSON.stringify({ type: 'auth', token: null }));
    assert.equal(await prompt.closed, SOCKET_CLOSE.signInRequired);
  });

  test('an account holds only so many sockets and listeners', { timeout: 20_000 }, async (t) => {
    const server = await startTestServer({ limits: { socketsPerAccount: 2, listenersPerAccount: 3 } });
    t.after(() => server.close());
    const user = await signUp(server, 'many@example.test');
    const other = await signUp(server, 'other@example.test');
    const first = await signedInSocket(server, user.token);
    const second = await signedInSocket(server, user.token);
    t.after(() => (first.ws.terminate(), second.ws.terminate()));

    // Opened without `signedInSocket`, because no `authResult` will come: the sign-in itself is
    // refused with one error frame, then the socket is closed.
    const third = await openSocket(server);
    third.ws.send(JSON.stringify({ type: 'auth', token: user.token }));
    assert.equal(await third.closed, SOCKET_CLOSE.tooManyConnections);
    assert.deepEqual(
      third.frames.map((frame) => frame.type === 'error' && frame.error.code),
      ['resource-exhausted'],
    );
    // A different account still gets in while the first is at its limit of two, so sockets are
    // counted per account and not for the whole server.
    const otherSocket = await signedInSocket(server, other.token);
    t.after(() => otherSocket.ws.terminate());
    assert.equal(otherSocket.frames[0]?.type === 'authResult' && otherSocket.frames[0].uid, other.uid);

    // Every listener asks for the same document under a different id, so what counts towards the
    // limit is listeners and not distinct documents.
    const listen = (socket: TestSocket, id: string) =>
      socket.ws.send(JSON.stringify({ type: 'listenDocument', id, path: `users/${user.uid}` }));
    listen(first, 'a');
    listen(first, 'b');
    listen(second, 'c');
    // The account's fourth listener, though only the second on this socket: the limit of 3 spans
    // both sockets.
    listen(second, 'd');
    const refused = await eventually(
      () => second.frames.find((frame) => frame.type === 'listenError' && frame.id === 'd'),
      'the refusal of the fourth listener',
    );
    assert.equal(refused.type === 'listenError' && refused.error.code, 'resource-exhausted');
    assert.match(refused.type === 'listenError' ? refused.error.message : '', /at most 3 listeners/);
    // An ended listener frees its place.
    first.ws.send(JSON.stringify({ type: 'unlisten', id: 'a' }));
    listen(second, 'e');
    await eventually(
      () => second.frames.find((frame) => frame.type === 'documentSnapshot' && frame.id === 'e'),
      'the listener in the freed place',
    );
  });

  test("ending a session ends its sockets' access at once", { timeout: 20_000 }, async (t) => {
    // The periodic check is far away: only the ending itself can stop the listeners in time.
    const server = await startTestServer({ heartbeatMs: 60_000 });
    t.after(() => server.close());
    const user = await signUp(server, 'leaving@example.test');
    // Signing in again gives the same account a second session with its own token, so one session
    // can end while the other goes on.
    const signIn = await postJson(server, API.signIn, { email: 'leaving@example.test', password: 'secret-pass' });
    const secondToken = signIn.body.token as string;
    const sockets = [await signedInSocket(server, user.token), await signedInSocket(server, secondToken)];
    t.after(() => sockets.forEach((socket) => socket.ws.terminate()));
    // Both sockets use the id `me`; ids belong to the socket, so the two listeners do not collide.
    for (const socket of sockets)
      socket.ws.send(JSON.stringify({ type: 'listenDocument', id: 'me', path: `users/${user.uid}` }));
    await eventually(
      () => sockets.every((socket) => socket.frames.some((frame) => frame.type === 'documentSnapshot')),
      'first snapshots',
    );

    // One second is far below the 60-second heartbeat, so waiting for the periodic check would
    // fail here.
    const ended = (socket: TestSocket) =>
      eventually(
        () => socket.frames.find((frame) => frame.type === 'listenError' && frame.id === 'me'),
        'the end of the listener',
        1_000,
      );
    // The sign-out goes over HTTP, not over the socket, so the server has to find the session's
    // sockets by itself. `startServer` does this by having the accounts' ended sessions make the
    // hub recheck that account.
    assert.equal((await postJson(server, API.signOut, {}, secondToken)).status, 200);
    const error = await ended(sockets[1] as TestSocket);
    assert.equal(error.type === 'listenError' && error.error.code, 'unauthenticated');
    // The first session has the same account but was not ended, so its listener must not be told
    // anything.
    assert.ok(!(sockets[0] as TestSocket).frames.some((frame) => frame.type === 'listenError'));

    // A signed-out socket may not start listening again, and hears no more writes.
    const signedOut = sockets[1] as TestSocket;
    // A fresh id is needed: `me` already has a `listenError` in `frames`, and a search for it
    // would succeed without a new refusal.
    signedOut.ws.send(JSON.stringify({ type: 'listenDocument', id: 'again', path: `users/${user.uid}` }));
    const refused = await eventually(
      () => signedOut.frames.find((frame) => frame.type === 'listenError' && frame.id === 'again'),
      'the refusal',
    );
    assert.equal(refused.type === 'listenError' && refused.error.code, 'unauthenticated');

    // Deleting the account ends the remaining session's socket.
    const deletion = await postJson(server, `${API.functions}/deleteAllUserData`, { payload: {} }, user.token);
    assert.equal(deletion.status, 200, JSON.stringify(deletion.body));
    await ended(sockets[0] as TestSocket);
  });

  test('an answer the client does not read is dropped after the idle timeout', { timeout: 20_000 }, async (t) => {
    const server = await startTestServer({ limits: { httpIdleTimeoutMs: 300 } });
    t.after(() => server.close());
    const user = await signUp(server, 'reader@example.test');
    // 400 documents of 20,000 characters give more than 8,000,000 bytes. They are written straight
    // to the engine, which avoids 400 requests.
    await server.backend.engine.transaction((tx) => {
      for (let index = 0; index < 400; index += 1)
        tx.setMerge(`users/u${index}`, { username: `u${index}`, bio: 'x'.repeat(20_000) });
    });
    const body = JSON.stringify({ query: { collection: 'users' } });
    // A plain TCP connection lets the test decide when bytes are read, which an HTTP client would
    // do by itself.
    const socket = connect(server.port, '127.0.0.1');
    await once(socket, 'connect');
    socket.write(
      `POST ${API.query} HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\n` +
        `Authorization: Bearer ${user.token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    // Reads the start of the answer, then nothing for a while.
    const [firstChunk] = (await once(socket, 'data')) as [Buffer];
    const head = firstChunk.toString('latin1');
    assert.match(head, /^HTTP\/1\.1 200/);
    // Relies on the header being in the first chunk. If it were not, the number would be `NaN` and
    // the size check below would fail rather than pass by accident.
    const answerBytes = Number(/content-length: (\d+)/i.exec(head)?.[1]);
    assert.ok(answerBytes > 8_000_000, 'an answer larger than the connection buffers');
    // With nobody reading, the buffers between both ends fill and the server can send no more,
    // which makes the connection idle. The wait that follows is five times the 300 ms limit.
    socket.pause();
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    let received = firstChunk.length;
    // Adding a `data` handler does not restart a stream that was paused explicitly, so `resume` is
    // still needed.
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.resume();
    // Bytes already buffered arrive before the close is seen. The five-second branch turns a
    // connection that stays open into a failed assertion instead of a hanging test.
    const outcome = await Promise.race([
      once(socket, 'close').then(() => 'closed'),
      new Promise((resolve) => setTimeout(() => resolve('still open'), 5_000)),
    ]);
    socket.destroy();
    assert.equal(outcome, 'closed');
    // `received` also counts the response header, so a total below the body's length means that
    // part of the body never came.
    assert.ok(received < answerBytes, `${received} of ${answerBytes} bytes arrived`);
  });

  test('one query answer is capped in size', { timeout: 20_000 }, async (t) => {
    const server = await startTestServer({ limits: { queryAnswerBytes: 50_000 } });
    t.after(() => server.close());
    const user = await signUp(server, 'big@example.test');
    await server.backend.engine.transaction((tx) => {
      // Ten texts of 10,000 characters make at least 100,000 bytes, twice the cap; the later query
      // for three needs a little over 30,000 and fits.
      for (let index = 0; index < 10; index += 1) tx.setMerge(`users/u${index}`, { bio: 'x'.repeat(10_000) });
    });
    const all = await postJson(server, API.query, { query: { collection: 'users' } }, user.token);
    assert.equal(all.status, 429);
    assert.deepEqual(all.body.error, {
      code: 'resource-exhausted',
      message: 'The answer is larger than 50000 bytes. Ask for fewer documents with a limit.',
    });
    const some = await postJson(server, API.query, { query: { collection: 'users', limit: 3 } }, user.token);
    assert.equal(some.status, 200);
    assert.equal((some.body.snapshot as { docs: unknown[] }).docs.length, 3);
  });

  test(
    'large bodies are refused unread where the route takes small ones or needs a session first',
    { timeout: 20_000 },
    async (t) => {
      const server = await startTestServer();
      t.after(() => server.close());
      // 2 * 1024 * 1024 is 2,097,152 brackets. The function call below must answer 401 and not
      // 413, which shows that the session is checked before the size matters.
      const brackets = '['.repeat(2 * 1024 * 1024);
      const cases: Array<[string, string, number, string]> = [
        ['sign-in', API.signIn, 413, 'resource-exhausted'],
        ['sign-up', API.signUp, 413, 'resource-exhausted'],
        ['a function call without a session', `${API.functions}/sendMessageWithModeration`, 401, 'unauthenticated'],
      ];
      for (const [what, path, status, code] of cases) {
        const answer = await postJson(server, path, brackets);
        assert.equal(answer.status, status, what);
        assert.equal((answer.body.error as { code: string }).code, code, what);
      }
      // A real sign-up still fits.
      await signUp(server, 'fits@example.test');
    },
  );

  test('sign-ups are throttled per client address', { timeout: 20_000 }, async (t) => {
    const server = await startTestServer({ settings: { signUpMaxPerClient: 3 } });
    t.after(() => server.close());
    // Uses up the allowance of three exactly, so the next sign-up is the first to be refused,
    // although its email is new.
    for (let index = 0; index < 3; index += 1) await signUp(server, `new${index}@example.test`);
    const refused = await postJson(server, API.signUp, { email: 'new3@example.test', password: 'secret-pass' });
    assert.equal(refused.status, 429);
    assert.equal((refused.body.error as { code: string }).code, 'auth/too-many-requests');
    // Existing users still sign in from the same address.
    const signIn = await postJson(server, API.signIn, { email: 'new0@example.test', password: 'secret-pass' });
    assert.equal(signIn.status, 200);
  });

  test("a shared address is not locked out by someone else's failures", { timeout: 20_000 }, async (t) => {
    const server = await startTestServer({ settings: { signInSlowdownMs: 1 } });
    t.after(() => server.close());
    await signUp(server, 'right@example.test');
    // Each guess names a different email, so no single account gathers failures and the address is
    // all they share. Each must still be told `invalid-credential`, not that there were too many
    // tries.
    for (let index = 0; index < 30; index += 1) {
      const guess = await postJson(server, API.signIn, { email: `guess${index}@example.test`, password: 'wrong-pass' });
      assert.equal((guess.body.error as { code: string }).code, 'auth/invalid-credential');
    }
    const signIn = await postJson(server, API.signIn, { email: 'right@example.test', password: 'secret-pass' });
    assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
  });

  test('document ids must be well-formed text', { timeout: 20_000 }, async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const user = await signUp(server, 'ids@example.test');
    const write = (id: string) =>
      postJson(server, API.setMerge, { path: `users/${user.uid}/notes/${id}`, data: { n: 1 } }, user.token);
    // Halves of surrogate pairs without their partner: a high half at the end, twice, a low half
    // at the start, and both halves in the wrong order. `JSON.stringify` prints them as escapes,
    // so a failure message stays readable.
    for (const id of ['s\ud800', 's\udbff', '\udc00s', 'a\udc00\ud800b']) {
      const answer = await write(id);
      assert.equal(answer.status, 400, JSON.stringify(id));
      assert.equal((answer.body.error as { code: string }).code, 'invalid-argument');
    }
    // A whole surrogate pair is one character like any other.
    const engine = server.backend.engine;
    await engine.transaction((tx) => tx.setMerge('notes/party-\ud83c\udf89', { n: 1 }));
    assert.deepEqual((await engine.transaction((tx) => tx.get('notes/party-\ud83c\udf89'))).data, { n: 1 });
  });
});
