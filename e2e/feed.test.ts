/*
 * Exercises the home feed in a browser: live arrival of posts, likes, sorting, filters, search,
 * the details sheet and the way into an event's chat. The tests share one world and depend on
 * their order: the first needs a store without events, and later ones live with what earlier tests
 * posted. Where events are needed, one user posts them through the backend while another user's
 * page is watched. The list helpers compare all cards at once, so an extra or misplaced card fails
 * a check as much as a missing one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { answerAlert, timeout } from './support/page';
import { postEvent } from './support/events';
import { startWorld, type World } from './support/world';

const paris = { latitude: 48.8566, longitude: 2.3522 };
/** Far from every other event of this file; 1° of longitude is about 77.7 km there. */
const lyon = { latitude: 45.764, longitude: 4.8357 };

/** The titles of the "For You" cards, top first. */
function cardTitles(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="post-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

/**
 * Polls inside the page until the whole list equals expected, order included. The titles travel in
 * as an argument because the function runs in the browser and cannot see this scope.
 */
async function waitForTitles(page: Page, expected: string[]): Promise<void> {
  await page.waitForFunction(
    (titles) =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid^="post-card-"]')].map((card) => card.getAttribute('aria-label')),
      ) === JSON.stringify(titles),
    expected,
    { timeout },
  );
}

/**
 * Opens a drop-down of the filter drawer, picks one entry and waits until the chooser is gone, so
 * that it cannot get in the way of the next step. The button is found by its label and colon
 * because the current value follows them, as in 'Distance: All Distances'. dropDown goes into the
 * pattern unescaped, so it must hold no special characters.
 */
async function choose(
  page: Page,
  dropDown: string,
  prompt: string,
  choice: string,
  options: { readonly check?: boolean } = {},
): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${dropDown}:`) }).click();
  const dialog = page.getByRole('dialog', { name: prompt });
  // The accessibility check needs the chooser on screen, hence the wait; without a check, the
  // click below waits by itself.
  if (options.check === true) {
    await dialog.waitFor({ timeout });
    await expectAccessible(page, `the chooser "${prompt}"`);
  }
  await dialog.getByRole('radio', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout });
}

describe('event feed in the browser', () => {
  let world: World;
  before(async () => {
    world = await startWorld();
  });
  after(async () => {
    await world?.close();
  });

  test("another user's new post appears live and can be liked; the filter drawer's choices change the list", async () => {
    const author = await world.createUser({ username: 'author' });
    const viewer = await world.createUser({ username: 'viewer' });
    const { page } = await world.openApp({ signedInAs: viewer });
    await page.getByText('No Events Found').waitFor({ timeout });

    const jazzId = await postEvent(author, { title: 'Jazz night', fee: 10.5, hoursAhead: 2 * 24 });
    const card = page.getByRole('article', { name: 'Jazz night' });
    await card.waitFor({ timeout });
    await expectAccessible(page, 'Home');
    // The fee of 10.5 is shown with two decimals.
    assert.ok((await card.textContent())?.includes('$10.50'));
    assert.ok((await card.textContent())?.includes('author'));
    await card.getByRole('button', { name: '0 Likes' }).click();
    await card.getByRole('button', { name: '1 Likes' }).waitFor({ timeout });
    // Reads the stored post directly, past the app, to show that the like reached the backend. The
    // loop below allows 50 tries with 100 ms between them, about five seconds.
    const likedBy = async () => (await world.backend.engine.get(`posts/${jazzId}`)).data?.['likedBy'];
    // The heart turns at once; the write lands a moment later.
    for (let tries = 0; tries < 50 && JSON.stringify(await likedBy()) !== JSON.stringify([viewer.uid]); tries += 1)
      await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(await likedBy(), [viewer.uid]);

    await postEvent(author, { title: 'Free folk', fee: 0, hoursAhead: 5 * 24 });
    // Two days ahead comes before five: the list starts with the soonest event, and the sort
    // choice below reverses that.
    await waitForTitles(page, ['Jazz night', 'Free folk']);

    await page.getByRole('button', { name: 'Filters & Sort' }).click();
    await page.getByTestId('filter-drawer').waitFor({ timeout });
    await expectAccessible(page, 'the filter drawer');
    await choose(page, 'Sort By Date', 'Sort Order', 'Later Events First', { check: true });
    await waitForTitles(page, ['Free folk', 'Jazz night']);
    await choose(page, 'Fee', 'Select Fee Type', 'Free Only');
    await waitForTitles(page, ['Free folk']);
    // The list has already changed while the drawer was open; the button is pressed here to close
    // it.
    await page.getByRole('button', { name: 'Apply Filters' }).click();
    await page.getByTestId('filter-drawer').waitFor({ state: 'detached', timeout });

    await page.getByPlaceholder('Search events, categories...').fill('jazz');
    // The search adds to the Free Only filter still in force: 'jazz' matches Jazz night, which
    // costs 10.50, so nothing is left. Clearing the search brings back Free folk alone, not both
    // events.
    await page.getByText('No Events Found').waitFor({ timeout });
    await page.getByRole('button', { name: 'Clear search' }).click();
    await waitForTitles(page, ['Free folk']);
    assert.deepEqual(await cardTitles(page), ['Free folk']);
  });

  test('"Within 5 miles (~8km)" keeps the event 3 km away and drops the one 30 km away', async () => {
    const author = await world.createUser({ username: 'host' });
    // Both events share the viewer's latitude, so only longitude counts: 0.0386 × 77.7 km is about
    // 3 km and 0.386 × 77.7 km about 30 km, one on each side of the 8 km limit.
    await postEvent(author, {
      title: 'Near gig',
      fee: 0,
      hoursAhead: 30,
      at: { latitude: lyon.latitude, longitude: lyon.longitude + 0.0386 },
    });
    await postEvent(author, {
      title: 'Far gig',
      fee: 0,
      hoursAhead: 2 * 24,
      at: { latitude: lyon.latitude, longitude: lyon.longitude + 0.386 },
    });
    const viewer = await world.createUser();
    const { page } = await world.openApp({ signedInAs: viewer, geolocation: lyon });
    // The far event must be listed first, or its absence later would not show that the filter
    // removed it.
    await page.getByRole('button', { name: 'Far gig' }).waitFor({ timeout });

    await page.getByRole('button', { name: 'Filters & Sort' }).click();
    await choose(page, 'Distance', 'Select Distance', 'Within 5 miles (~8km)');
    await page.getByRole('button', { name: 'Far gig' }).waitFor({ state: 'detached', timeout });
    await page.getByRole('button', { name: 'Apply Filters' }).click();
    await waitForTitles(page, ['Near gig']);
  });

  test('a refused location permission shows the alert and returns to "All Distances"', async () => {
    const viewer = await world.createUser();
    const { page } = await world.openApp({ signedInAs: viewer, geolocation: paris, refuseLocation: true });
    await page.getByRole('button', { name: 'Filters & Sort' }).click();
    await choose(page, 'Distance', 'Select Distance', 'Within 10 miles (~16km)');
    const text = await answerAlert(page, 'Location Permission Required');
    assert.ok(text.includes('Please enable location services in your settings to filter by distance.'));
    await page.getByRole('button', { name: 'Distance: All Distances' }).waitFor({ timeout });
  });

  test('the details sheet opens from a card and closes by backdrop, "✕", "Close" and Escape', async () => {
    const author = await world.createUser({ username: 'planner' });
    await postEvent(author, { title: 'Board games', fee: 3, hoursAhead: 3 * 24 });
    const viewer = await world.createUser();
    const { page } = await world.openApp({ signedInAs: viewer });
    const sheet = page.getByRole('dialog', { name: 'Board games' });

    // Each way to close is a function, so it runs in its own round, on a sheet opened afresh. The
    // backdrop is clicked near its corner because a click aims at the centre by default, where the
    // sheet may cover it.
    const closers: Array<[string, () => Promise<void>]> = [
      ['backdrop', () => page.getByTestId('details-backdrop').click({ position: { x: 20, y: 20 } })],
      // The cross in the corner comes first, the footer's button last; both are named "Close".
      ['✕', () => sheet.getByRole('button', { name: 'Close', exact: true }).first().click()],
      ['Close', () => sheet.getByRole('button', { name: 'Close', exact: true }).last().click()],
      ['Escape', () => page.keyboard.press('Escape')],
    ];
    for (const [name, close] of closers) {
      await page.getByRole('button', { name: 'Board games' }).click();
      await sheet.getByText('About this event').waitFor({ timeout });
      assert.ok((await sheet.textContent())?.includes('All about Board games.'), name);
      if (name === 'backdrop') await expectAccessible(page, 'the details sheet');
      await close();
      await sheet.waitFor({ state: 'detached', timeout });
    }
  });

  test('"Join Chat" in the details sheet opens the event\'s chat room', async () => {
    const author = await world.createUser({ username: 'organiser' });
    await postEvent(author, { title: 'Choir practice', fee: 0, hoursAhead: 4 * 24 });
    const viewer = await world.createUser();
    const { page } = await world.openApp({ signedInAs: viewer });
    await page.getByRole('button', { name: 'Choir practice' }).click();
    await page.getByRole('dialog', { name: 'Choir practice' }).getByRole('button', { name: 'Join Chat' }).click();
    await page.getByRole('dialog', { name: 'Choir practice' }).waitFor({ state: 'detached', timeout });
    await page.getByTestId('chat-screen').waitFor({ timeout });
    assert.ok((await page.getByTestId('chat-screen').textContent())?.includes('Choir practice'));
    await page.getByTestId('chat-screen').getByText('No messages yet. Start the conversation!').waitFor({ timeout });
    // The query has no filter, so the test expects exactly one group in the whole world and no
    // earlier test may open a chat. The event's author counts as creator although it was the
    // viewer who pressed Join Chat, and the viewer is the only member.
    const groups = await author.client.documents.query({ collection: 'groups' });
    assert.deepEqual(
      groups.docs.map((group) => [group.data['title'], group.data['createdBy'], group.data['members']]),
      [['Choir practice', author.uid, [viewer.uid]]],
    );
  });
});
