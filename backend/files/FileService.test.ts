import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { resolveBackendSettings } from '../settings';
import { FileService } from './FileService';

const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const ana = { uid: 'ana' };

function world() {
  const settings = resolveBackendSettings({ publicBaseUrl: 'http://yondal.test', maxFileBytes: 16 });
  return new FileService({ database: new Database(':memory:'), settings, clock: () => 1_700_000_000_000 });
}

/** Splits a download address into what the HTTP server hands to readByUrlParts. */
function urlParts(url: string): [string, string] {
  const parsed = new URL(url);
  assert.equal(parsed.origin, 'http://yondal.test');
  const encoded = parsed.pathname.replace(/^\/files\//, '');
  return [decodeURIComponent(encoded), parsed.searchParams.get('token') ?? ''];
}

describe('file store', () => {
  test('an upload is read back through its download address, typed by its content, without sign-in', () => {
    const files = world();
    const path = 'profilePictures/ana/profileImage_1700000000000.jpg';
    files.upload(ana, path, jpeg);
    const url = files.getDownloadUrl({ uid: 'bo' }, path);
    assert.ok(!url.slice('http://yondal.test/files/'.length).includes('/'), 'the path is one encoded segment');
    const [readPath, token] = urlParts(url);
    const served = files.readByUrlParts(readPath, token);
    assert.deepEqual(served && [...served.bytes], [...jpeg]);
    assert.equal(served?.contentType, 'image/jpeg');
    assert.equal(files.readByUrlParts(readPath, `${token}x`), null);
    assert.equal(files.readByUrlParts(readPath, ''), null);

    files.upload(ana, path, Uint8Array.from([0x3c, 0x68, 0x74, 0x6d, 0x6c, 0x3e])); // "<html>"
    assert.equal(
      files.readByUrlParts(readPath, token)?.contentType,
      'application/octet-stream',
      'same address, new bytes, never served as a page',
    );
  });

  test('paths stay inside the store', () => {
    const files = world();
    const refused = [
      '',
      '/profilePictures/ana/a.jpg',
      'profilePictures/ana/../bo/a.jpg',
      'profilePictures/ana/./a.jpg',
      'profilePictures/ana//a.jpg',
      'profilePictures/ana/',
      'profilePictures\\ana\\a.jpg',
      'profilePictures/ana/a\u0000.jpg',
      'profilePictures/ana/a\n.jpg',
    ];
    for (const path of refused) {
      assert.throws(() => files.upload(ana, path, jpeg), { code: 'invalid-argument' }, JSON.stringify(path));
      assert.equal(files.readByUrlParts(path, 'token'), null);
    }
    assert.throws(() => files.upload(ana, 42, jpeg), { code: 'invalid-argument' });
  });

  test('a client writes only under its own folder, within the size limit, once signed in', () => {
    const files = world();
    const cases: Array<[typeof ana | null, string, Uint8Array, string]> = [
      [ana, 'profilePictures/bo/a.jpg', jpeg, 'permission-denied'],
      [ana, 'profilePictures/ana', jpeg, 'permission-denied'],
      [ana, 'profilePictures/anabel/a.jpg', jpeg, 'permission-denied'],
      [ana, 'posts/a.jpg', jpeg, 'permission-denied'],
      [ana, 'profilePictures/ana/big.jpg', new Uint8Array(17), 'invalid-argument'],
      [null, 'profilePictures/ana/a.jpg', jpeg, 'unauthenticated'],
    ];
    for (const [caller, path, bytes, code] of cases)
      assert.throws(() => files.upload(caller, path, bytes), { code }, path);
    assert.throws(() => files.getDownloadUrl(ana, 'profilePictures/ana/missing.jpg'), { code: 'not-found' });
    assert.throws(() => files.getDownloadUrl(null, 'profilePictures/ana/missing.jpg'), { code: 'unauthenticated' });
  });

  test("deleting a user's files leaves other users' files", () => {
    const files = world();
    files.upload(ana, 'profilePictures/ana/1.jpg', jpeg);
    files.upload(ana, 'profilePictures/ana/2.jpg', jpeg);
    files.upload({ uid: 'bo' }, 'profilePictures/bo/1.jpg', jpeg);
    const anaUrl = urlParts(files.getDownloadUrl(ana, 'profilePictures/ana/1.jpg'));
    assert.equal(files.deleteUserFiles('ana'), 2);
    assert.equal(files.readByUrlParts(...anaUrl), null);
    assert.equal(files.read('profilePictures/ana/2.jpg'), null);
    assert.deepEqual([...(files.read('profilePictures/bo/1.jpg')?.bytes ?? [])], [...jpeg]);
    assert.ok(files.getDownloadUrl(ana, 'profilePictures/bo/1.jpg'));
  });
});
