/*
 * Runs a real test server over a small bundle in a temporary folder and checks its HTTP answers:
 * encoding, caching, security headers, source maps and JSON compression. Requests go through
 * rawRequest, which leaves the body encoded, so a test can measure what travelled and then pass
 * the answer to decoded to compare the content. bundleServer makes a new folder and server per
 * call and registers their removal, so the tests share nothing but the constant script and page
 * texts.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { API } from '../../src/protocol/http';
import { startTestServer } from './testServer';

interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The body as sent, still encoded. */
  readonly bytes: Buffer;
}

/** A request that keeps the answer's body as it travelled, so the encoding itself can be checked. */
function rawRequest(url: string, headers: Record<string, string> = {}, jsonBody?: object): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Leaving out the body is what makes this a GET; an object, even an empty one, makes it a POST
    // with a JSON content type.
    const sent = jsonBody === undefined ? undefined : JSON.stringify(jsonBody);
    const outgoing = request(
      url,
      {
        method: sent === undefined ? 'GET' : 'POST',
        headers: sent === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
      },
      (response) => {
        // The chunks are joined only at the end, because a chunk may stop in the middle of a
        // compressed block or a UTF-8 character.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes: Buffer.concat(chunks) }),
        );
        // Covers a connection that breaks after the headers arrived; the handler on the request
        // covers failures before that. Without both, a broken connection could leave the test
        // waiting.
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(sent);
  });
}

const rawGet = (url: string, headers: Record<string, string> = {}) => rawRequest(url, headers);

/**
 * Undoes the encoding the answer declares. An encoding other than br or gzip falls through to
 * plain UTF-8, so the comparison with the expected text then fails.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.bytes).toString('utf8');
  return answer.bytes.toString('utf8');
}

/**
 * The text is 12,028 characters of mostly one repeated word, so either encoding can bring it below
 * a tenth of its size.
 */
const script = `export const greeting = ${JSON.stringify('hello '.repeat(2000))};\n`;
const page =
  `<!doctype html><title>app</title><script type="module" src="/assets/main-abc.js"></script>` +
  `<meta name="description" content="${'An app page long enough to be worth encoding. '.repeat(30)}">`;

/**
 * Each call has its own folder, so one test can run two servers with different options side by
 * side. The options are handed on to startTestServer unchanged.
 */
async function bundleServer(t: TestContext, options: { serveSourceMaps?: boolean } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'yondal-delivery-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'assets', 'main-abc.js'), script);
  writeFileSync(join(dir, 'assets', 'main-abc.js.map'), '{"version":3,"sources":["secret/source.ts"]}');
  // 4096 equal bytes would compress very well, so an unencoded answer shows that the file's type
  // decided, not its size or content.
  writeFileSync(join(dir, 'assets', 'icon-64.png'), Buffer.alloc(4096, 7));
  const server = await startTestServer({ staticDir: dir, ...options });
  // The server is closed first, so that no request is still reading the folder when it is deleted.
  // The hook also runs when the test fails.
  t.after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return server;
}

describe('delivery of the browser bundle', () => {
  test('the bundle goes out in the encoding the client prefers, with Vary and immutable caching', async (t) => {
    const server = await bundleServer(t);
    // Pairs of Accept-Encoding and the expected Content-Encoding. With no weights given, br wins
    // over gzip; in the third case 0.9 beats 0.5, so gzip wins although br is listed first; a
    // weight of 0 rules an encoding out.
    const cases: Array<[string, string | undefined]> = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip;q=0.9', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['', undefined],
    ];
    for (const [accepted, expected] of cases) {
      const answer = await rawGet(`${server.url}/assets/main-abc.js`, { 'Accept-Encoding': accepted });
      assert.equal(answer.status, 200, accepted);
      assert.equal(answer.headers['content-encoding'], expected, accepted);
      // Vary is expected on the unencoded answers too: a shared cache must not hand a stored plain
      // copy to a client without looking at its header, or the reverse.
      assert.equal(answer.headers['vary'], 'Accept-Encoding', accepted);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', accepted);
      // The length has to be that of the encoded bytes, not of the file on disk.
      assert.equal(Number(answer.headers['content-length']), answer.bytes.length, accepted);
      assert.equal(decoded(answer), script, accepted);
      if (expected !== undefined) assert.ok(answer.bytes.length < script.length / 10, `${accepted} shrinks the file`);
    }
    const image = await rawGet(`${server.url}/assets/icon-64.png`, { 'Accept-Encoding': 'br, gzip' });
    assert.equal(image.headers['content-encoding'], undefined, 'images are not encoded again');
    assert.equal(image.bytes.length, 4096);
  });

  test('the page is revalidated and carries its security headers, also on an app route', async (t) => {
    const server = await bundleServer(t);
    // The second path names no file and has no extension, so it must get the same page as the
    // root.
    for (const path of ['/', '/Chat/some-group']) {
      const answer = await rawGet(`${server.url}${path}`, { 'Accept-Encoding': 'br' });
      assert.equal(answer.status, 200, path);
      assert.equal(decoded(answer), page, path);
      assert.equal(answer.headers['cache-control'], 'no-cache', path);
      // String() turns a missing header into the text "undefined", which then fails the directive
      // checks with a readable message.
      const policy = String(answer.headers['content-security-policy']);
      for (const directive of ["default-src 'self'", "script-src 'self'", "style-src 'self'", "connect-src 'self'"])
        assert.ok(policy.includes(directive), `${path}: ${directive} in ${policy}`);
      assert.equal(policy.includes('unsafe-inline'), false, path);
      assert.equal(policy.includes('unsafe-eval'), false, path);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(answer.headers['referrer-policy'], 'strict-origin-when-cross-origin', path);

      // This request sends no Accept-Encoding, so the server picks the unencoded form, whose ETag
      // lacks the "-br" ending of the one sent here.
      const again = await rawGet(`${server.url}${path}`, { 'If-None-Match': String(answer.headers['etag']) });
      assert.equal(again.status, 200, 'another encoding is another version of the answer');
      const unchanged = await rawGet(`${server.url}${path}`, {
        'Accept-Encoding': 'br',
        'If-None-Match': String(answer.headers['etag']),
      });
      assert.equal(unchanged.status, 304, path);
      assert.equal(unchanged.bytes.length, 0, path);
    }
  });

  test('source maps are answered only when the setting asks for them', async (t) => {
    const hidden = await bundleServer(t);
    const refused = await rawGet(`${hidden.url}/assets/main-abc.js.map`);
    assert.equal(refused.status, 404);
    // The body is checked as well as the status, so a refusal that still carried the map would
    // fail.
    assert.equal(refused.bytes.toString().includes('secret/source.ts'), false);

    const shown = await bundleServer(t, { serveSourceMaps: true });
    const served = await rawGet(`${shown.url}/assets/main-abc.js.map`);
    assert.equal(served.status, 200);
    assert.match(decoded(served), /secret\/source\.ts/);
  });

  test('JSON answers worth encoding are encoded; small ones are not', async (t) => {
    const server = await bundleServer(t);
    const accepts = { 'Accept-Encoding': 'gzip' };
    // Signing up also supplies the token and user id that the later requests need.
    const signedUp = await rawRequest(`${server.url}${API.signUp}`, accepts, {
      email: 'reader@example.test',
      password: 'secret-pass',
    });
    assert.equal(signedUp.headers['content-encoding'], undefined, 'a short answer goes out as it is');
    const { token, user } = JSON.parse(decoded(signedUp)) as { token: string; user: { uid: string } };
    // 18 characters repeated 400 times make 7,200, so the encoded answer must stay below 720
    // bytes.
    const bio = 'A long biography. '.repeat(400);
    const auth = { ...accepts, Authorization: `Bearer ${token}` };
    const path = `users/${user.uid}`;
    // The write must succeed before the read below, which expects this biography in the snapshot.
    assert.equal((await rawRequest(`${server.url}${API.setMerge}`, auth, { path, data: { bio } })).status, 200);

    const read = await rawRequest(`${server.url}${API.getDocument}`, auth, { path });
    assert.equal(read.headers['content-encoding'], 'gzip');
    assert.equal(read.headers['vary'], 'Accept-Encoding');
    assert.ok(read.bytes.length < bio.length / 10);
    assert.equal((JSON.parse(decoded(read)) as { snapshot: { data: { bio: string } } }).snapshot.data.bio, bio);
  });
});
