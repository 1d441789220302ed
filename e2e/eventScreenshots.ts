/*
 * Fills a world with two users and four events, then photographs the first user's own events and
 * saved events once per theme into the docs folder. All data is written before the first page
 * opens, so both themes show the same content. The waits matter because a screenshot takes the
 * page as it is at that moment.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repositoryRoot } from './support/bundle';
import { postEvent } from './support/events';
import type { World } from './support/world';

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // complete is also true for an image that failed to load, so a broken picture does not stall the
  // run.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

/** The user's own events (the `Posts` tab) and their saved events, in both themes: docs/my-events-*.png, docs/saved-events-*.png. */
export async function takeEventScreenshots(world: World): Promise<void> {
  const host = await world.createUser({ username: 'lena' });
  const other = await world.createUser({ username: 'omar' });
  await postEvent(host, {
    title: 'Pottery for beginners',
    description: 'Shape your first bowl; clay and aprons provided.',
    category: 'Arts',
    fee: 25,
    hoursAhead: 4 * 24,
  });
  await postEvent(host, {
    title: 'Community garden day',
    description: 'Planting, weeding and a shared lunch afterwards. Gloves are on us.',
    category: 'Outdoor',
    fee: 0,
    hoursAhead: 9 * 24,
  });
  const saved = [
    await postEvent(other, {
      title: 'Quiz night at the library',
      description: 'Teams of four, three rounds, one trophy.',
      category: 'Games',
      fee: 3,
      hoursAhead: 2 * 24,
    }),
    await postEvent(other, {
      title: 'Morning river run',
      description: '5 km at an easy pace, coffee after.',
      category: 'Sports',
      fee: 0,
      hoursAhead: 6 * 24,
    }),
  ];
  await host.client.documents.update(`users/${host.uid}`, { savedPosts: saved });

  for (const theme of ['light', 'dark'] as const) {
    // 390 by 844 CSS pixels at a scale factor of 2 give an image of 780 by 1688 pixels.
    const { page } = await world.openApp({
      signedInAs: host,
      localStorage: { theme },
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    await page.getByRole('tab', { name: 'Posts' }).click();
    // Scoped to this tab so that the same title elsewhere in the app cannot satisfy the wait.
    await page.getByTestId('tab-screen-Posts').getByText('Community garden day').waitFor();
    await settled(page);
    await page.screenshot({ path: join(repositoryRoot, 'docs', `my-events-${theme}.png`) });

    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('link', { name: 'View your saved events' }).click();
    await page.getByRole('button', { name: 'Morning river run' }).waitFor();
    // The button can be found while the screen is still moving in. This waits until the screen's
    // left edge is within half a pixel of zero: 120 keeps waiting, 0.3 passes.
    await page.waitForFunction(() => {
      const screen = document.querySelector('[data-testid="saved-events-screen"]');
      return screen !== null && Math.abs(screen.getBoundingClientRect().left) < 0.5;
    });
    await settled(page);
    await page.screenshot({ path: join(repositoryRoot, 'docs', `saved-events-${theme}.png`) });
    console.log(`docs/my-events-${theme}.png, docs/saved-events-${theme}.png`);
  }
}
