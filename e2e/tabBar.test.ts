/*
 * Tests the tab bar of the running app: its labels, language, unread dot, theme colours and
 * profile picture. The tests share one world, started before the first and closed after the last,
 * so documents written by one stay on the server for the next. Each test creates its own users and
 * opens its own browser context, which keeps sign-in and local storage apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { expectAccessible } from './support/accessibility';
import { tabLabels, timeout } from './support/page';
import { createGroup, startWorld, type World } from './support/world';

describe('main tab bar in the browser', () => {
  let world: World;

  before(async () => {
    world = await startWorld();
  });

  after(async () => {
    // `world` is still undefined if `startWorld` threw, and the `?.` keeps that first error from
    // being joined by a second.
    await world?.close();
  });

  test('a signed-in user sees the five tabs, and a reload keeps them signed in', async () => {
    const user = await world.createUser();
    const { page, reload } = await world.openApp({ signedInAs: user });
    assert.deepEqual(await tabLabels(page), ['Home', 'Posts', 'Create', 'Chats', 'Me']);
    assert.equal(await page.getByRole('tab', { name: 'Home', exact: true }).getAttribute('aria-selected'), 'true');
    await expectAccessible(page, 'Main, Home tab');

    await reload();
    await page.getByTestId('main-tab-bar').waitFor({ timeout });
    assert.deepEqual(await tabLabels(page), ['Home', 'Posts', 'Create', 'Chats', 'Me']);
    assert.equal(await page.evaluate(() => window.yondalTest?.currentUserId()), user.uid);
  });

  test('with "es" stored under "user-language" the tabs are Spanish after a reload', async () => {
    const user = await world.createUser();
    const { page, reload } = await world.openApp({ signedInAs: user });
    // Written into the running page instead of through the `localStorage` option, so the app has
    // first started without it and picks it up on the reload.
    await page.evaluate(() => localStorage.setItem('user-language', 'es'));
    await reload();
    await page.getByRole('tab', { name: 'Inicio', exact: true }).waitFor({ timeout });
    assert.deepEqual(await tabLabels(page), ['Inicio', 'Eventos', 'Crear', 'Chats', 'Yo']);
    await expectAccessible(page, 'Main in Spanish');
  });

  test("another member's message lights the unread dot on Chats without a reload", async () => {
    const reader = await world.createUser({ username: 'reader' });
    const writer = await world.createUser({ username: 'writer' });
    // The reader owns the group and the writer joins it through their own client, so both are
    // members before the page opens.
    const groupId = await createGroup(reader, [writer]);
    const { page } = await world.openApp({ signedInAs: reader });
    // A group nobody has written in yet is not unread.
    await page.getByRole('tab', { name: 'Chats', exact: true }).waitFor({ timeout });
    // `count` does not wait, so without the wait for the Chats tab it could give 0 merely because
    // the bar was not drawn yet.
    assert.equal(await page.getByTestId('unread-dot').count(), 0);

    // Sent from the writer's in-process client while the reader's page stays open, so the dot can
    // appear only if the page hears of the change itself.
    await writer.client.functions.call('sendMessageWithModeration', { groupId, text: 'See you at noon!' });

    await page.getByTestId('unread-dot').waitFor({ timeout });
    const dot = await page.getByTestId('unread-dot').boundingBox();
    // Both boxes are measured from the same viewport corner, so their edges compare directly. With
    // an icon at x 200 and 24 wide, the dot's right edge must reach at least 223.
    const chatsIcon = await page.getByTestId('tab-Messages-icon').boundingBox();
    assert.ok(dot !== null && chatsIcon !== null);
    assert.equal(Math.round(dot.width), 10);
    // At the icon's top right corner.
    assert.ok(dot.x + dot.width >= chatsIcon.x + chatsIcon.width - 1 && dot.y <= chatsIcon.y + 1);
  });

  test('the bar repaints at once when the theme is switched', async () => {
    const user = await world.createUser();
    // Storing the theme fixes the starting point, so the one toggle below must lead to dark.
    const { page } = await world.openApp({ signedInAs: user, localStorage: { theme: 'light' } });
    const barColours = () =>
      page.evaluate(() => {
        const bar = document.querySelector('[data-testid="main-tab-bar"]')!;
        // The colour is read from the label's own element where there is one, since the tab around
        // it may have a different text colour; the tab itself is the fallback.
        const homeLabel =
          bar.querySelector('[data-testid="tab-Home"] div[dir]') ?? bar.querySelector('[data-testid="tab-Home"]')!;
        return { background: getComputedStyle(bar).backgroundColor, homeLabel: getComputedStyle(homeLabel).color };
      });
    // The label colour is #45bcb6 in decimal, the light pair listed in
    // `paletteContrastExceptions`.
    assert.deepEqual(await barColours(), { background: 'rgb(255, 255, 255)', homeLabel: 'rgb(69, 188, 182)' });

    await page.evaluate(() => window.yondalTest!.toggleTheme());
    // The toggle call may return before the new styles are applied, so wait for the black
    // background before reading the label once.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="main-tab-bar"]')!).backgroundColor === 'rgb(0, 0, 0)',
      undefined,
      { timeout },
    );
    assert.equal((await barColours()).homeLabel, 'rgb(94, 53, 177)');
    // The feed above the bar holds the earlier tests' events; the feed's own tests check it.
    await expectAccessible(page, 'the tab bar, dark theme', { within: '[data-testid="main-tab-bar"]' });
  });

  test('the Me tab shows the user picture, ringed while the tab is selected', async () => {
    const user = await world.createUser();
    // Merging changes the picture and leaves the rest of the user document as `createUser` wrote
    // it.
    await user.client.documents.setMerge(`users/${user.uid}`, { profilePicture: onePixelPicture });
    const { page } = await world.openApp({ signedInAs: user, localStorage: { theme: 'light' } });
    const picture = page.getByTestId('tab-Me-picture');
    await picture.waitFor({ timeout });
    const ring = () => picture.evaluate((element) => getComputedStyle(element).borderTopColor);
    // Home is selected at the start, so the border is fully transparent.
    assert.equal(await ring(), 'rgba(0, 0, 0, 0)');

    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="tab-Me-picture"]')!).borderTopColor ===
        'rgb(0, 172, 193)',
      undefined,
      { timeout },
    );
    assert.equal(await page.getByRole('tab', { name: 'Me', exact: true }).getAttribute('aria-selected'), 'true');
    await expectAccessible(page, 'Main, Me tab');
    const box = await picture.boundingBox();
    // The image is a single pixel, so a width of 25 has to come from the layout. A missing box
    // counts as 0 and fails here.
    assert.equal(Math.round(box?.width ?? 0), 25);
  });
});

/**
 * A data URL needs no network request. The constant stands below the `describe` call but is set by
 * the time a test body reads it.
 */
const onePixelPicture =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
