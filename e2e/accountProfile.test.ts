/*
 * Changes a user's picture and bio through the profile editor and follows the picture from the
 * file chooser to the backend and back to the Me tab. The picture is built in memory as a small
 * PNG, so no image file is needed on disk. After saving, the stored address is the reference: it
 * must have the expected shape, be the one the tab shows, and answer with an image.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import type { Locator } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { answerAlert, timeout } from './support/page';
import { startWorld, type World } from './support/world';

/** A real PNG of one colour, so the page's picker can decode, crop and re-encode it. */
function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  // A PNG chunk is the data length, the four-letter type, the data and a checksum. The checksum
  // covers type and data but not the length, which is why those two are joined first. The empty
  // IEND chunk comes to 4 + 4 + 0 + 4 = 12 bytes.
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  // Width and height take the first eight bytes, big-endian. The remaining five declare 8 bits per
  // channel, plain RGB, the standard compression and filtering, and no interlacing, and the rows
  // below must match that.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, 0 for unfiltered, followed by three bytes per pixel. At 40
  // pixels wide that is 1 + 120 = 121 bytes, so 30 rows give 3630 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [...rgb]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The address an image view shows (react-native-web draws a hidden img beside its background). */
async function shownAddress(image: Locator): Promise<string | null> {
  return image.locator('img').first().getAttribute('src');
}

describe('profile editing in the browser', () => {
  let world: World;

  before(async () => {
    world = await startWorld();
  });

  after(async () => {
    await world?.close();
  });

  test('a picked picture is saved and shows in the Me tab', async () => {
    const user = await world.createUser({ username: 'painter' });
    const { page } = await world.openApp({ signedInAs: user });
    // Until the profile screen exists, the way in is the test hook's navigation.
    await page.evaluate(() => window.yondalTest?.navigate({ name: 'EditProfile' }));
    await page.getByTestId('edit-profile-screen').waitFor({ timeout });
    assert.equal(await page.getByTestId('edit-profile-username').inputValue(), 'painter');
    await expectAccessible(page, 'EditProfile');

    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // chooser that opened at once.
    const chooser = page.waitForEvent('filechooser', { timeout });
    await page.getByTestId('edit-profile-picture').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(40, 30, [200, 40, 90]) });
    // A `blob:` address means the preview now shows the locally picked picture. Saving before that
    // could leave the picture out. The `undefined` fills the argument slot so that the timeout
    // lands in the options.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="edit-profile-image"] img')?.getAttribute('src')?.startsWith('blob:') ===
        true,
      undefined,
      { timeout },
    );
    await page.getByTestId('edit-profile-bio').fill('I paint on weekends.');
    await page.getByTestId('edit-profile-save').click();

    assert.ok((await answerAlert(page, 'Success')).includes('Profile updated successfully.'));

    await page.getByTestId('main-tab-bar').waitFor({ timeout });
    const stored = (await world.backend.engine.get(`users/${user.uid}`)).data ?? {};
    const pictureUrl = stored['profilePicture'];
    assert.equal(typeof pictureUrl, 'string');
    // The path is one encoded segment, so its slashes appear as `%2F`. The name must end in .jpg
    // although a PNG was picked, because the picker re-encodes the picture.
    assert.match(String(pictureUrl), new RegExp(`profilePictures%2F${user.uid}%2FprofileImage_\\d+\\.jpg`));
    assert.equal(stored['bio'], 'I paint on weekends.');

    const mePicture = page.getByTestId('tab-Me-picture');
    await mePicture.waitFor({ timeout });
    // The tab must show the stored address itself, not the temporary `blob:` one from the editor.
    assert.equal(await shownAddress(mePicture), pictureUrl);
    // The stored file is the cropped square the picker made, served as a picture.
    const response = await page.request.get(String(pictureUrl));
    assert.equal(response.ok(), true);
    // A download that succeeds could still carry the wrong type, so the header is checked as well
    // as the status.
    assert.match(response.headers()['content-type'] ?? '', /^image\//);
  });
});
