/*
 * Runs the saved events screen against a test world with real stored documents, checking the list,
 * the messages and the navigation. Each test signs up users, opens the screen through `opened`,
 * and calls `settle` after an action, because the screen's loads and writes run on without being
 * awaited. Failures are made by replacing a method on the user's document store.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { settle } from '../platform/testing';
import { Timestamp } from '../platform/values';
import type { DocumentStore } from '../platform';
import { SavedEventsScreen } from './SavedEventsScreen';
import { startEventsWorld, type EventsUser, type EventsWorld } from './testing/eventsWorld';

/**
 * Months count from 0 in `Date.UTC`, so `at(2)` is 2 May 2024, 18:00 UTC.
 */
const at = (day: number) => Timestamp.fromMillis(Date.UTC(2024, 4, day, 18));

describe('SavedEventsScreen', () => {
  let world: EventsWorld;
  beforeEach(() => {
    world = startEventsWorld();
  });
  // Closing the world also disposes the tracked screens, so a test needs no clean-up of its own.
  afterEach(() => world.close());

  // `onFocus` returns before its load is done; without `settle` the caller would still see the
  // loading state.
  async function opened(user: EventsUser): Promise<SavedEventsScreen> {
    const screen = world.track(new SavedEventsScreen(user.context, user.navigation));
    screen.onFocus();
    await settle();
    return screen;
  }
  const titles = (screen: SavedEventsScreen) => screen.getState().savedEventList.map((post) => post.title);

  test('shows the saved events that exist, latest first, undated last, without blocked authors until unblocked', async () => {
    const author = await world.signUp();
    const blockedAuthor = await world.signUp();
    const ids = [
      await world.post(author, { title: 'Early', date: at(2) }),
      await world.post(author, { title: 'Undated', date: null }),
      await world.post(author, { title: 'Late', date: at(20) }),
      await world.post(blockedAuthor, { title: 'By blocked', date: at(10) }),
    ];
    const gone = await world.post(author, { title: 'Deleted' });
    const viewer = await world.signUp({ blockedUsers: [blockedAuthor.uid] });
    // Seven entries give three cards: the deleted post, the malformed id and the blocked author's
    // post drop out, and the repeated first id counts once.
    await viewer.context.documents.update(`users/${viewer.uid}`, {
      savedPosts: [...ids, gone, 'bad/id', ids[0]!],
    });
    await author.context.documents.delete(`posts/${gone}`);

    const screen = await opened(viewer);
    assert.deepEqual(titles(screen), ['Late', 'Early', 'Undated']);
    assert.deepEqual(viewer.device.alerts.shown, [], 'skipped ids give no message');

    // The user document is read once per load, so unblocking shows only after the next focus. By
    // date the blocked author's event, on the 10th, then falls between the 20th and the 2nd.
    await viewer.context.documents.update(`users/${viewer.uid}`, { blockedUsers: [] });
    await settle();
    assert.deepEqual(titles(screen), ['Late', 'Early', 'Undated'], 'not live while shown');
    screen.onBlur();
    screen.onFocus();
    await settle();
    assert.deepEqual(titles(screen), ['Late', 'By blocked', 'Early', 'Undated']);
  });

  test('Unsave asks; Cancel keeps it, Unsave removes it once stored; a failed unsave says so', async () => {
    const author = await world.signUp();
    const id = await world.post(author, { title: 'Saved one' });
    const viewer = await world.signUp({ savedPosts: [id] });
    const screen = await opened(viewer);
    const { alerts } = viewer.device;

    screen.handleUnsave(id);
    assert.deepEqual(alerts.shown, [{ title: 'Unsave Event', message: 'Remove this event from your saved list?' }]);
    alerts.press('Cancel');
    await settle();
    assert.deepEqual(titles(screen), ['Saved one']);

    // The cast drops any `readonly` so the method can be swapped. The screen looks `update` up
    // when Unsave is pressed, so it meets the replacement; `bind` keeps the store as `this` once
    // the real one is put back.
    const documents = viewer.context.documents as { update: DocumentStore['update'] };
    const realUpdate = documents.update.bind(documents);
    documents.update = () => Promise.reject(new Error('offline'));
    screen.handleUnsave(id);
    alerts.press('Unsave');
    await settle();
    assert.deepEqual(alerts.shown.at(-1), { title: 'Error', message: 'Could not unsave event.' });
    assert.deepEqual(titles(screen), ['Saved one']);

    documents.update = realUpdate;
    screen.handleUnsave(id);
    alerts.press('Unsave');
    await settle();
    assert.deepEqual(titles(screen), []);
    assert.deepEqual(await world.stored(`users/${viewer.uid}`, 'savedPosts'), []);
  });

  test('a card tap points to Home; Browse Events returns to the tabs', async () => {
    const viewer = await world.signUp();
    const screen = await opened(viewer);
    assert.deepEqual([screen.getState().savedEventList, screen.getState().isLoading], [[], false]);
    screen.navigateToDetails({ title: 'Jazz' });
    assert.deepEqual(viewer.device.alerts.shown, [
      { title: 'Navigate', message: 'Navigate to \'Home\' to get more details for "Jazz"' },
    ]);
    screen.handleBrowseEvents();
    assert.deepEqual(viewer.navigation.opened, [{ name: 'Main', params: undefined }]);
  });

  test('a failed load empties the list and says so, even when the screen was left meanwhile', async () => {
    const viewer = await world.signUp({ savedPosts: ['p1'] });
    const documents = viewer.context.documents as { get: DocumentStore['get'] };
    // Keeps the promise's `reject`, so the test decides when the load fails. `onFocus` reaches
    // `get` synchronously, so `failLoad` is already set when the screen is blurred.
    let failLoad: (error: Error) => void = () => {};
    documents.get = () => new Promise((_resolve, reject) => (failLoad = reject));
    const screen = world.track(new SavedEventsScreen(viewer.context, viewer.navigation));
    screen.onFocus();
    screen.onBlur();
    failLoad(new Error('offline'));
    await settle();
    assert.deepEqual(viewer.device.alerts.shown, [{ title: 'Error', message: 'Could not load saved events.' }]);
    // Still true from the start of the load: the message is shown for a dropped run too, but its
    // state update is skipped.
    assert.equal(screen.getState().isLoading, true, 'the dropped load changes nothing');

    // This load fails while the screen is in focus, so it does reach the state: an empty list and
    // no busy indicator.
    documents.get = () => Promise.reject(new Error('offline'));
    screen.onFocus();
    await settle();
    assert.deepEqual([screen.getState().savedEventList, screen.getState().isLoading], [[], false]);
  });
});
