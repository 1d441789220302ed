/*
 * Checks that actions by several users, each on their own client, agree in the shared backend and
 * on every screen involved. One test has eight feeds toggle the same like at once; the other
 * deletes a post that three users saved. Both compare the stored documents with what the open
 * screens show, so a screen that is right only locally would fail.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { TabParamList } from '../app/routes';
import { HomeScreen } from '../feed/HomeScreen';
import { settle } from '../platform/testing';
import { ManagePostsScreen } from './ManagePostsScreen';
import { SavedEventsScreen } from './SavedEventsScreen';
import { EventsNavigation, startEventsWorld, type EventsUser, type EventsWorld } from './testing/eventsWorld';

describe('event actions across clients', () => {
  let world: EventsWorld;
  beforeEach(() => {
    world = startEventsWorld();
  });
  afterEach(() => world.close());

  // The feed gets a navigation typed for the `Home` tab instead of the user's general one, and is
  // tracked so that closing the world disposes it.
  async function feedOf(user: EventsUser): Promise<HomeScreen> {
    const screen = world.track(new HomeScreen(user.context, new EventsNavigation<TabParamList['Home']>()));
    screen.onFocus();
    await settle();
    return screen;
  }

  test('eight clients like and unlike one post at once: the stored likedBy is those whose last tap liked', async () => {
    const author = await world.signUp();
    const postId = await world.post(author, { title: 'Busy event' });
    const users = await Promise.all(Array.from({ length: 8 }, () => world.signUp()));
    const feeds = await Promise.all(users.map(feedOf));
    // User i taps i % 3 + 1 times in a row without waiting: an odd number of taps ends liked.
    const taps = feeds.flatMap((feed, index) =>
      Array.from({ length: (index % 3) + 1 }, () => feed.handleToggleLike(postId)),
    );
    // The taps were all started before this wait, so they overlap within a client as well as
    // between clients.
    await Promise.all(taps);
    await settle();
    // For indexes 0 to 7 the tap counts are 1, 2, 3, 1, 2, 3, 1, 2, so users 0, 2, 3, 5 and 6 end
    // up liking the post.
    const expected = users.filter((_user, index) => ((index % 3) + 1) % 2 === 1).map((user) => user.uid);
    const stored = (await world.stored(`posts/${postId}`, 'likedBy')) as string[];
    // Overlapping writes may land in any order, so both sides are compared sorted; the copies keep
    // `sort` from changing the originals in place.
    assert.deepEqual([...stored].sort(), [...expected].sort());
    for (const feed of feeds) {
      const shown = feed.getState().feedPosts.find((post) => post.id === postId)!.likedBy;
      assert.deepEqual([...shown].sort(), [...expected].sort(), 'every client shows the stored likes');
    }
  });

  test("deleting a post removes it from three users' saved lists, on their feeds and saved screens", async () => {
    const author = await world.signUp();
    const doomed = await world.post(author, { title: 'Cancelled' });
    const kept = await world.post(author, { title: 'Still on' });
    const savers = await Promise.all([world.signUp(), world.signUp(), world.signUp()]);
    const feeds = await Promise.all(savers.map(feedOf));
    // Each save is awaited, so both posts are in the saved lists before the deletion starts.
    for (const feed of feeds) {
      await feed.handleToggleSave(doomed);
      await feed.handleToggleSave(kept);
    }

    const manage = world.track(new ManagePostsScreen(author.context, author.navigation));
    manage.onFocus();
    await settle();
    // This only opens the question; the deletion starts with the press on Delete.
    manage.confirmDelete(doomed);
    author.device.alerts.press('Delete');
    await settle();

    for (const [index, saver] of savers.entries()) {
      assert.deepEqual(await world.stored(`users/${saver.uid}`, 'savedPosts'), [kept]);
      assert.deepEqual(feeds[index]!.getState().savedPostIds, [kept]);
      assert.deepEqual(
        feeds[index]!.getState().feedPosts.map((post) => post.title),
        ['Still on'],
      );
      // Opened after the deletion, so this checks a fresh load, while the feeds above were open
      // throughout and had to follow the change.
      const saved = world.track(new SavedEventsScreen(saver.context, saver.navigation));
      saved.onFocus();
      await settle();
      assert.deepEqual(
        saved.getState().savedEventList.map((post) => post.title),
        ['Still on'],
      );
    }
  });
});
