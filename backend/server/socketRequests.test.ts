/*
 * Checks that writes and function calls sent as `request` frames behave like their HTTP endpoints.
 * The first test speaks the protocol by hand and matches answers to requests by id, then reads the
 * stored documents to confirm what took effect. The second uses the real client and records its
 * HTTP paths, to show that nothing goes over HTTP once its socket is open.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { describe, test } from 'node:test';
import WebSocket from 'ws';
import type { ServerFrame } from '../../src/protocol/frames';
import { API } from '../../src/protocol/http';
import { eventually, postJson, remoteClient, startTestServer } from './testServer';

describe('writes and function calls on the socket', () => {
  test('requests answer as their endpoints do, each to its own id', async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const signUp = async (email: string) => {
      const answer = await postJson(server, API.signUp, { email, password: 'secret-pass' });
      return { token: answer.body.token as string, uid: (answer.body.user as { uid: string }).uid };
    };
    const owner = await signUp('owner@example.test');
    const other = await signUp('other@example.test');
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${API.socket}`);
    t.after(() => ws.terminate());
    const frames: ServerFrame[] = [];
    ws.on('message', (data) => frames.push(JSON.parse(String(data)) as ServerFrame));
    await once(ws, 'open');
    // Searches everything received so far by id, so answers may come in any order and may already
    // be there when asked for.
    const answerTo = (requestId: string) =>
      eventually(
        () => frames.find((frame) => 'requestId' in frame && frame.requestId === requestId),
        `the answer to ${requestId}`,
      );
    const send = (requestId: string, path: string, body: object) =>
      ws.send(JSON.stringify({ type: 'request', requestId, path, body }));

    send('early', API.setMerge, { path: `users/${owner.uid}`, data: { username: 'owner' } });
    assert.deepEqual(await answerTo('early'), {
      type: 'failure',
      requestId: 'early',
      error: { code: 'unauthenticated', message: 'Sign in first.' },
    });

    ws.send(JSON.stringify({ type: 'auth', token: owner.token }));
    // Sent without waiting for the sign-in's answer, so the server must apply the `auth` frame
    // before it judges the requests behind it.
    send('mine', API.setMerge, { path: `users/${owner.uid}`, data: { username: 'owner', bio: 'hi' } });
    send('theirs', API.setMerge, { path: `users/${other.uid}`, data: { bio: 'taken over' } });
    send('missing', API.update, { path: `users/${owner.uid}/nothing/here`, data: { a: 1 } });
    send('call', `${API.functions}/noSuchFunction`, { payload: null });
    // Sign-up exists as an HTTP endpoint but is neither a document write nor a function, so on the
    // socket it is `not-found`.
    send('nowhere', API.signUp, { email: 'x@example.test', password: 'secret-pass' });
    // Has no `body`, which must fail as `invalid-argument` and still be answered under its own id.
    ws.send(JSON.stringify({ type: 'request', requestId: 'bad', path: API.add }));
    const outcome = async (requestId: string) => {
      const frame = await answerTo(requestId);
      return frame.type === 'failure' ? frame.error.code : frame.type;
    };
    // `Promise.all` keeps the order of the ids, so the codes line up whichever answer arrives
    // first.
    assert.deepEqual(await Promise.all(['mine', 'theirs', 'missing', 'call', 'nowhere', 'bad'].map(outcome)), [
      'result',
      'permission-denied',
      'permission-denied',
      'not-found',
      'not-found',
      'invalid-argument',
    ]);
    // Read through the engine, not as a caller, so the result shows what is stored and not what
    // the rules let someone see.
    const stored = await server.backend.engine.transaction((tx) => tx.get(`users/${owner.uid}`));
    assert.deepEqual(stored.data, { username: 'owner', bio: 'hi' });
    const untouched = await server.backend.engine.transaction((tx) => tx.get(`users/${other.uid}`));
    assert.equal(untouched.exists, false);
  });

  test('a client with an open socket writes and calls on it, and HTTP stays for the rest', async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const httpPaths: string[] = [];
    // The wrapper notes each path and passes the request on, so the client works normally while
    // being watched.
    const client = remoteClient(server, {
      fetch: (input, init) => {
        httpPaths.push(new URL(input).pathname);
        return fetch(input, init);
      },
    });
    t.after(() => client.close());
    const user = await client.auth.createUser('writer@example.test', 'secret-pass');
    const seen: unknown[] = [];
    const stop = client.documents.listenDocument(`users/${user.uid}`, (snapshot) => seen.push(snapshot.data));
    t.after(stop);
    await eventually(() => seen.length > 0, 'the first snapshot');
    // The first snapshot proves that the socket is in use. Forgetting the sign-up's request here
    // leaves only what the writes below would add.
    httpPaths.length = 0;

    await client.documents.setMerge(`users/${user.uid}`, { uid: user.uid, username: 'writer' });
    await client.documents.update(`users/${user.uid}`, { bio: 'on the socket' });
    await assert.rejects(client.documents.update(`users/${user.uid}/x/y`, { a: 1 }), { code: 'permission-denied' });
    await eventually(
      () => seen.some((data) => (data as { bio?: string } | undefined)?.bio === 'on the socket'),
      'the written bio',
    );
    assert.deepEqual(httpPaths, []);
  });
});
