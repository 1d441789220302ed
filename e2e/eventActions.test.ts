/*
 * Runs event actions such as liking, sharing, saving, editing and deleting through the app, and
 * checks their effect on a second user's page, in the backend or in a downloaded file. One world,
 * started once, is shared by all tests, so events posted by one test can still be in the feed
 * during the next. The tests therefore create their own users and look cards up by titles of their
 * own. What shows on screen is awaited through locators; stored values are polled with eventually
 * where a write may lag behind the screen.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { readIcs } from '../backend/calendar/readIcs';
import { postEvent } from './support/events';
import { expectAccessible } from './support/accessibility';
import { answerAlert, timeout } from './support/page';
import { startWorld, type World } from './support/world';

const paris = { latitude: 48.8566, longitude: 2.3522 };

/** Polls a backend read until it gives `expected`. */
async function eventually<T>(read: () => Promise<T>, expected: T): Promise<void> {
  // Kept outside the loop so that, when no read matched, the closing assertion can report the last
  // value beside the expected one.
  let last: T | undefined;
  // Up to 100 reads with 100 ms between them, so about ten seconds plus the time of the reads. An
  // error thrown by read ends the wait at once; it is not retried.
  for (let tries = 0; tries < 100; tries += 1) {
    last = await read();
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.deepEqual(last, expected);
}

/**
 * An exact name keeps a title that is part of a longer one from matching both cards. The result is
 * a locator, looked up again at every use, so it stays good while the live feed redraws.
 */
function card(page: Page, title: string) {
  return page.getByRole('article', { name: title, exact: true });
}

async function openSavedEvents(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('link', { name: 'View your saved events' }).click();
  await page.getByRole('heading', { name: 'Saved Events' }).waitFor({ timeout });
}

describe('event actions in the browser', () => {
  let world: World;
  before(async () => {
    world = await startWorld();
  });
  after(async () => {
    await world?.close();
  });

  test('two users like a third user\'s event and each sees "2 Likes" live; one unlikes and the other sees 1', async () => {
    const author = await world.createUser({ username: 'host' });
    const [ana, bo] = [await world.createUser(), await world.createUser()];
    await postEvent(author, { title: 'Street fair', fee: 0, hoursAhead: 48 });
    const { page: anaPage } = await world.openApp({ signedInAs: ana });
    const { page: boPage } = await world.openApp({ signedInAs: bo });

    // The button's name carries the count, so finding it by name also asserts the number.
    await card(anaPage, 'Street fair').getByRole('button', { name: '0 Likes' }).click();
    await card(boPage, 'Street fair').getByRole('button', { name: '1 Likes' }).waitFor({ timeout });
    await card(boPage, 'Street fair').getByRole('button', { name: '1 Likes' }).click();
    for (const page of [anaPage, boPage]) {
      await card(page, 'Street fair').getByRole('button', { name: '2 Likes' }).waitFor({ timeout });
    }
    // Bo already likes the event, so this second click takes the like back: 2 becomes 1.
    await card(boPage, 'Street fair').getByRole('button', { name: '2 Likes' }).click();
    await card(anaPage, 'Street fair').getByRole('button', { name: '1 Likes' }).waitFor({ timeout });
  });

  test('"Share" without a browser share sheet offers the message in a dialog that says to copy it', async () => {
    const author = await world.createUser({ username: 'sharer' });
    const viewer = await world.createUser();
    await postEvent(author, { title: 'Open mic', fee: 0, hoursAhead: 50, description: 'Sign up at the door.' });
    const { page } = await world.openApp({ signedInAs: viewer });
    // Hides the browser's share function on this page's navigator. It has to run before the click,
    // so that pressing Share finds no share sheet to open.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await card(page, 'Open mic').getByRole('button', { name: 'Share' }).click();
    const dialog = page.getByRole('dialog', { name: 'Share' });
    await dialog.getByText('This browser has no share sheet: copy the text below to share it.').waitFor({ timeout });
    const text = await dialog.getByLabel('Text to share').inputValue();
    assert.ok(text.startsWith('Check out this event on Yondal: "Open mic"\n\nSign up at the door.\n\nhttps://'), text);
    assert.ok(text.endsWith('/store/apps/details?id=com.kelvarome.yondal'), text);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached', timeout });
  });

  test('"Add to Calendar" downloads an .ics file whose one event has the title, hour, place and notes', async () => {
    const author = await world.createUser({ username: 'planner' });
    const viewer = await world.createUser();
    // The semicolon, the comma and the line break all need escaping in iCalendar text, so they
    // come back intact only if writing and reading agree.
    await postEvent(author, { title: 'Night; market, "late"', fee: 5, hoursAhead: 72, description: 'Food\nand music' });
    const stored = await viewer.client.documents.query({ collection: 'posts' });
    const start = stored.docs.find((doc) => doc.data['title'] === 'Night; market, "late"')?.data['date'];
    const { page } = await world.openApp({ signedInAs: viewer });
    await card(page, 'Night; market, "late"').click();
    const sheet = page.getByRole('dialog', { name: 'Night; market, "late"' });
    // The listener is set up before the click and awaited after it; a download that started in
    // between would otherwise be missed.
    const downloading = page.waitForEvent('download', { timeout });
    await sheet.getByText('Add to Calendar').click();
    const download = await downloading;
    assert.match(download.suggestedFilename(), /\.ics$/);
    await answerAlert(page, 'Success');
    assert.equal(await sheet.isVisible(), true, 'the sheet stays open');

    const { events } = readIcs(await readFile(await download.path(), 'utf8'));
    assert.equal(events.length, 1);
    const event = events[0]!;
    // iCalendar times are whole seconds.
    const startMs = Math.floor((start as { toMillis(): number }).toMillis() / 1000) * 1000;
    // With a stored start of 12:00:00.750 the file holds 12:00:00, so startMs is rounded down the
    // same way. The end must lie 3,600,000 ms, one hour, after it.
    assert.deepEqual(
      [event.summary, event.location, event.description, event.start.getTime(), event.end.getTime() - startMs],
      ['Night; market, "late"', 'Town hall', 'Food\nand music', startMs, 3_600_000],
    );
  });

  test("the author edits an event from Posts and the other user's open feed shows the new title live", async () => {
    const author = await world.createUser({ username: 'editor' });
    const viewer = await world.createUser();
    await postEvent(author, { title: 'Poetry evening', fee: 0, hoursAhead: 96 });
    const { page: viewerPage } = await world.openApp({ signedInAs: viewer });
    // The old title must be on the open page before the edit; otherwise the new one could come
    // from the first load rather than a live update.
    await card(viewerPage, 'Poetry evening').waitFor({ timeout });

    const { page } = await world.openApp({ signedInAs: author, geolocation: paris });
    await page.getByRole('tab', { name: 'Posts' }).click();
    await page.getByRole('heading', { name: 'Manage Your Events' }).waitFor({ timeout });
    await expectAccessible(page, 'ManagePosts');
    // Edit is not tied to a card, which works because this author has posted a single event.
    await page.getByRole('button', { name: 'Edit' }).click();
    const title = page.getByLabel('Event Title');
    await title.waitFor({ timeout });
    await expectAccessible(page, 'EditPost');
    assert.equal(await title.inputValue(), 'Poetry evening');
    await title.fill('Poetry and jazz evening');
    await page.getByRole('button', { name: /^(Save|Update Post)$/ }).click();
    await answerAlert(page, 'Success');
    await page.getByRole('heading', { name: 'Poetry and jazz evening' }).waitFor({ timeout });

    await card(viewerPage, 'Poetry and jazz evening').waitFor({ timeout });
    // count() does not wait, so this check means something only after the new title has shown up.
    assert.equal(await card(viewerPage, 'Poetry evening').count(), 0);
  });

  test("the author deletes an event the other saved: it leaves the other's feed and saved list", async () => {
    const author = await world.createUser({ username: 'organiser' });
    const viewer = await world.createUser();
    const postId = await postEvent(author, { title: 'Rooftop cinema', fee: 8, hoursAhead: 120 });
    const { page: viewerPage } = await world.openApp({ signedInAs: viewer });
    // exact matters here: names match by substring otherwise, and 'Save' would also find 'Saved'.
    await card(viewerPage, 'Rooftop cinema').getByRole('button', { name: 'Save', exact: true }).click();
    await card(viewerPage, 'Rooftop cinema').getByRole('button', { name: 'Saved', exact: true }).waitFor({ timeout });
    // The card's new label does not prove that the write has landed. The id must be stored before
    // the delete, or the empty list at the end would prove nothing.
    await eventually(
      async () => (await viewer.client.documents.get(`users/${viewer.uid}`)).data?.['savedPosts'],
      [postId],
    );

    const { page } = await world.openApp({ signedInAs: author });
    await page.getByRole('tab', { name: 'Posts' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await answerAlert(page, 'Delete Post', 'Delete');
    await page.getByText('No Posts Yet').waitFor({ timeout });
    await page.getByRole('button', { name: 'Create First Post' }).waitFor({ timeout });
    await expectAccessible(page, 'ManagePosts, empty');

    await card(viewerPage, 'Rooftop cinema').waitFor({ state: 'detached', timeout });
    await openSavedEvents(viewerPage);
    await viewerPage.getByText('No Saved Events').waitFor({ timeout });
    assert.deepEqual((await viewer.client.documents.get(`users/${viewer.uid}`)).data?.['savedPosts'], []);
  });

  test('the calendar feed lists a saved event and drops it after unsave', async () => {
    const author = await world.createUser({ username: 'feeder' });
    const viewer = await world.createUser();
    await postEvent(author, { title: 'Harbour swim', fee: 0, hoursAhead: 30 });
    // The session says whose feed is asked for; the fetch below sends nothing but the URL.
    const { url } = (await world.backend.functions.call('getCalendarFeed', await viewer.client.auth.session(), {})) as {
      url: string;
    };
    // Fetches and parses the feed anew on every call, which is what lets eventually see it change.
    const feedTitles = async () => readIcs(await (await fetch(url)).text()).events.map((event) => event.summary);
    const { page } = await world.openApp({ signedInAs: viewer });
    await card(page, 'Harbour swim').getByRole('button', { name: 'Save', exact: true }).click();
    await eventually(feedTitles, ['Harbour swim']);

    await openSavedEvents(page);
    await card(page, 'Harbour swim').waitFor({ timeout });
    await expectAccessible(page, 'SavedEvents');
    await page.getByRole('button', { name: 'Saved', exact: true }).click();
    await answerAlert(page, 'Unsave Event', 'Unsave');
    await page.getByText('No Saved Events').waitFor({ timeout });
    await eventually(feedTitles, []);
  });
});
