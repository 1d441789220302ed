/*
 * Walks through the settings screens in the browser: theme, language and currency, the help and
 * about pages, the password change and the deletion of an account. Most tests reach them from the
 * Me tab's menu and then look beyond the settings screen, at the composer, the feed, the sign-in
 * screen or the backend, to see that a change took effect. The password and deletion tests end by
 * signing in again, which is how they tell which credentials still work.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { answerAlert, tabLabels, timeout } from './support/page';
import { postEvent } from './support/events';
import { startWorld, type TestUser, type World } from './support/world';

/**
 * Computed styles report colours in this rgb form, so a name or a hex value would not compare
 * equal.
 */
const white = 'rgb(255, 255, 255)';
const black = 'rgb(0, 0, 0)';

function background(locator: Locator): Promise<string> {
  // Reads the colour of this moment without waiting for a change; where a repaint may still be
  // under way, poll instead, as the Dark Mode step does.
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** The way in: the Me tab's menu. */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByTestId('settings-screen').waitFor({ timeout });
}

/** Signs in through the sign-in screen; answers with the failure alert's text, or null when Main opened. */
async function signInThroughPage(page: Page, user: TestUser, password: string): Promise<string | null> {
  // Filling replaces what a field holds, so this can be called again on the same screen after a
  // failed attempt.
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  const failed = page.getByRole('alertdialog', { name: 'Login Failed' });
  // Whichever outcome shows first ends the wait. The other wait runs on until its timeout, but its
  // rejection is swallowed by the race. If neither shows, the timeout error reaches the test.
  await Promise.race([failed.waitFor({ timeout }), page.getByTestId('main-tab-bar').waitFor({ timeout })]);
  // No visible alert means that the tab bar won the race, so the sign-in worked.
  if (!(await failed.isVisible())) return null;
  return answerAlert(page, 'Login Failed');
}

describe('settings in the browser', () => {
  let world: World;

  before(async () => {
    world = await startWorld();
  });

  after(async () => {
    await world?.close();
  });

  test('Dark Mode, Français and the euro repaint the open screens at once and hold after a reload', async () => {
    const user = await world.createUser({ username: 'chooser' });
    const author = await world.createUser({ username: 'host' });
    await postEvent(author, { title: 'Jazz night', fee: 10.5, hoursAhead: 48 });
    const { page, reload } = await world.openApp({
      signedInAs: user,
      geolocation: { latitude: 48.8566, longitude: 2.3522 },
    });
    const card = page.getByRole('article', { name: 'Jazz night' });
    await card.waitFor({ timeout });
    assert.ok((await card.textContent())?.includes('$10.50'));
    // The composer is opened before the settings on purpose: the later checks are then about a
    // screen that already exists and has to repaint, not one built with the new choices.
    await page.getByRole('tab', { name: 'Create' }).click();
    await page.getByLabel('Fee ($)').waitFor({ timeout });
    await openSettings(page);
    const settings = page.getByTestId('settings-screen');
    // Pins the starting colour, so that black afterwards is a change and not the default.
    assert.equal(await background(settings), white);
    await expectAccessible(page, 'Settings');

    await page.getByRole('switch', { name: 'Dark Mode' }).click();
    // The new colour may arrive a moment after the click, so the page is polled. The colour is
    // passed in because the function runs in the browser.
    await page.waitForFunction(
      (colour) => {
        const element = document.querySelector('[data-testid="settings-screen"]');
        return element !== null && getComputedStyle(element).backgroundColor === colour;
      },
      black,
      { timeout },
    );

    // The row's name holds its current value, so these names change with each choice: "Devise $"
    // becomes "Devise €" once the euro is picked.
    await page.getByRole('button', { name: 'Language English', exact: true }).click();
    await page.getByRole('dialog', { name: 'Select Language' }).waitFor({ timeout });
    await expectAccessible(page, 'the language sheet');
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('heading', { name: 'Réglages' }).waitFor({ timeout });
    // The document title has to follow the language as well, not just the visible heading.
    await page.waitForFunction(() => document.title === 'Réglages · Yondal', null, { timeout });
    await page.getByRole('button', { name: 'Devise $', exact: true }).click();
    await page.getByRole('radio', { name: 'EUR - Euro' }).click();
    await page.getByRole('button', { name: 'Devise €', exact: true }).waitFor({ timeout });
    await expectAccessible(page, 'Settings, dark and in French');

    // The composer under the settings screen took all three at once, and the icon controls speak French too.
    await page.getByRole('button', { name: 'Retour' }).first().click();
    // Hidden is met both by a screen that was removed and by one that is kept but not visible.
    await page.getByTestId('settings-screen').waitFor({ state: 'hidden', timeout });
    await page.getByRole('tab', { name: 'Créer' }).click();
    await page.getByLabel('Tarif (€)').waitFor({ timeout });
    assert.equal(await background(page.getByTestId('post-screen')), black);
    assert.deepEqual(await tabLabels(page), ['Accueil', 'Événements', 'Créer', 'Discussions', 'Moi']);
    await page
      .getByTestId('post-screen')
      .getByRole('button', { name: 'Enregistrer', exact: true })
      .waitFor({ timeout });

    await page.getByRole('tab', { name: 'Accueil' }).click();
    // The card is found by its title, which is the author's text and not translated. Only the
    // symbol changes: $10.50 becomes €10.50, with no conversion and with the decimal point kept.
    assert.ok((await card.textContent())?.includes('€10.50'), 'the feed fee takes the new symbol');
    await card.getByRole('button', { name: 'Enregistrer', exact: true }).waitFor({ timeout });

    // A reload drops everything the page held in memory, so the same checks pass again only if all
    // three choices were stored.
    await reload();
    await page.getByTestId('main-tab-bar').waitFor({ timeout });
    assert.deepEqual(await tabLabels(page), ['Accueil', 'Événements', 'Créer', 'Discussions', 'Moi']);
    await card.waitFor({ timeout });
    assert.ok((await card.textContent())?.includes('€10.50'));
    await page.getByRole('tab', { name: 'Créer' }).click();
    await page.getByLabel('Tarif (€)').waitFor({ timeout });
    assert.equal(await background(page.getByTestId('post-screen')), black);
  });

  test('Help & Support and About App open from Settings and go back', async () => {
    const user = await world.createUser({ username: 'reader' });
    const { page } = await world.openApp({ signedInAs: user });
    await openSettings(page);
    // Each row's label is also the heading of the screen it opens, so one text serves for both.
    for (const [row, screen] of [
      ['Help & Support', 'help-support-screen'],
      ['About App', 'about-app-screen'],
    ] as const) {
      await page.getByRole('button', { name: row }).click();
      // The heading is looked up inside the opened screen, and so is Back below, because the
      // settings screen may still be in the page beneath.
      await page.getByTestId(screen).getByRole('heading', { name: row }).waitFor({ timeout });
      await expectAccessible(page, row);
      await page.getByTestId(screen).getByRole('button', { name: 'Back' }).click();
      await page.getByTestId(screen).waitFor({ state: 'hidden', timeout });
    }
  });

  test('Change Password refuses a wrong current password, then changes it: the new one signs in, the old one not', async () => {
    const user = await world.createUser({ username: 'changer', password: 'first-password' });
    const { page, signOut } = await world.openApp({ signedInAs: user });
    await openSettings(page);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByTestId('change-password-screen').waitFor({ timeout });
    await expectAccessible(page, 'ChangePassword');

    await page.getByLabel('Current Password').fill('not-my-password');
    // Without exact this label would also match "Confirm New Password", and filling needs a single
    // field.
    await page.getByLabel('New Password', { exact: true }).fill('second-password');
    await page.getByLabel('Confirm New Password').fill('second-password');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Incorrect current password. Please try again.').waitFor({ timeout });
    // A refusal keeps what was typed, which is why only the current password is entered again
    // below.
    assert.equal(await page.getByLabel('Confirm New Password').inputValue(), 'second-password');

    await page.getByLabel('Current Password').fill('first-password');
    await page.getByRole('button', { name: 'Update Password' }).click();
    assert.match(await answerAlert(page, 'Success', 'OK'), /Your password has been updated successfully\./);
    await page.getByTestId('change-password-screen').waitFor({ state: 'hidden', timeout });
    await page.getByTestId('settings-screen').waitFor({ timeout });

    await signOut();
    await page.getByTestId('login-email').waitFor({ timeout });
    // The old password has to be tried first: its refusal leaves the sign-in screen in place for
    // the second attempt, while a success would leave that screen.
    assert.match((await signInThroughPage(page, user, 'first-password')) ?? '', /Invalid email or password\./);
    assert.equal(await signInThroughPage(page, user, 'second-password'), null);
  });

  test('Delete Account: Cancel keeps everything; Delete Permanently lands on sign-in with the account and its events gone', async () => {
    const user = await world.createUser({ username: 'leaver', password: 'leaver-password' });
    const postId = await postEvent(user, { title: 'Farewell picnic', fee: 0, hoursAhead: 24 });
    const neighbour = await world.createUser({ username: 'neighbour' });
    // A second app stays open for another user, to see the event disappear for someone who does
    // nothing.
    const other = await world.openApp({ signedInAs: neighbour });
    const theirCard = other.page.getByRole('button', { name: 'Farewell picnic' });
    await theirCard.waitFor({ timeout });
    const { page } = await world.openApp({ signedInAs: user });
    await openSettings(page);

    await page.getByRole('button', { name: 'Delete Account' }).click();
    assert.match(await answerAlert(page, 'Delete Account', 'Cancel'), /Are you absolutely sure/);
    assert.equal(await page.getByRole('button', { name: 'Delete Account' }).isEnabled(), true);
    // Asked of the backend directly, since an unchanged page alone would not prove that the user
    // document is still there.
    assert.equal((await world.backend.engine.get(`users/${user.uid}`)).exists, true);

    await page.getByRole('button', { name: 'Delete Account' }).click();
    await answerAlert(page, 'Delete Account', 'Delete Permanently');
    await page.getByTestId('login-email').waitFor({ timeout });
    // Counted once the sign-in screen is up, so it covers an alert that came along with it.
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'no message after deletion');

    assert.equal((await world.backend.engine.get(`users/${user.uid}`)).exists, false);
    assert.equal((await world.backend.engine.get(`posts/${postId}`)).exists, false);
    // A deleted account gets the same answer as a wrong password, although the password given here
    // was the right one.
    assert.match((await signInThroughPage(page, user, 'leaver-password')) ?? '', /Invalid email or password\./);
    // The neighbour's page is never reloaded, so the card can only go through a live update.
    await theirCard.waitFor({ state: 'detached', timeout });
  });
});
