/*
 * Photographs the settings screen and the form that rejects a wrong password, once per theme,
 * writing two PNGs on each pass. One user serves both passes, but each pass opens its own browser
 * context, so the theme stored for one never reaches the other. Before a shot the code waits for
 * the element the picture must show, then for `settled`.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repositoryRoot } from './support/bundle';
import type { World } from './support/world';

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // `complete` is also true for an image that failed to load, so a broken picture cannot stall
  // this wait.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

/**
 * The settings screen and the password change with a refused attempt, in both themes:
 * docs/settings-{theme}.png and docs/change-password-{theme}.png.
 */
export async function takeSettingsScreenshots(world: World): Promise<void> {
  const user = await world.createUser({ username: 'noa', password: 'noa-password' });
  for (const theme of ['light', 'dark'] as const) {
    const { page } = await world.openApp({
      signedInAs: user,
      localStorage: { theme },
      viewport: { width: 390, height: 1500 },
      deviceScaleFactor: 2,
    });
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByTestId('settings-screen').waitFor({ timeout: 15_000 });
    await page
      .getByTestId('calendar-feed-url')
      .getByText(/\/calendar\//)
      .waitFor({ timeout: 15_000 });
    await settled(page);
    await page.screenshot({ path: join(repositoryRoot, 'docs', `settings-${theme}.png`) });

    // The tall viewport was for the settings shot; at scale 2 this one comes out 780 by 1688
    // pixels.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Change Password' }).click();
    // The refused attempt leaves the password as it was, so the second pass can sign in with it
    // again.
    await page.getByLabel('Current Password').fill('not-my-password');
    await page.getByLabel('New Password', { exact: true }).fill('a-new-password');
    await page.getByLabel('Confirm New Password').fill('a-new-password');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Incorrect current password. Please try again.').waitFor({ timeout: 15_000 });
    await settled(page);
    await page.screenshot({ path: join(repositoryRoot, 'docs', `change-password-${theme}.png`) });
    console.log(`docs/settings-${theme}.png, docs/change-password-${theme}.png`);
  }
}
