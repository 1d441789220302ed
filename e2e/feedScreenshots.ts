/*
 * Posts three events as one user and photographs the feed, an event's details sheet and the filter
 * drawer as another, once per theme. The three pictures of a theme come from one page, so each
 * overlay has to be fully open for its own picture and the sheet gone before the drawer opens. The
 * events are posted once, ahead of both themes.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repositoryRoot } from './support/bundle';
import { postEvent } from './support/events';
import type { World } from './support/world';

/** The display font and every image have arrived, so the picture shows the finished screen. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Covers only the images present now, so it is called again after every change of screen.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

/**
 * The feed with both sections, the details sheet and the filter drawer in both themes:
 * docs/feed-{theme}.png, docs/feed-details-{theme}.png, docs/feed-filters-{theme}.png.
 */
export async function takeFeedScreenshots(world: World): Promise<void> {
  const host = await world.createUser({ username: 'maya' });
  const viewer = await world.createUser({ username: 'jonas' });
  // The backend marks it spontaneous: it starts within a day of being posted.
  await postEvent(host, {
    title: 'Sunset jam on the roof',
    description: 'Bring an instrument, we start when the sun goes down.',
    fee: 0,
    hoursAhead: 3,
  });
  await postEvent(host, {
    title: 'Board game evening',
    description: 'Classics and new favourites, snacks included.',
    category: 'Games',
    fee: 5,
    hoursAhead: 2 * 24,
  });
  await postEvent(host, {
    title: 'Jazz in the park',
    description: 'A quartet plays standards by the fountain. Blankets welcome.',
    fee: 10.5,
    hoursAhead: 5 * 24,
  });

  for (const theme of ['light', 'dark'] as const) {
    const { page } = await world.openApp({
      signedInAs: viewer,
      localStorage: { theme },
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    await page.getByRole('button', { name: 'Jazz in the park' }).waitFor();
    // With this there is one card from each section, so the picture is not taken while either is
    // still empty.
    await page.getByRole('button', { name: 'Sunset jam on the roof' }).waitFor();
    await settled(page);
    await page.screenshot({ path: join(repositoryRoot, 'docs', `feed-${theme}.png`) });

    await page.getByRole('button', { name: 'Jazz in the park' }).click();
    await page.getByText('About this event').waitFor();
    // The text counts as visible while the sheet may still be moving, and settled looks at fonts
    // and images only, so a fixed pause covers the motion.
    await page.waitForTimeout(500);
    await settled(page);
    await page.screenshot({ path: join(repositoryRoot, 'docs', `feed-details-${theme}.png`) });
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    // The sheet has to be out of the page before the next click, and out of the filter picture.
    await page.getByTestId('details-sheet').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Filters & Sort' }).click();
    await page.getByText('Apply Filters').waitFor();
    await page.waitForTimeout(400);
    await settled(page);
    await page.screenshot({ path: join(repositoryRoot, 'docs', `feed-filters-${theme}.png`) });
    // Closes the whole context, so the next theme starts in another one with its own localStorage.
    await page.context().close();
    console.log(`docs/feed-${theme}.png, docs/feed-details-${theme}.png, docs/feed-filters-${theme}.png`);
  }
}
