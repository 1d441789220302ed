/*
 * Plays group chats with several signed-in browsers at once and checks that what one member does
 * reaches the others without a reload. Posts and most memberships are set up through the users'
 * clients, and the behaviour under test then goes through the page. The helpers build on each
 * other: `openRoom` goes through `openChats`, and `longPress` looks inside `room`, because the
 * list beneath can repeat a message's text. The steps within a test depend on those before them,
 * as unread dots and edits need earlier messages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { answerAlert, timeout } from './support/page';
import { createPost, startWorld, type TestUser, type World } from './support/world';

const refusedText = 'Your message was not sent because it contains language that is not allowed.';

/**
 * Joins through the user's client rather than the page. It returns the group's id, which the touch
 * test needs in order to send a message the same way.
 */
async function joinEvent(user: TestUser, postId: string): Promise<string> {
  const result = (await user.client.functions.call('joinEventChat', { postId })) as { groupId: string };
  return result.groupId;
}

async function openChats(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chats', exact: true }).click();
  await page.getByText('Group Messages').waitFor({ timeout });
}

async function openRoom(page: Page, title: string): Promise<void> {
  await openChats(page);
  // Anchored at the start only, because a row's name continues after the title, as in 'Picnic in
  // the park Unread Hello everyone'.
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.getByPlaceholder('Type a message...').waitFor({ timeout });
}

/** The chat room on top; the Chats list stays drawn beneath it. */
const room = (page: Page) => page.getByTestId('chat-screen');

/**
 * Returns right after the click without waiting for delivery, since a message may also be refused.
 * Callers wait for the text or the alert themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** Holds the mouse on the text until the message menu opens. */
async function longPress(page: Page, text: string): Promise<void> {
  await room(page).getByText(text, { exact: true }).hover();
  // The button stays down until the menu is there, so the hold lasts as long as the app needs
  // instead of a fixed time. It is released afterwards so that later clicks start from a clean
  // state.
  await page.mouse.down();
  await page.getByRole('alertdialog', { name: 'Message Options' }).waitFor({ timeout });
  await page.mouse.up();
}

describe('group chats in the browser', () => {
  let world: World;

  before(async () => {
    world = await startWorld();
  });

  after(async () => {
    await world?.close();
  });

  test('two members talk live: unread dot, likes, an edit, a refused word, and leaving', async () => {
    const author = await world.createUser({ username: 'author' });
    const ana = await world.createUser({ username: 'ana' });
    const postId = await createPost(author, 'Picnic in the park');
    // Ana joins before her app opens, so the chat is there for her to find in the list. The author
    // joins only after her first message.
    await joinEvent(ana, postId);

    const anaApp = await world.openApp({ signedInAs: ana });
    await openRoom(anaApp.page, 'Picnic in the park');
    await anaApp.page
      .getByTestId('chat-screen')
      .getByText('No messages yet. Start the conversation!')
      .waitFor({ timeout });
    await send(anaApp.page, 'Hello everyone');
    await anaApp.page.getByTestId('chat-screen').getByText('Hello everyone', { exact: true }).waitFor({ timeout });
    await expectAccessible(anaApp.page, 'ChatScreen');
    await anaApp.page.waitForFunction(() => document.title === 'Picnic in the park · Yondal', null, { timeout });

    // The author joins the same chat (one group per event) and sees the message.
    await joinEvent(author, postId);
    const authorApp = await world.openApp({ signedInAs: author });
    await authorApp.page.getByTestId('unread-dot').waitFor({ timeout });
    await openChats(authorApp.page);
    await authorApp.page
      .getByRole('button', { name: /^Picnic in the park Unread Hello everyone/ })
      .waitFor({ timeout });
    await expectAccessible(authorApp.page, 'Chats');
    await authorApp.page.waitForFunction(() => document.title === 'Chats · Yondal', null, { timeout });
    await openRoom(authorApp.page, 'Picnic in the park');
    await authorApp.page.getByTestId('chat-screen').getByText('Hello everyone', { exact: true }).waitFor({ timeout });
    // Opening the room must clear the dot. `detached` waits for it to leave the page altogether.
    await authorApp.page.getByTestId('unread-dot').waitFor({ state: 'detached', timeout });

    // Ana is on Home when the author replies: her tab dot lights, and clears once the room opens.
    await anaApp.page.getByRole('button', { name: 'Back' }).click();
    await anaApp.page.getByRole('tab', { name: 'Home', exact: true }).click();
    // The author's room is still open from the steps above, so the reply needs no navigation.
    await send(authorApp.page, 'Welcome!');
    await anaApp.page.getByTestId('unread-dot').waitFor({ timeout });
    await openRoom(anaApp.page, 'Picnic in the park');
    await anaApp.page.getByTestId('chat-screen').getByText('Welcome!', { exact: true }).waitFor({ timeout });
    // The dot lit while she was on Home and has to go once she has the room open, which completes
    // the unread cycle for the second member.
    await anaApp.page.getByTestId('unread-dot').waitFor({ state: 'detached', timeout });

    // A double click likes, on both sides.
    await anaApp.page.getByTestId('chat-screen').getByText('Welcome!', { exact: true }).dblclick();
    await anaApp.page.getByTestId('chat-screen').getByText('❤️ 1').waitFor({ timeout });
    // The author's page has done nothing since the reply, so the count appearing here shows that
    // likes arrive live.
    await authorApp.page.getByTestId('chat-screen').getByText('❤️ 1').waitFor({ timeout });

    // A long press on her own message offers the edit; the saved text shows "(edited)" to both.
    await longPress(anaApp.page, 'Hello everyone');
    await anaApp.page.getByRole('button', { name: 'Edit Message' }).click();
    await anaApp.page.getByTestId('chat-screen').getByText('Editing message').waitFor({ timeout });
    // `fill` replaces the whole input, so it does not matter whether the old text was placed there
    // for editing.
    await anaApp.page.getByPlaceholder('Type a message...').fill('Hello all');
    await anaApp.page.getByRole('button', { name: 'Save edit' }).click();
    await anaApp.page.getByTestId('chat-screen').getByText('(edited)').waitFor({ timeout });
    await authorApp.page.getByTestId('chat-screen').getByText('Hello all', { exact: true }).waitFor({ timeout });
    await authorApp.page.getByTestId('chat-screen').getByText('(edited)').waitFor({ timeout });

    // A refused word: the server's words, and the input keeps the text.
    await send(anaApp.page, 'you bastard');
    const refusal = await answerAlert(anaApp.page, 'Message Not Sent');
    assert.ok(refusal.includes(refusedText));
    assert.equal(await anaApp.page.getByPlaceholder('Type a message...').inputValue(), 'you bastard');

    // On a keyboard Shift+Enter starts a new line and Enter sends, as in other web chats.
    const input = anaApp.page.getByPlaceholder('Type a message...');
    await input.fill('Bring');
    await input.press('Shift+Enter');
    // `fill` would replace 'Bring' and the new line, so this word is typed key by key at the
    // cursor.
    await input.pressSequentially('snacks');
    assert.equal(await input.inputValue(), 'Bring\nsnacks');
    await input.press('Enter');
    // Playwright treats a line break as a space when it matches text, so 'Bring\nsnacks' is found
    // as 'Bring snacks'.
    await authorApp.page.getByTestId('chat-screen').getByText('Bring snacks').waitFor({ timeout });
    // Read after the message has reached the author, by which time the sender's input should have
    // been emptied.
    assert.equal(await input.inputValue(), '');

    // Leaving takes the chat out of the list.
    await anaApp.page.getByPlaceholder('Type a message...').fill('');
    await anaApp.page.getByRole('button', { name: 'Group options' }).click();
    // Three alerts follow one another: the options, the confirmation and the result. Each must be
    // answered before the next can be.
    await answerAlert(anaApp.page, 'Group Options', 'Leave Group');
    await answerAlert(anaApp.page, 'Leave Group', 'Leave');
    await answerAlert(anaApp.page, 'Success');
    await anaApp.page.getByText("You haven't joined any group chats yet.").waitFor({ timeout });
  });

  test('"Delete Group" by the author removes the chat from every member’s list, live', async () => {
    const author = await world.createUser({ username: 'host' });
    const bo = await world.createUser({ username: 'bo' });
    const cy = await world.createUser({ username: 'cy' });
    const postId = await createPost(author, 'Board games');
    // The joins run one after another with the post's author last, so being offered 'Delete Group'
    // below does not rest on having joined first.
    for (const user of [bo, cy, author]) await joinEvent(user, postId);

    // The apps open in parallel, but `Promise.all` keeps the order of the users, so each name
    // receives its own app.
    const [authorApp, boApp, cyApp] = await Promise.all(
      [author, bo, cy].map((user) => world.openApp({ signedInAs: user })),
    );
    await openChats(boApp!.page);
    await openChats(cyApp!.page);
    // Both lists must show the chat before it is deleted. Otherwise the empty-list text at the end
    // could come from a list that had not loaded yet.
    await boApp!.page.getByRole('button', { name: /^Board games/ }).waitFor({ timeout });
    await cyApp!.page.getByRole('button', { name: /^Board games/ }).waitFor({ timeout });

    await openRoom(authorApp!.page, 'Board games');
    await authorApp!.page.getByRole('button', { name: 'Group options' }).click();
    await answerAlert(authorApp!.page, 'Group Options', 'Delete Group');
    await answerAlert(authorApp!.page, 'Delete Group Permanently', 'Delete Permanently');
    await answerAlert(authorApp!.page, 'Success');

    // The two guests never reload or navigate after the deletion, so the empty list can only have
    // come from a live update.
    for (const app of [authorApp!, boApp!, cyApp!]) {
      await app.page.getByText("You haven't joined any group chats yet.").waitFor({ timeout });
    }
  });

  test('on a touch screen a held message opens its menu, which stays open when the finger lifts', async () => {
    const host = await world.createUser({ username: 'tess' });
    const postId = await createPost(host, 'Kite flying');
    const groupId = await joinEvent(host, postId);
    // Sent through the client, so the room already holds a message to press when the page opens
    // it.
    await host.client.functions.call('sendMessageWithModeration', { groupId, text: 'Wind looks good' });
    const { page, context } = await world.openApp({ signedInAs: host, touch: true });
    await page.getByRole('tab', { name: 'Chats', exact: true }).tap();
    await page.getByRole('button', { name: /^Kite flying/ }).tap();
    const bubble = room(page).getByText('Wind looks good', { exact: true });
    await bubble.waitFor({ timeout });

    // The list scrolls to its newest message after each delivery, and a scroll cancels a press.
    let box = await bubble.boundingBox();
    // Compares the bubble's box every 150 ms and stops once two readings agree. If y goes 500,
    // 460, 460, the loop ends on the second pass. Two null readings also agree, and the assertion
    // after the loop catches that case.
    for (let settled = false; !settled;) {
      await page.waitForTimeout(150);
      const next = await bubble.boundingBox();
      settled = JSON.stringify(next) === JSON.stringify(box);
      box = next;
    }
    // A finger held on the bubble (touch events straight to the page: Playwright can only tap).
    assert.ok(box !== null);
    // The centre of the bubble: a box at x 20 that is 100 wide gives 70. It has to be computed
    // after the list has come to rest, or the finger would land beside the message.
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    const menu = page.getByRole('alertdialog', { name: 'Message Options' });
    await menu.waitFor({ timeout });
    // An empty point list means that no finger is left on the screen. It is sent only after the
    // menu is up, so the lift happens over an open menu.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // Tapping Reply after the lift proves that the menu stayed open and still works.
    await menu.getByRole('button', { name: 'Reply' }).tap({ timeout });
    await room(page).getByText('Replying to tess').waitFor({ timeout });
  });
});
