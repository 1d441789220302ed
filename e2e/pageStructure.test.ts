/*
 * Checks the landmarks, headings and accessible names of the sign-in page and the signed-in shell
 * in a browser, and where focus lands after an alert is answered. The tests share one world,
 * started before them and closed after them, while each opens its own app in it. Elements are
 * found mostly by role, so a control that looks right but has lost its role or name fails here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { answerAlert, timeout } from './support/page';
import { startWorld, type World } from './support/world';

/** The texts of the level-one headings a person (or a screen reader) finds on the page now. */
async function topHeadings(page: Page): Promise<string[]> {
  // Reads at once without waiting, so the caller must first wait for the screen. With no such
  // heading it gives an empty array.
  return page.getByRole('heading', { level: 1 }).allTextContents();
}

describe('page structure in the browser', () => {
  let world: World;

  before(async () => {
    world = await startWorld();
  });

  after(async () => {
    // The world stays undefined when starting it failed; the optional call keeps the teardown from
    // adding a second error.
    await world?.close();
  });

  test('the sign-in page has a title, a description, one main region and one heading', async () => {
    const { page } = await world.openApp();
    await page.getByTestId('login-screen').waitFor({ timeout });
    assert.equal(await page.title(), 'Yondal');
    assert.match((await page.locator('meta[name="description"]').getAttribute('content')) ?? '', /local events/);
    assert.equal(await page.getByRole('main').count(), 1);
    assert.deepEqual(await topHeadings(page), ['Log in to your account']);
    assert.equal(await page.getByRole('img', { name: 'Yondal' }).first().isVisible(), true, 'the logo is named');
    await expectAccessible(page, 'Login');
  });

  test('signed in, the tab content is the main region and the tab bar is the navigation', async () => {
    const user = await world.createUser();
    const { page } = await world.openApp({ signedInAs: user });
    assert.equal(await page.getByRole('main').count(), 1);
    const navigation = page.getByRole('navigation');
    assert.equal(await navigation.count(), 1);
    assert.equal(await navigation.getByRole('tab', { name: 'Home', exact: true }).count(), 1);
    assert.equal(await page.getByRole('main').getByRole('tab').count(), 0, 'the tabs are not in the main region');
    await expectAccessible(page, 'Main');
  });

  test('after the "Login Failed" alert focus is back on the "Log In" button', async () => {
    const user = await world.createUser();
    const { page } = await world.openApp();
    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByRole('button', { name: 'Log In' }).click();
    await answerAlert(page, 'Login Failed');
    // Focus is read only once the alert has left the page, because an open dialog may still hold
    // it.
    await page.getByRole('alertdialog').waitFor({ state: 'detached', timeout });
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    assert.equal(focused, 'Log In');
  });
});
