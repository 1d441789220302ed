/*
 * Exercises the file store from upload to download address and back, on each storage it is given.
 * Each test builds its own service with a small size limit and a fixed clock, then checks one
 * concern: reading by address, path checks, who may write where, and deletion per user. Addresses
 * are taken apart by a helper as a server would do it, so the encoding of path and token is tested
 * along with the lookup.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { describeEachStorage, type TestStorage } from '../engine/testStorages';
import { resolveBackendSettings } from '../settings';
import { FileService } from './FileService';

/**
 * The first three bytes are the signature sniffImageType matches for image/jpeg; at 7 bytes in
 * total the content stays under the 16-byte limit set below.
 */
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const ana = { uid: 'ana' };

async function world(storage: TestStorage) {
  const settings = resolveBackendSettings({ publicBaseUrl: 'http://yondal.test', maxFileBytes: 16 });
  return new FileService({ sql: await storage.createSqlStore(), settings, clock: () => 1_700_000_000_000 });
}

/** Splits a download address into what the HTTP server hands to readByUrlParts. */
function urlParts(url: string): [string, string] {
  const parsed = new URL(url);
  assert.equal(parsed.origin, 'http://yondal.test');
  // URL keeps the pathname percent-encoded, so the prefix is cut off first and the decoding then
  // restores the slashes inside the path.
  const encoded = parsed.pathname.replace(/^\/files\//, '');
  return [decodeURIComponent(encoded), parsed.searchParams.get('token') ?? ''];
}

describeEachStorage('file store', (storage) => {
  test('an upload is read back through its download address, typed by its content, without sign-in', async () => {
    const files = await world(storage);
    const path = 'profilePictures/ana/profileImage_1700000000000.jpg';
    await files.upload(ana, path, jpeg);
    // Another signed-in user asks for the address: getDownloadUrl requires a caller but not the
    // owner.
    const url = await files.getDownloadUrl({ uid: 'bo' }, path);
    assert.ok(!url.slice('http://yondal.test/files/'.length).includes('/'), 'the path is one encoded segment');
    const [readPath, token] = urlParts(url);
    const served = await files.readByUrlParts(readPath, token);
    // Both sides are spread into plain arrays because strict deepEqual also compares prototypes,
    // and a Buffer would not equal a Uint8Array. A null result passes through the && and fails the
    // comparison.
    assert.deepEqual(served && [...served.bytes], [...jpeg]);
    assert.equal(served?.contentType, 'image/jpeg');
    assert.equal(await files.readByUrlParts(readPath, `${token}x`), null);
    assert.equal(await files.readByUrlParts(readPath, ''), null);

    // These bytes match no image signature, so the type falls back to application/octet-stream.
    // The upsert leaves download_token alone, which is why the token read before still works.
    await files.upload(ana, path, Uint8Array.from([0x3c, 0x68, 0x74, 0x6d, 0x6c, 0x3e])); // "<html>"
    assert.equal(
      (await files.readByUrlParts(readPath, token))?.contentType,
      'application/octet-stream',
      'same address, new bytes, never served as a page',
    );
  });

  test('paths stay inside the store', async () => {
    const files = await world(storage);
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
      await assert.rejects(files.upload(ana, path, jpeg), { code: 'invalid-argument' }, JSON.stringify(path));
      // The same path that makes upload reject gives null here, since readByUrlParts catches the
      // path error and answers as for a wrong token.
      assert.equal(await files.readByUrlParts(path, 'token'), null);
    }
    await assert.rejects(files.upload(ana, 42, jpeg), { code: 'invalid-argument' });
  });

  test('a client writes only under its own folder, within the size limit, once signed in', async () => {
    const files = await world(storage);
    // The folder check compares with "profilePictures/ana/" including the final slash, so both
    // "profilePictures/ana" and "profilePictures/anabel/a.jpg" fail it. The 17-byte file lies in
    // the right folder and is one byte over the limit, so it gets as far as the size check.
    const cases: Array<[typeof ana | null, string, Uint8Array, string]> = [
      [ana, 'profilePictures/bo/a.jpg', jpeg, 'permission-denied'],
      [ana, 'profilePictures/ana', jpeg, 'permission-denied'],
      [ana, 'profilePictures/anabel/a.jpg', jpeg, 'permission-denied'],
      [ana, 'posts/a.jpg', jpeg, 'permission-denied'],
      [ana, 'profilePictures/ana/big.jpg', new Uint8Array(17), 'invalid-argument'],
      [null, 'profilePictures/ana/a.jpg', jpeg, 'unauthenticated'],
    ];
    for (const [caller, path, bytes, code] of cases)
      await assert.rejects(files.upload(caller, path, bytes), { code }, path);
    await assert.rejects(files.getDownloadUrl(ana, 'profilePictures/ana/missing.jpg'), { code: 'not-found' });
    // The path is as absent as in the line above, but the caller is checked before the lookup, so
    // a signed-out client does not learn whether a file exists.
    await assert.rejects(files.getDownloadUrl(null, 'profilePictures/ana/missing.jpg'), { code: 'unauthenticated' });
  });

  test("deleting a user's files leaves other users' files", async () => {
    const files = await world(storage);
    await files.upload(ana, 'profilePictures/ana/1.jpg', jpeg);
    await files.upload(ana, 'profilePictures/ana/2.jpg', jpeg);
    await files.upload({ uid: 'bo' }, 'profilePictures/bo/1.jpg', jpeg);
    const anaUrl = urlParts(await files.getDownloadUrl(ana, 'profilePictures/ana/1.jpg'));
    // Rows are matched by owner_uid, not by path, and the answer is the number of rows deleted.
    assert.equal(await files.deleteUserFiles('ana'), 2);
    assert.equal(await files.readByUrlParts(...anaUrl), null);
    assert.equal(await files.read('profilePictures/ana/2.jpg'), null);
    assert.deepEqual([...((await files.read('profilePictures/bo/1.jpg'))?.bytes ?? [])], [...jpeg]);
    assert.ok(await files.getDownloadUrl(ana, 'profilePictures/bo/1.jpg'));
  });
});
