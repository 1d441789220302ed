/*
 * Tests the server from outside, over real HTTP, WebSocket and raw TCP connections, looking into
 * its backend just for the mail outbox and a setting. Each test starts a server of its own, so no
 * accounts or documents carry over from one test to another. Within a test the order of steps
 * matters: an account is signed up first, its token or mailed link feeds the later requests, and
 * refusals are followed by a check that the server still works or that stored data is the same.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import WebSocket from 'ws';
import { type ServerFrame } from '../../src/protocol/frames';
import { API, LIMITS } from '../../src/protocol/http';
import { RecordingLogger } from '../../src/platform/testing/RecordingLogger';
import { startServer } from './startServer';
import { eventually, postJson, startTestServer, TEST_START } from './testServer';

/**
 * Fails at once with the server's answer if the sign-up is refused, rather than later on a missing
 * token. The restart test signs in with the default password written out, so the two must stay
 * equal.
 */
async function signUp(server: Awaited<ReturnType<typeof startTestServer>>, email: string, password = 'secret-pass') {
  const answer = await postJson(server, API.signUp, { email, password });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return { token: answer.body.token as string, uid: (answer.body.user as { uid: string }).uid };
}

function openSocket(url: string): { ws: WebSocket; frames: ServerFrame[]; opened: Promise<unknown> } {
  // Replacing just the leading "http" turns http into ws and https into wss.
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}${API.socket}`);
  const frames: ServerFrame[] = [];
  // Attached before the socket opens, so the first frame cannot be missed. The array keeps growing
  // in order of arrival, and tests read it while it fills.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as ServerFrame));
  return { ws, frames, opened: once(ws, 'open') };
}

describe('server under bad input', () => {
  test('malformed, oversized and unauthenticated requests are answered with errors and change nothing', async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const owner = await signUp(server, 'owner@example.test');
    const other = await signUp(server, 'other@example.test');
    const write = await postJson(
      server,
      API.setMerge,
      { path: `users/${owner.uid}`, data: { username: 'owner', bio: 'first' } },
      owner.token,
    );
    assert.equal(write.status, 200);
    const stored = async () =>
      (await postJson(server, API.getDocument, { path: `users/${owner.uid}` }, owner.token)).body;
    // The baseline for the end of the test: the document is read again after all the bad requests
    // and frames and must be deeply equal to this.
    const before = await stored();
    assert.deepEqual((before.snapshot as { data: unknown }).data, { username: 'owner', bio: 'first' });

    const change = { path: `users/${owner.uid}`, data: { bio: 'changed' } };
    // Each case holds a function, not a promise, so its request starts when the loop reaches it
    // and the cases run one after another. In the oversized case the string alone is as long as
    // the whole body limit, and the JSON around it takes the body past it.
    const cases: Array<[string, () => Promise<{ status: number; body: Record<string, unknown> }>, number, string]> = [
      [
        'malformed JSON',
        () => postJson(server, API.setMerge, '{"path": "users/', owner.token),
        400,
        'invalid-argument',
      ],
      ['a JSON array body', () => postJson(server, API.setMerge, '[1, 2]', owner.token), 400, 'invalid-argument'],
      [
        'a malformed typed value',
        () => postJson(server, API.setMerge, { ...change, data: { bio: { $timestamp: 'soon' } } }, owner.token),
        400,
        'invalid-argument',
      ],
      [
        'a body that is not JSON',
        async () => {
          // Uses fetch directly to set its own content type. The body is valid JSON and the token
          // is good, so the text/plain header is what the 415 answers.
          const response = await fetch(`${server.url}${API.setMerge}`, {
            method: 'POST',
            headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${owner.token}` },
            body: JSON.stringify(change),
          });
          return { status: response.status, body: (await response.json()) as Record<string, unknown> };
        },
        415,
        'invalid-argument',
      ],
      [
        'an oversized body',
        () =>
          postJson(server, API.setMerge, { ...change, data: { bio: 'x'.repeat(LIMITS.jsonBodyBytes) } }, owner.token),
        413,
        'resource-exhausted',
      ],
      ['no session token', () => postJson(server, API.setMerge, change), 401, 'unauthenticated'],
      ['a forged session token', () => postJson(server, API.setMerge, change, 'forged-token'), 401, 'unauthenticated'],
      ["another user's document", () => postJson(server, API.setMerge, change, other.token), 403, 'permission-denied'],
      [
        'an unknown endpoint',
        () => postJson(server, '/api/documents/replaceEverything', change, owner.token),
        404,
        'not-found',
      ],
    ];
    // Checks the body as well as the status: a refusal must carry a code that clients can act on
    // and a message that is not empty.
    for (const [what, send, status, code] of cases) {
      const answer = await send();
      assert.equal(answer.status, status, what);
      const error = answer.body.error as { code: string; message: string };
      assert.equal(error.code, code, what);
      assert.ok(error.message.length > 0, what);
    }

    // Malformed frames are answered on a socket that stays usable.
    const socket = openSocket(server.url);
    t.after(() => socket.ws.terminate());
    await socket.opened;
    // Five frames, each wrong in its own way: not JSON, a number as id, an unknown type, binary
    // data, and a well-formed listen sent before signing in. The last is the one answered with a
    // listenError; the others get a plain error.
    socket.ws.send('not json');
    socket.ws.send(JSON.stringify({ type: 'listenDocument', id: 7, path: `users/${owner.uid}` }));
    socket.ws.send(JSON.stringify({ type: 'takeOver' }));
    socket.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    socket.ws.send(JSON.stringify({ type: 'listenDocument', id: 'before-auth', path: `users/${owner.uid}` }));
    // Answers arrive asynchronously, so the comparison waits for all five. It then checks their
    // order too, which must follow the order of sending.
    await eventually(() => socket.frames.length >= 5, 'answers to the bad frames');
    assert.deepEqual(
      socket.frames.map((frame) =>
        frame.type === 'error' || frame.type === 'listenError' ? [frame.type, frame.error.code] : [frame.type],
      ),
      [
        ['error', 'invalid-argument'],
        ['error', 'invalid-argument'],
        ['error', 'invalid-argument'],
        ['error', 'invalid-argument'],
        ['listenError', 'unauthenticated'],
      ],
    );
    // The listen is sent without waiting for an answer to the sign-in. It can succeed only if the
    // server finishes the first frame before it judges the second.
    socket.ws.send(JSON.stringify({ type: 'auth', token: owner.token }));
    socket.ws.send(JSON.stringify({ type: 'listenDocument', id: 'mine', path: `users/${owner.uid}` }));
    const snapshot = await eventually(
      () => socket.frames.find((frame) => frame.type === 'documentSnapshot' && frame.id === 'mine'),
      'a snapshot after the bad frames',
    );
    // The type check is there for the compiler: it narrows the frame union so that snapshot.exists
    // can be read.
    assert.equal(snapshot.type === 'documentSnapshot' && snapshot.snapshot.exists, true);

    // An oversized frame closes only its own socket.
    const oversized = openSocket(server.url);
    await oversized.opened;
    // One byte over the limit, as each "x" is a single byte in UTF-8.
    oversized.ws.send('x'.repeat(LIMITS.socketFrameBytes + 1));
    // The close event passes the code first; 1009 is the WebSocket code for a message that is too
    // big.
    const [closeCode] = (await once(oversized.ws, 'close')) as [number];
    assert.equal(closeCode, 1009);
    assert.equal(socket.ws.readyState, WebSocket.OPEN);

    // Still answering, and nothing was changed.
    assert.deepEqual(await stored(), before);
    const session = await fetch(`${server.url}${API.session}`, { headers: { Authorization: `Bearer ${owner.token}` } });
    assert.equal(session.status, 200);
  });
});

/** Sends raw request lines and gives the server's whole answer. */
async function rawRequest(server: { port: number }, lines: string[]): Promise<string> {
  // A plain TCP socket, because fetch would parse the address itself and reject a malformed one
  // before sending anything.
  const socket = connect(server.port, '127.0.0.1');
  await once(socket, 'connect');
  // The lines are joined by CRLF, and the extra pair adds the empty line that ends the headers.
  // Using end also closes the sending side.
  socket.end(`${lines.join('\r\n')}\r\n\r\n`);
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  // The answer counts as whole when the connection closes, so this helper suits requests after
  // which the server hangs up; on a connection kept open it would wait on.
  await once(socket, 'close');
  return answer;
}

test('a request address that does not parse is a bad request, on plain HTTP and on the socket upgrade', async (t) => {
  const server = await startTestServer();
  t.after(() => server.close());
  // A full set of WebSocket handshake headers, so that the second round takes the upgrade path
  // instead of that of a normal request.
  const upgrade = [
    'Upgrade: websocket',
    'Connection: Upgrade',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    'Sec-WebSocket-Version: 13',
  ];
  // The first target opens an IPv6 bracket and never closes it; the second has a port above 65535.
  // Each is sent with and without the upgrade headers, four requests in all.
  for (const target of ['http://[', 'http://host:99999/']) {
    for (const headers of [[], upgrade]) {
      const answer = await rawRequest(server, [`GET ${target} HTTP/1.1`, 'Host: localhost', ...headers]);
      assert.match(answer, /^HTTP\/1\.1 400 /, `${target} ${headers.length > 0 ? 'upgrade' : 'plain'}`);
    }
  }
  const session = await fetch(`${server.url}${API.session}`);
  // Without a token 401 is the normal answer here, so it shows that the server survived the bad
  // addresses.
  assert.equal(session.status, 401, 'the server still answers');
});

describe('password reset page', () => {
  test('the form sets a new password once; mismatches and used links are shown on the page, escaped', async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    await signUp(server, 'forgetful@example.test', 'old-password');
    await postJson(server, API.sendPasswordReset, { email: 'forgetful@example.test' });
    // The newest mail is last in the outbox; the link is picked out of its body up to the next
    // white space.
    const mail = (await server.backend.accounts.outbox.list()).at(-1);
    const link = /http\S+reset-password\?token=\S+/.exec(mail?.body ?? '')?.[0];
    assert.ok(link, 'the mail holds a reset link');
    const token = new URL(link).searchParams.get('token') ?? '';

    const form = await fetch(`${server.url}/reset-password?token=${encodeURIComponent(token)}`);
    assert.equal(form.status, 200);
    assert.match(await form.text(), /<form method="post" action="\/reset-password">/);

    const submit = async (fields: Record<string, string>) => {
      const response = await fetch(`${server.url}/reset-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      return { status: response.status, text: await response.text() };
    };
    // A token sent back in the form is written escaped.
    const hostileToken = '"><script>alert(1)</script>';
    // The two passwords differ on purpose: the mismatch is found before the accounts see the
    // token, so the page comes back with the form and this made-up token in its hidden field.
    const hostile = (await submit({ token: hostileToken, password: 'new-password', confirm: 'other' })).text;
    assert.equal(hostile.includes('<script>'), false);
    // The numbers are character codes: 34 for the double quote, 60 for < and 62 for >.
    assert.match(hostile, /value="&#34;&#62;&#60;script&#62;alert\(1\)&#60;\/script&#62;"/);
    const mismatch = await submit({ token, password: 'new-password', confirm: 'new-passw0rd' });
    assert.equal(mismatch.status, 400);
    assert.match(mismatch.text, /The passwords do not match\./);
    assert.match(mismatch.text, /<form/, 'the form is offered again');

    // The same token as in the mismatch above, so this also shows that a failed attempt did not
    // use it up.
    const done = await submit({ token, password: 'new-password', confirm: 'new-password' });
    assert.equal(done.status, 200);
    assert.match(done.text, /Your password has been changed/);

    // Tries a different password, so a second use that got through would make the sign-in with
    // new-password below fail.
    const again = await submit({ token, password: 'other-password', confirm: 'other-password' });
    assert.equal(again.status, 400);
    assert.match(again.text, /invalid or has already been used/);
    assert.equal(again.text.includes('<form'), false);

    assert.equal(
      (await postJson(server, API.signIn, { email: 'forgetful@example.test', password: 'old-password' })).status,
      401,
    );
    assert.equal(
      (await postJson(server, API.signIn, { email: 'forgetful@example.test', password: 'new-password' })).status,
      200,
    );
  });

  test('opening a link shows the form only while its token can still be used, and never uses it up', async (t) => {
    let shift = 0;
    let now = TEST_START;
    // Each reading of the clock moves it on by 1 ms, so no two readings are equal: the first gives
    // TEST_START + 1, the second TEST_START + 2. Raising shift makes later readings jump ahead
    // without any waiting.
    const server = await startTestServer({ clock: () => (now += 1) + shift });
    t.after(() => server.close());
    await signUp(server, 'opener@example.test', 'old-password');
    const requestLink = async (): Promise<string> => {
      await postJson(server, API.sendPasswordReset, { email: 'opener@example.test' });
      // Every call requests another mail, so the last one belongs to this request. The token is
      // decoded here because seen and the form body encode it again.
      const token = /reset-password\?token=(\S+)/.exec(
        (await server.backend.accounts.outbox.list()).at(-1)?.body ?? '',
      )?.[1];
      assert.ok(token, 'the mail holds a reset link');
      return decodeURIComponent(token);
    };
    const pages: string[] = [];
    const seen = async (token: string) => {
      const response = await fetch(`${server.url}/reset-password?token=${encodeURIComponent(token)}`);
      const text = await response.text();
      // Keeps the whole page, so that a test step can also check the wording of the page opened
      // last.
      pages.push(text);
      return {
        status: response.status,
        hasForm: text.includes('<form'),
        isNoLongerValid: text.includes('This link is no longer valid.'),
      };
    };
    const formPage = { status: 200, hasForm: true, isNoLongerValid: false };
    const invalidPage = { status: 400, hasForm: false, isNoLongerValid: true };

    const fresh = await requestLink();
    // The awaits in the array run from left to right, so the second opening starts after the first
    // has been answered.
    assert.deepEqual([await seen(fresh), await seen(fresh)], [formPage, formPage], 'opened twice, still fresh');
    assert.deepEqual(await seen('never-issued'), invalidPage);
    assert.match(
      pages.at(-1) ?? '',
      /Ask for a new reset mail from the &#34;Forgot Password\?&#34; link of the Yondal app\./,
    );
    const change = await fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: fresh, password: 'new-password', confirm: 'new-password' }).toString(),
    });
    assert.equal(change.status, 200, 'the link still worked after being opened');
    assert.deepEqual(await seen(fresh), invalidPage, 'used');

    const late = await requestLink();
    assert.deepEqual(await seen(late), formPage);
    // The jump is the full lifetime, and the clock has also ticked since the link was issued, so
    // the token is now past its lifetime by at least 1 ms.
    shift += server.backend.settings.resetTokenLifetimeMs;
    assert.deepEqual(await seen(late), invalidPage, 'expired');
  });
});

describe('files and static pages', () => {
  test('uploaded bytes come back from their download address and nowhere else', async (t) => {
    const server = await startTestServer();
    t.after(() => server.close());
    const user = await signUp(server, 'pictures@example.test');
    // Bytes such as 0xff are not valid UTF-8, so turning the body into text anywhere on the way
    // would change them and fail the comparison below.
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const path = `profilePictures/${user.uid}/profileImage_1.jpg`;
    // A null token leaves out the Authorization header altogether, which is how the 401 case is
    // made.
    const upload = (target: string, token: string | null, type = 'image/jpeg') =>
      fetch(`${server.url}${API.upload}?path=${encodeURIComponent(target)}`, {
        method: 'PUT',
        headers: { 'Content-Type': type, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: jpeg,
      });
    assert.equal((await upload(path, user.token)).status, 200);
    assert.equal((await upload(path, null)).status, 401);
    assert.equal((await upload('profilePictures/someone-else/x.jpg', user.token)).status, 403);
    assert.equal((await upload(path, user.token, 'text/html')).status, 415);

    const { body } = await postJson(server, API.downloadUrl, { path }, user.token);
    // Sent without an Authorization header: the token in the address is enough to read the file.
    const download = await fetch(String(body.url));
    assert.equal(download.status, 200);
    // Also shows that the refused text/html upload to the same path did not change the stored
    // type.
    assert.equal(download.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(new Uint8Array(await download.arrayBuffer()), jpeg);
    const forged = new URL(String(body.url));
    forged.searchParams.set('token', 'guess');
    // A wrong token is answered like a missing file, so the answer does not reveal that the path
    // exists.
    assert.equal((await fetch(forged)).status, 404);
  });

  test('the bundle is served with a fallback to index.html, never outside its folder', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'yondal-static-'));
    mkdirSync(join(dir, 'web', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'web', 'assets', 'main-abc.js'), 'console.log(1)');
    // Lies next to the served folder, one level up, so a path that climbed out of web would return
    // the word "private".
    writeFileSync(join(dir, 'secret.txt'), 'private');
    const server = await startTestServer({ staticDir: join(dir, 'web') });
    t.after(async () => {
      // The server is closed before its folder is deleted.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    });
    // An unknown page path such as /Chat/some-group gets index.html, but a missing asset gets 404.
    // Note that fetch resolves /../ and /%2e%2e/ itself, so those two arrive as /secret.txt; in
    // /..%2fsecret.txt the encoded slash keeps the dots in the path that is sent.
    const cases: Array<[string, number, RegExp | null]> = [
      ['/', 200, /<title>app<\/title>/],
      ['/Chat/some-group', 200, /<title>app<\/title>/],
      ['/assets/main-abc.js', 200, /console\.log/],
      ['/assets/missing.js', 404, null],
      ['/../secret.txt', 404, null],
      ['/%2e%2e/secret.txt', 404, null],
      ['/..%2fsecret.txt', 404, null],
    ];
    for (const [path, status, content] of cases) {
      const response = await fetch(`${server.url}${path}`);
      const text = await response.text();
      assert.equal(response.status, status, path);
      if (content !== null) assert.match(text, content, path);
      assert.equal(text.includes('private'), false, path);
    }
  });
});

test('a server on a database path outside any data folder keeps its accounts in that file across a restart', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'yondal-db-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The folder not-yet does not exist, so starting the server has to create it along with the
  // file.
  const databasePath = join(dir, 'not-yet', 'elsewhere.sqlite');
  // Port 0 lets the system pick a free port for each start. The scrypt cost of 2 ** 4 = 16 keeps
  // password hashing quick.
  const start = () =>
    startServer({ port: 0, databasePath, settings: { scryptCost: 2 ** 4 }, logger: new RecordingLogger() });
  const first = await start();
  await signUp(first, 'kept@example.test');
  // Closing is awaited before the second start, so two servers never have the same database file
  // open.
  await first.close();
  assert.ok(existsSync(databasePath));
  const second = await start();
  t.after(() => second.close());
  assert.equal(
    (await postJson(second, API.signIn, { email: 'kept@example.test', password: 'secret-pass' })).status,
    200,
  );
});
