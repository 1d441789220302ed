import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { createGroup, startWorld, type World } from './support/world';

const timeout = 15_000;

async function tabLabels(page: Page): Promise<string[]> {
  const bar = page.getByTestId('main-tab-bar');
  return bar.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => (tab.textContent ?? '').trim()));
}

describe('main tab bar in the browser', () => {
  let world: World;

  before(async () => {
    world = await startWorld();
  });

  after(async () => {
    await world?.close();
  });

  test('a signed-in user sees the five tabs, and a reload keeps them signed in', async () => {
    const user = await world.createUser();
    const { page, reload } = await world.openApp({ signedInAs: user });
    assert.deepEqual(await tabLabels(page), ['Home', 'Posts', 'Create', 'Chats', 'Me']);
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');

    await reload();
    await page.getByTestId('main-tab-bar').waitFor({ timeout });
    assert.deepEqual(await tabLabels(page), ['Home', 'Posts', 'Create', 'Chats', 'Me']);
    assert.equal(await page.evaluate(() => window.yondalTest?.currentUserId()), user.uid);
  });

  test('with "es" stored under "user-language" the tabs are Spanish after a reload', async () => {
    const user = await world.createUser();
    const { page, reload } = await world.openApp({ signedInAs: user });
    await page.evaluate(() => localStorage.setItem('user-language', 'es'));
    await reload();
    await page.getByRole('tab', { name: 'Inicio' }).waitFor({ timeout });
    assert.deepEqual(await tabLabels(page), ['Inicio', 'Eventos', 'Crear', 'Chats', 'Yo']);
  });

  test("another member's message lights the unread dot on Chats without a reload", async () => {
    const reader = await world.createUser({ username: 'reader' });
    const writer = await world.createUser({ username: 'writer' });
    const groupId = await createGroup(reader, [writer]);
    const { page } = await world.openApp({ signedInAs: reader });
    // A group nobody has written in yet is not unread.
    await page.getByRole('tab', { name: 'Chats' }).waitFor({ timeout });
    assert.equal(await page.getByTestId('unread-dot').count(), 0);

    await writer.client.functions.call('sendMessageWithModeration', { groupId, text: 'See you at noon!' });

    await page.getByTestId('unread-dot').waitFor({ timeout });
    const dot = await page.getByTestId('unread-dot').boundingBox();
    const chatsIcon = await page.getByTestId('tab-Messages-icon').boundingBox();
    assert.ok(dot !== null && chatsIcon !== null);
    assert.equal(Math.round(dot.width), 10);
    // At the icon's top right corner.
    assert.ok(dot.x + dot.width >= chatsIcon.x + chatsIcon.width - 1 && dot.y <= chatsIcon.y + 1);
  });
});
