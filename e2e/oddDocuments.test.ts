import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { StoredMap } from '../src/platform/values';
import { timeout } from './support/page';
import { startWorld, type World } from './support/world';

/** The text a person reads on the page or in one part of it, its line breaks as " | ". */
async function shownText(where: Page | Locator): Promise<string> {
  const part = 'goto' in where ? where.locator('body') : where;
  return (await part.innerText()).replace(/\s*\n+\s*/g, ' | ');
}

describe('stored documents of odd shape in the browser', () => {
  let world: World;
  before(async () => {
    world = await startWorld();
  });
  after(async () => {
    await world?.close();
  });

  test('the feed, its details, the chat list, a room and a profile show fall-backs and never break', async () => {
    const viewer = await world.createUser({ username: 'viewer' });
    const { engine } = world.backend;
    const odd: Array<[path: string, data: StoredMap]> = [
      // Wrong-typed fields of every kind a card reads; the author is a user of odd shape too.
      [
        'posts/p1',
        {
          title: 'Odd date text',
          description: 'Plain words',
          date: 'not a date',
          fee: '12',
          category: 42,
          likedBy: 'x',
          coordinates: 'here',
          createdBy: 'ghost',
        },
      ],
      ['posts/p2', { title: 'Only a title' }],
      ['posts/p3', {}],
      [
        'users/ghost',
        { username: 9, bio: ['a'], interests: 'Music', blockedUsers: 'x', savedPosts: {}, profilePicture: 3 },
      ],
      ['groups/g1', { title: 5, members: [viewer.uid], lastMessage: { a: 1 }, lastUpdated: 'yesterday' }],
      ['groups/g1/messages/m1', { text: 5, senderId: 'ghost', timestamp: 'x', likedBy: 'a', isEdited: 'true' }],
    ];
    for (const [path, data] of odd) await engine.set(path, data);

    const { page } = await world.openApp({ signedInAs: viewer });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    // Feed: every post is a card; an unreadable start says so; a nameless author is "Unknown".
    await page.getByRole('button', { name: 'Only a title' }).waitFor({ timeout });
    const oddCard = page.getByRole('article', { name: 'Odd date text' });
    assert.match(await shownText(oddCard), /^Unknown \| Odd date text \| Plain words \| Date unavailable \| 0 Likes/);
    assert.equal(await page.locator('[data-testid^="post-card-"]').count(), 3);

    // Details sheet: the author fall-back there is "User".
    await oddCard.click();
    const sheet = page.getByRole('button', { name: 'Join Chat' });
    await sheet.waitFor({ timeout });
    assert.match(await shownText(page), /User \| Odd date text \| Date unavailable \| Add to Calendar/);
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    await sheet.waitFor({ state: 'detached', timeout });

    // Chat list and room: an untitled group, a message with no readable text, time or sender name.
    await page.getByTestId('main-tab-bar').getByText('Chats', { exact: true }).click();
    const row = page.getByText('Untitled Group', { exact: true });
    await row.waitFor({ timeout });
    assert.ok((await shownText(page)).includes('Untitled Group | Tap to start chatting'));
    await row.click();
    const room = page.getByTestId('chat-screen');
    await room.getByText('Unknown', { exact: true }).waitFor({ timeout });
    assert.equal(await room.getByText('No messages yet. Start the conversation!').count(), 0);
    // The stored time is no time: the bubble shows none rather than the current time.
    assert.equal(await shownText(room), 'Untitled Group | Unknown');

    // Profile of the odd author, from the bubble: the fall-backs, and the actions for another user.
    await page.getByRole('button', { name: 'Profile of Unknown' }).click();
    await page.getByTestId('profile-screen').waitFor({ timeout });
    await page.getByText('No bio provided yet.').waitFor({ timeout });
    const profileText = await shownText(page);
    for (const shown of ['User', '1 | Posts', '0 | Saved', 'No interests added yet.', 'Block', 'Report User']) {
      assert.ok(profileText.includes(shown), `${shown} in ${profileText}`);
    }
    assert.deepEqual(pageErrors, []);
  });
});
