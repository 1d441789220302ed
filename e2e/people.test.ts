/*
 * Drives profiles, blocking, reporting and logout through the page, with several users living in
 * one shared world. The signed-in user acts in the browser while the others act through their own
 * clients or the create helpers, so changes have to reach the open page live. Each test creates
 * its own users, which keeps block lists and chats apart although the backend is shared. The
 * report test needs its link recorder installed before the sheet is submitted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { answerAlert, timeout } from './support/page';
import { createGroup, createPost, startWorld, type TestUser, type World } from './support/world';

/** Opens another user's profile the way a card's author or a chat bubble will. */
async function openProfileOf(page: Page, user: TestUser): Promise<void> {
  // Runs in the browser, so the user id is handed over as an argument. If the page has no test
  // hook the optional call does nothing, and the wait below is what fails.
  await page.evaluate((userId) => window.yondalTest?.navigate({ name: 'Profile', params: { userId } }), user.uid);
  await page.getByTestId('profile-screen').waitFor({ timeout });
}

/** Keeps every `mailto:` link the page hands to the mail program, instead of leaving for it. */
async function recordMailLinks(page: Page): Promise<void> {
  // Call this once the page is loaded and before the click to be recorded: the listener and its
  // array live in the page and go with it on a reload.
  await page.evaluate(() => {
    const opened: string[] = [];
    // The window property and the listener share this one array, so links pushed later show up
    // through the property.
    Object.assign(window, { openedMailLinks: opened });
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on a child of the link, so the nearest enclosing anchor is looked up;
        // clicks outside any link give null and pass through untouched.
        const link = event.target instanceof Element ? event.target.closest('a') : null;
        if (link === null || !link.href.startsWith('mailto:')) return;
        event.preventDefault();
        opened.push(link.href);
      },
      true,
    );
  });
}

async function openedMailLinks(page: Page): Promise<string[]> {
  // Gives a copy of the list as it is now, in click order. It relies on recordMailLinks having run
  // on this same page.
  return page.evaluate(() => (window as unknown as { openedMailLinks: string[] }).openedMailLinks);
}

describe('profiles, blocking and reporting in the browser', () => {
  let world: World;

  before(async () => {
    world = await startWorld();
  });

  after(async () => {
    await world?.close();
  });

  test("a user follows another's posts live, blocks them, finds them in Blocked Users and unblocks them", async () => {
    const alice = await world.createUser({ username: 'alice' });
    const bob = await world.createUser({ username: 'bob' });
    const { page } = await world.openApp({ signedInAs: alice });
    await openProfileOf(page, bob);
    await page.getByRole('heading', { name: 'bob' }).waitFor({ timeout });
    // Seeing 0 first matters: the step to 1 after bob's post then proves that the open profile
    // updates without a reload.
    await page.getByLabel('0 Posts').waitFor({ timeout });

    await createPost(bob, 'Board games night');
    await page.getByLabel('1 Posts').waitFor({ timeout });

    // Names match by substring and without regard to case by default, so without exact "Block"
    // would also find an "Unblock" button.
    await page.getByRole('button', { name: 'Block', exact: true }).click();
    const confirm = await answerAlert(page, 'Block bob?', 'Block');
    assert.ok(confirm.includes('You will no longer see posts or content from this user.'));
    assert.ok((await answerAlert(page, 'User Blocked')).includes('bob has been successfully blocked.'));
    // The button turning into "Unblock" shows that the open profile took up the block before the
    // test moves on.
    await page.getByRole('button', { name: 'Unblock', exact: true }).waitFor({ timeout });

    await page.evaluate(() => window.yondalTest?.navigate({ name: 'BlockedUsers' }));
    await page.getByRole('heading', { name: 'Blocked Users' }).waitFor({ timeout });
    await page.getByTestId('blocked-user-row').getByText('bob', { exact: true }).waitFor({ timeout });
    await page.getByRole('button', { name: 'Unblock bob' }).click();
    await answerAlert(page, 'Unblock bob?', 'Unblock');
    await page.getByText('No Blocked Users').waitFor({ timeout });
    await page.getByText('When you block someone, they will appear here.').waitFor({ timeout });
    // Read from the backend rather than the page: unblocking the only entry must leave an empty
    // array, not a missing field.
    const stored = (await world.backend.engine.get(`users/${alice.uid}`)).data ?? {};
    assert.deepEqual(stored['blockedUsers'], []);
  });

  test("blocking from a chat bubble hides the sender's events and messages, not the chat; unblocking brings them back", async () => {
    const gina = await world.createUser({ username: 'gina' });
    const frank = await world.createUser({ username: 'frank' });
    const groupId = await createGroup(frank, [gina], 'Street food walk');
    await frank.client.functions.call('sendMessageWithModeration', { groupId, text: 'Six stalls tonight' });
    const { page } = await world.openApp({ signedInAs: gina });
    // A locator looks the element up anew on each use, so this one serves for the card being
    // there, gone after the block and back after the unblock.
    const feedCard = page.getByRole('button', { name: 'Street food walk' });
    await feedCard.waitFor({ timeout });

    await page.getByRole('tab', { name: 'Chats', exact: true }).click();
    // The pattern is tied to the start only, as the row's name may go on after the title, for
    // instance with the last message.
    await page.getByRole('button', { name: /^Street food walk/ }).click();
    const room = page.getByTestId('chat-screen');
    await room.getByText('Six stalls tonight', { exact: true }).waitFor({ timeout });
    await room.getByRole('button', { name: 'Profile of frank' }).click();
    await page.getByTestId('profile-screen').waitFor({ timeout });
    await page.getByRole('button', { name: 'Block', exact: true }).click();
    await answerAlert(page, 'Block frank?', 'Block');
    await answerAlert(page, 'User Blocked');
    // Back is looked up inside the profile because the chat room beneath has a Back button of its
    // own.
    await page.getByTestId('profile-screen').getByRole('button', { name: 'Back' }).click();

    // The room hides the message, without the empty text; the list keeps the chat and its last message.
    await room.getByText('Six stalls tonight', { exact: true }).waitFor({ state: 'detached', timeout });
    // The count is taken at once, so it means something only after the wait above has seen the
    // message go.
    assert.equal(await room.getByText('No messages yet. Start the conversation!').count(), 0);
    await room.getByRole('button', { name: 'Back' }).click();
    const row = page.getByRole('button', { name: /^Street food walk/ });
    assert.match((await row.textContent()) ?? '', /Six stalls tonight/);
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await feedCard.waitFor({ state: 'detached', timeout });

    await page.evaluate(() => window.yondalTest?.navigate({ name: 'BlockedUsers' }));
    await page.getByRole('button', { name: 'Unblock frank' }).click();
    await answerAlert(page, 'Unblock frank?', 'Unblock');
    await page.getByText('No Blocked Users').waitFor({ timeout });
    // The last match is taken because screens lower in the stack may still be in the page with
    // their own Back buttons.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await feedCard.waitFor({ timeout });
    await page.getByRole('tab', { name: 'Chats', exact: true }).click();
    await row.click();
    await room.getByText('Six stalls tonight', { exact: true }).waitFor({ timeout });
  });

  test('the report sheet submits only with a reason and opens a mailto: link naming both users', async () => {
    const carol = await world.createUser({ username: 'carol' });
    const dave = await world.createUser({ username: 'dave' });
    const { page } = await world.openApp({ signedInAs: carol });
    await openProfileOf(page, dave);
    // Installed after the navigation but before the submit, so the link is caught instead of being
    // handed to a mail program.
    await recordMailLinks(page);

    await page.getByRole('button', { name: 'Report User' }).click();
    const sheet = page.getByRole('dialog', { name: 'Report dave' });
    await sheet.waitFor({ timeout });
    const submit = sheet.getByRole('button', { name: 'Submit Report' });
    // No reason is chosen yet; the details are optional and picking a reason is what the test does
    // to unlock the button.
    assert.equal(await submit.isDisabled(), true);
    await sheet.getByRole('radio', { name: 'Harassment or Bullying' }).click();
    // The ampersand and the line break test the link's encoding: an unescaped "&" would end the
    // body parameter right after "Rude ".
    await sheet.getByLabel('Additional Details (Optional):').fill('Rude & loud\nin chat');
    assert.equal(await submit.isEnabled(), true);
    // Escape closes the sheet like Cancel; the choices wait for the next opening.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout });
    await page.getByRole('button', { name: 'Report User' }).click();
    assert.equal(await sheet.getByRole('radio', { name: 'Harassment or Bullying' }).isChecked(), true);
    assert.equal(await sheet.getByLabel('Additional Details (Optional):').inputValue(), 'Rude & loud\nin chat');
    await submit.click();

    await sheet.waitFor({ state: 'detached', timeout });
    // Only the first recorded link is looked at; with none the value is undefined, and the next
    // assertion says so.
    const [link] = await openedMailLinks(page);
    assert.ok(link !== undefined, 'a mail link was opened');
    // For a mailto: link the URL parser gives the address as pathname and decodes the query, so
    // the checks below compare plain text.
    const url = new URL(link);
    assert.equal(url.protocol, 'mailto:');
    assert.equal(url.pathname, 'support@yondal.app');
    assert.equal(url.searchParams.get('subject'), `User Report: dave (ID: ${dave.uid})`);
    const body = url.searchParams.get('body') ?? '';
    assert.ok(body.includes('    - Harassment or Bullying\n'));
    assert.ok(body.includes('    - Rude & loud\nin chat\n'));
    assert.ok(body.includes(`    - User ID: ${carol.uid}\n`));
    // Checked on the raw link, since searchParams turns "+" into a blank and the body checks above
    // would pass either way.
    assert.doesNotMatch(link, /\+/, 'blanks travel as %20, never as "+"');

    // Submitting cleared the choices.
    await page.getByRole('button', { name: 'Report User' }).click();
    // A disabled button shows that the reason is gone, unlike after Escape, which kept it.
    assert.equal(await sheet.getByRole('button', { name: 'Submit Report' }).isDisabled(), true);
  });

  test('the own profile shows its picture large, and Logout from its menu returns to sign-in with the address', async () => {
    const erin = await world.createUser({ username: 'erin' });
    const { page } = await world.openApp();
    await page.getByTestId('login-email').fill(erin.email);
    await page.getByTestId('login-password').fill(erin.password);
    const remember = page.getByTestId('login-remember');
    // A click toggles the box, so it is clicked only when not yet ticked; otherwise it would be
    // switched off and the address would not be expected back after logout.
    if ((await remember.getAttribute('aria-checked')) !== 'true') await remember.click();
    await page.getByTestId('login-submit').click();

    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    // The checks stay inside this tab's screen, as the other tabs may hold controls with the same
    // names.
    const profile = page.getByTestId('tab-screen-Me');
    await profile.getByRole('heading', { name: 'erin' }).waitFor({ timeout });
    await profile.getByRole('button', { name: 'Edit Profile' }).waitFor({ timeout });
    await profile.getByText('View your saved events').waitFor({ timeout });
    // Absence is counted at once, so it comes after the waits for the profile's own controls;
    // before them an unfinished screen would pass too.
    assert.equal(await profile.getByRole('button', { name: 'Block', exact: true }).count(), 0);
    assert.equal(await profile.getByRole('button', { name: 'Report User' }).count(), 0);

    await profile.getByRole('button', { name: 'Show picture' }).click();
    const viewer = page.getByTestId('profile-picture-viewer');
    await viewer.waitFor({ timeout });
    await viewer.getByRole('button', { name: 'Close', exact: true }).click();
    await viewer.waitFor({ state: 'detached', timeout });

    await profile.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByTestId('login-screen').waitFor({ timeout });
    // Polls the field's live value, because the address may be filled in after the screen appears.
    // The email is passed as an argument since the function runs in the browser and cannot see the
    // test's variables.
    await page.waitForFunction(
      (email) => (document.querySelector('[data-testid="login-email"]') as HTMLInputElement | null)?.value === email,
      erin.email,
      { timeout },
    );
  });
});
