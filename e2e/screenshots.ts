/**
 * Pictures of the signed-in tab bar in both themes, for the README: `npm run screenshots`.
 * Writes docs/tabbar-light.png and docs/tabbar-dark.png (the bar with the unread dot lit, Home
 * selected), and docs/main-light.png / docs/main-dark.png (the whole signed-in screen); the event
 * composer filled in (docs/composer-{light,dark}.png) and its category sheet searched for "o"
 * (docs/composer-categories-{light,dark}.png).
 */
import { join } from 'node:path';
import { repositoryRoot } from './support/bundle';
import { createGroup, startWorld } from './support/world';

const world = await startWorld();
try {
  const user = await world.createUser({ username: 'alex' });
  const friend = await world.createUser({ username: 'sam' });
  const groupId = await createGroup(user, [friend]);
  await friend.client.functions.call('sendMessageWithModeration', { groupId, text: 'Hello there' });

  for (const theme of ['light', 'dark'] as const) {
    const { page } = await world.openApp({
      signedInAs: user,
      localStorage: { theme },
      viewport: { width: 390, height: 720 },
      deviceScaleFactor: 2,
    });
    await page.getByTestId('unread-dot').waitFor({ timeout: 15_000 });
    // Let the icons' images decode before the picture is taken.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await page.getByTestId('main-tab-bar').screenshot({ path: join(repositoryRoot, 'docs', `tabbar-${theme}.png`) });
    await page.screenshot({ path: join(repositoryRoot, 'docs', `main-${theme}.png`) });
    console.log(`docs/tabbar-${theme}.png, docs/main-${theme}.png`);
  }

  for (const theme of ['light', 'dark'] as const) {
    const { page } = await world.openApp({
      signedInAs: user,
      localStorage: { theme },
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      geolocation: { latitude: 41.8826, longitude: -87.6226 },
    });
    await page.getByRole('tab', { name: 'Create' }).click();
    await page.getByLabel('Event Title').fill('Sunday book swap');
    await page.getByLabel('Description').fill('Bring a book you loved, leave with one you have not read yet.');
    await page.getByLabel('Location').fill('Millennium Park');
    await page.getByRole('button', { name: 'Category: Select a Category...' }).click();
    await page.getByLabel('Search categories...').fill('o');
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(repositoryRoot, 'docs', `composer-categories-${theme}.png`) });
    await page.getByRole('button', { name: 'Book Clubs' }).click();
    await page.getByTestId('category-sheet').waitFor({ state: 'detached' });
    await page.getByLabel('Fee ($)').fill('10.50');
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await page.screenshot({ path: join(repositoryRoot, 'docs', `composer-${theme}.png`) });
    console.log(`docs/composer-${theme}.png, docs/composer-categories-${theme}.png`);
  }
} finally {
  await world.close();
}
