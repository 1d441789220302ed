/*
 * Drives alert dialogs in a real browser and checks their naming, keyboard behaviour, focus and
 * answers. Every test opens its own page from the same fixture script and body, presses an opener
 * button and acts on the dialog that appears. What the user answered shows up in #answer, so it is
 * read once the dialog has left the DOM. One browser, launched before the tests and closed after
 * them, serves them all.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { launchChromium, type LaunchedBrowser } from './support/chromium';
import { openComponentPage } from './support/componentPage';
import { timeout } from './support/page';

const fixture = fileURLToPath(new URL('./fixtures/alertFixture.ts', import.meta.url));
const fixtureBody = `
  <main>
    <h1>Draft</h1>
    <label>Title <input id="title"></label>
    <button id="delete-draft" type="button">Delete draft</button>
    <button id="remove-photo" type="button">Remove photo</button>
    <p id="answer"></p>
  </main>`;

/** The visible text of the focused element, or what names it, so a failure says where focus went. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return '(page body)';
    return active.getAttribute('aria-label') ?? active.textContent?.trim() ?? active.tagName;
  });
}

/**
 * Searches the focused element and its ancestors, so focus on the dialog box itself passes as well
 * as focus on a button in it. With focus on the page body the search finds nothing and the result
 * is false.
 */
function focusIsInDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.closest('[role="alertdialog"]') !== null);
}

describe('alert dialogs', () => {
  let launched: LaunchedBrowser;
  let page: Page;

  before(async () => {
    launched = await launchChromium();
  });
  after(async () => {
    await launched?.close();
  });

  test('an alert is labelled and described; Escape presses its cancel button and focus returns to the opener', async () => {
    page = await openComponentPage(launched.browser, fixture, fixtureBody);
    await page.getByRole('button', { name: 'Delete draft' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete this draft?' });
    await dialog.waitFor({ timeout });
    // Follows aria-describedby to the element it names, as assistive technology does. An id that
    // matches nothing gives null, so the comparison below fails with a clear value instead of an
    // error thrown in the page.
    const description = await dialog.evaluate(
      (element) => document.getElementById(element.getAttribute('aria-describedby') ?? '')?.textContent ?? null,
    );
    assert.equal(description, 'The text you wrote will be lost.');
    assert.equal(await focusIsInDialog(page), true, 'focus moves into the dialog');
    assert.equal(
      await page.locator('main').evaluate((element) => element.closest('[inert]') !== null),
      true,
      'the page behind is inert',
    );

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout });
    assert.equal(await page.locator('#answer').textContent(), 'kept');
    assert.equal(await focusedName(page), 'Delete draft');
    assert.equal(await page.locator('main').evaluate((element) => element.closest('[inert]') === null), true);
    await page.close();
  });

  test('Tab and Shift+Tab never leave an open dialog', async () => {
    page = await openComponentPage(launched.browser, fixture, fixtureBody);
    await page.getByRole('button', { name: 'Delete draft' }).click();
    await page.getByRole('alertdialog', { name: 'Delete this draft?' }).waitFor({ timeout });
    const visited = new Set<string>();
    // Five Tabs over two buttons: starting on Cancel, the path is Delete, Cancel, Delete, Cancel,
    // Delete, so focus has to wrap past the last button more than once. The Shift+Tabs then test
    // the wrap the other way.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.equal(await focusIsInDialog(page), true, `after ${key} focus is on ${await focusedName(page)}`);
      visited.add(await focusedName(page));
    }
    // Sorted because the set keeps the order of first visit, which depends on where focus starts.
    assert.deepEqual([...visited].sort(), ['Cancel', 'Delete']);
    await page.close();
  });

  test('Escape leaves a destructive-only alert open; its button still answers it', async () => {
    page = await openComponentPage(launched.browser, fixture, fixtureBody);
    await page.getByRole('button', { name: 'Remove photo' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Remove the photo?' });
    await dialog.waitFor({ timeout });
    await page.keyboard.press('Escape');
    assert.equal(await dialog.isVisible(), true);
    assert.equal(await page.locator('#answer').textContent(), '');
    // Scoped to the dialog because names match by substring, and 'Remove' is also part of the
    // opener's 'Remove photo'.
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await dialog.waitFor({ state: 'detached', timeout });
    assert.equal(await page.locator('#answer').textContent(), 'removed');
    assert.equal(await focusedName(page), 'Remove photo');
    await page.close();
  });
});
