/**
 * Pictures of the sign-in and sign-up screens in both themes, for the docs:
 * `node --import tsx e2e/accountScreenshots.ts` writes docs/login-{light,dark}.png and
 * docs/signup-{light,dark}.png.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repositoryRoot } from './support/bundle';
import { startWorld } from './support/world';

/** The display font and every image have arrived, so the picture shows the finished screen. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

const world = await startWorld();
try {
  for (const theme of ['light', 'dark'] as const) {
    const { page } = await world.openApp({ localStorage: { theme }, viewport: { width: 390, height: 844 } });
    await page.getByTestId('login-screen').waitFor();
    await settled(page);
    await page.screenshot({ path: join(repositoryRoot, 'docs', `login-${theme}.png`) });

    await page.getByTestId('login-signup-link').click();
    await page.getByTestId('signup-screen').waitFor();
    await page.getByTestId('signup-username').fill('alex');
    await page.getByTestId('signup-email').fill('alex@example.com');
    await page.getByTestId('signup-agreement').click();
    await page.waitForTimeout(400);
    await settled(page);
    await page.screenshot({ path: join(repositoryRoot, 'docs', `signup-${theme}.png`) });
    console.log(`docs/login-${theme}.png, docs/signup-${theme}.png`);
  }
} finally {
  await world.close();
}
