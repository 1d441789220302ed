/*
 * Posts one event through the composer as Alice and checks it from Bob's side, first as a card in
 * his open feed and then as a stored document. The form is filled in the way a user would do it,
 * including a dismissed category sheet, a search without results and the two date dialogs. The
 * expected document is built from the same day, time and position that were fed to the page, so
 * the final comparison covers the whole path from input to storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { geohash } from '../src/platform/geohash';
import { Timestamp } from '../src/platform/values';
import { expectAccessible } from './support/accessibility';
import { answerAlert, timeout } from './support/page';
import { startWorld, type World } from './support/world';

/**
 * Given to the browser as its position. The post's latitude and geohash are later checked against
 * it.
 */
const millenniumPark = { latitude: 41.8826, longitude: -87.6226 };

/**
 * Date inputs need two digits, so 5 becomes '05'. Longer values pass unchanged.
 */
const pad = (value: number): string => String(value).padStart(2, '0');

/** Picks a day, then a time, in the two dialogs the date field opens. */
async function pickStart(page: Page, day: Date, time: string): Promise<void> {
  // Matched by its beginning, because the button's name goes on after the label.
  await page.getByRole('button', { name: /^Date & Time:/ }).click();
  const dateDialog = page.getByRole('dialog', { name: 'Choose a date' });
  // Built from local date parts, with 1 added because months count from 0. An ISO string would be
  // in UTC and could name the neighbouring day.
  const today = new Date();
  assert.equal(
    await dateDialog.getByLabel('Date').getAttribute('min'),
    `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
    'no day before today can be chosen',
  );
  await dateDialog.getByLabel('Date').fill(`${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`);
  await dateDialog.getByRole('button', { name: 'OK' }).click();
  const timeDialog = page.getByRole('dialog', { name: 'Choose a time' });
  await timeDialog.getByLabel('Time').fill(time);
  await timeDialog.getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog is gone, so that the caller's next click reaches the form.
  await timeDialog.waitFor({ state: 'detached', timeout });
}

describe('posting an event in the browser', () => {
  let world: World;

  before(async () => {
    world = await startWorld();
  });

  after(async () => {
    await world?.close();
  });

  test('a user posts an event through the composer and another user can read it', async () => {
    const alice = await world.createUser({ username: 'alice' });
    const bob = await world.createUser({ username: 'bob' });
    // Sign-up gives the account its display name, which the post carries as its author's name.
    await alice.client.auth.updateProfile({ displayName: 'alice' });
    const { page } = await world.openApp({ signedInAs: alice, geolocation: millenniumPark });
    // Bob has his feed open while Alice posts.
    const bobApp = await world.openApp({ signedInAs: bob });
    // Bob's feed is seen empty first, so the card that turns up later must have arrived while the
    // page was open.
    await bobApp.page.getByText('No Events Found').waitFor({ timeout });

    await page.getByRole('tab', { name: 'Create' }).click();
    await page.getByRole('heading', { name: 'Create New Event' }).waitFor({ timeout });
    await expectAccessible(page, 'Create');
    await page.getByLabel('Event Title').fill('Book swap');
    await page.getByLabel('Description').fill('Bring a book, take a book.');
    await page.getByLabel('Location').fill('Millennium Park');

    // Found by its unchosen label, which is why it can be clicked again after Escape. Once a
    // category is picked the name changes, and a new locator is needed.
    const categoryTrigger = page.getByRole('button', { name: 'Category: Select a Category...' });
    await categoryTrigger.click();
    // The system back action (Escape in the browser) closes the sheet without choosing.
    await page.getByRole('heading', { name: 'Select a Category' }).waitFor({ timeout });
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Select a Category' }).waitFor({ state: 'detached', timeout });
    await categoryTrigger.click();
    await page.getByLabel('Search categories...').fill('clubz');
    await page.getByText('No matching categories found.').waitFor({ timeout });
    // The lower-case 'club' has to find 'Book Clubs', so the search must match inside names and
    // ignore case.
    await page.getByLabel('Search categories...').fill('club');
    assert.equal(await page.getByText('No matching categories found.').count(), 0);
    await page.getByRole('button', { name: 'Book Clubs' }).click();
    await page.getByRole('button', { name: 'Category: Book Clubs' }).waitFor({ timeout });

    await page.getByLabel('Fee ($)').fill('10.50');
    // Two days ahead, 2 × 24 × 3,600,000 = 172,800,000 ms, which keeps the start in the future
    // whatever time the test runs.
    const day = new Date(Date.now() + 2 * 24 * 3_600_000);
    await pickStart(page, day, '18:30');

    await page.getByRole('button', { name: 'Save' }).click();
    assert.ok((await answerAlert(page, 'Success')).includes('Your post has been created.'));
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout });
    const bobsCard = bobApp.page.getByRole('button', { name: 'Book swap' });
    await bobsCard.waitFor({ timeout });
    // Runs of line breaks become ' | ', so 'alice\n\nBook swap' reads 'alice | Book swap'. The
    // pattern can then check the order of the parts without depending on the layout, and its `.+`
    // leaves the text before the category open.
    const cardText = (await bobsCard.innerText()).replace(/\s*\n+\s*/g, ' | ');
    assert.match(
      cardText,
      /^alice \| Book swap \| Bring a book, take a book\. \| .+ \| Book Clubs \| \$10\.50 \| 0 Likes/,
    );

    // Asked through Bob's client, so it also shows that another user may read the post. Exactly
    // one result is expected, since this world holds no other posts.
    const posts = await bob.client.documents.query({ collection: 'posts' });
    assert.equal(posts.docs.length, 1);
    const post = posts.docs[0]?.data ?? {};
    // The picked day at 18:30 local time with seconds and milliseconds at zero. `day` itself
    // carries the time of the run and would not equal the stored date.
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 18, 30, 0, 0);
    // Picks out the fields that can be known in advance. The fee typed as '10.50' must be stored
    // as the number 10.5, and the geohash is worked out with the app's own encoder from the
    // position given to the browser.
    assert.deepEqual(
      {
        title: post['title'],
        description: post['description'],
        location: post['location'],
        category: post['category'],
        fee: post['fee'],
        createdBy: post['createdBy'],
        creatorUsername: post['creatorUsername'],
        date: post['date'],
        latitude: (post['coordinates'] as { latitude?: number } | undefined)?.latitude,
        geohash: post['geohash'],
      },
      {
        title: 'Book swap',
        description: 'Bring a book, take a book.',
        location: 'Millennium Park',
        category: 'Book Clubs',
        fee: 10.5,
        createdBy: alice.uid,
        creatorUsername: 'alice',
        date: Timestamp.fromDate(start),
        latitude: millenniumPark.latitude,
        geohash: geohash.encode(millenniumPark.latitude, millenniumPark.longitude),
      },
    );
  });
});
