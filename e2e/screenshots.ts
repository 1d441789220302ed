/**
 * Pictures of the signed-in tab bar in both themes, for the README: `npm run screenshots`.
 * Writes docs/tabbar-light.png and docs/tabbar-dark.png (the bar with the unread dot lit, Home
 * selected), and docs/main-light.png / docs/main-dark.png (the whole signed-in screen); the own
 * profile, another user's profile and the blocked users list as docs/profile-own-*.png,
 * docs/profile-other-*.png and docs/blocked-users-*.png; the event composer filled in
 * (docs/composer-{light,dark}.png) and its category sheet searched for "o"
 * (docs/composer-categories-{light,dark}.png).
 */
import { join } from 'node:path';
import { repositoryRoot } from './support/bundle';
import { createGroup, createPost, startWorld } from './support/world';

const world = await startWorld();
try {
  const user = await world.createUser({ username: 'alex' });
  const friend = await world.createUser({ username: 'sam' });
  const groupId = await createGroup(user, [friend]);
  await friend.client.functions.call('sendMessageWithModeration', { groupId, text: 'Hello there' });
  await user.client.documents.update(`users/${user.uid}`, {
    bio: 'Weekend hiker and board game host.',
    interests: ['Outdoor', 'Games', 'Music'],
  });
  await friend.client.documents.update(`users/${friend.uid}`, { bio: 'Jazz on Thursdays.', interests: ['Music'] });
  await createPost(friend, 'Jazz night');
  const blocked = await world.createUser({ username: 'robin' });
  await user.client.documents.update(`users/${user.uid}`, { blockedUsers: [blocked.uid] });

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

    /** Once the pushed screen has slid fully in and its images have decoded. */
    const shoot = async (name: string, screenTestId?: string) => {
      if (screenTestId !== undefined) {
        await page.waitForFunction((testId) => {
          const screens = document.querySelectorAll(`[data-testid="${testId}"]`);
          const top = screens[screens.length - 1];
          return top !== undefined && Math.abs(top.getBoundingClientRect().left) < 0.5;
        }, screenTestId);
      }
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      await page.screenshot({ path: join(repositoryRoot, 'docs', `${name}-${theme}.png`) });
      console.log(`docs/${name}-${theme}.png`);
    };
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page
      .getByTestId('tab-screen-Me')
      .getByText('Weekend hiker and board game host.')
      .waitFor({ timeout: 15_000 });
    await shoot('profile-own');
    await page.evaluate((userId) => window.yondalTest?.navigate({ name: 'Profile', params: { userId } }), friend.uid);
    await page.getByTestId('profile-screen').last().getByLabel('1 Posts').waitFor({ timeout: 15_000 });
    await shoot('profile-other', 'profile-screen');
    await page.evaluate(() => window.yondalTest?.navigate({ name: 'BlockedUsers' }));
    await page.getByTestId('blocked-user-row').waitFor({ timeout: 15_000 });
    await shoot('blocked-users', 'blocked-users-screen');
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
