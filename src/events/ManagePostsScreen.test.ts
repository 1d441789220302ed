/*
 * Drives the screen model of a user's own events in a fresh world for each test and reads the
 * outcome from its state, the recorded alerts and the recorded navigation. A test signs up users,
 * writes posts and opens the screen, then awaits `settle` before looking, because list deliveries
 * and deletes arrive asynchronously. Alert buttons are pressed by their label, which runs the same
 * handlers a tap would.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { settle } from '../platform/testing';
import { Timestamp } from '../platform/values';
import type { DocumentStore } from '../platform';
import { ManagePostsScreen } from './ManagePostsScreen';
import { startEventsWorld, type EventsUser, type EventsWorld } from './testing/eventsWorld';

/**
 * Date.UTC counts months from 0, so 4 is May: `at(3)` is 3 May 2024, 18:00 UTC.
 */
const at = (day: number, hour = 18) => Timestamp.fromMillis(Date.UTC(2024, 4, day, hour));

describe('ManagePostsScreen', () => {
  let world: EventsWorld;
  beforeEach(() => {
    world = startEventsWorld();
  });
  afterEach(() => world.close());

  // Focusing is what starts the load, so the screen comes back already listening but, with a
  // signed-in user, still waiting for its first delivery.
  function open(user: EventsUser): ManagePostsScreen {
    const screen = world.track(new ManagePostsScreen(user.context, user.navigation));
    screen.onFocus();
    return screen;
  }
  const titles = (screen: ManagePostsScreen) => screen.getState().myPosts.map((post) => post.title);

  test("lists only the user's own events, latest start first, unreadable starts last, and follows them live", async () => {
    const author = await world.signUp();
    const other = await world.signUp();
    await world.post(author, { title: 'May 3', date: at(3) });
    // A text that converts to no time reads as a null start, which puts this event last instead of
    // dropping it.
    await world.post(author, { title: 'No start', date: 'not a date' });
    const may9 = await world.post(author, { title: 'May 9', date: at(9) });
    await world.post(other, { title: 'Not mine', date: at(5) });
    const screen = open(author);
    // Read before `settle`, while no delivery has arrived yet.
    assert.equal(screen.getState().isLoading, true);
    await settle();
    assert.equal(screen.getState().isLoading, false);
    assert.deepEqual(titles(screen), ['May 9', 'May 3', 'No start']);
    assert.equal(screen.getState().myPosts.at(-1)?.date, null);

    await world.post(author, { title: 'May 6', date: at(6) });
    // Moving the top event from 9 May to 1 May must carry it below 3 May, which shows that each
    // delivery is sorted afresh rather than patched into the old order.
    await author.context.documents.update(`posts/${may9}`, { title: 'May 1', date: at(1) });
    await settle();
    assert.deepEqual(titles(screen), ['May 6', 'May 3', 'May 1', 'No start']);
  });

  test('Edit hands the composer the stored event with its id; the empty state creates a first post', async () => {
    const author = await world.signUp();
    const screen = open(author);
    await settle();
    assert.deepEqual([screen.getState().myPosts, screen.getState().isLoading], [[], false]);
    screen.handleCreateFirstPost();
    const id = await world.post(author, { title: 'Picnic', date: at(4) });
    await settle();
    screen.handleEdit(id);
    // Both navigations in the order made: first the one from the empty state, then the one from
    // Edit.
    const [create, edit] = author.navigation.opened;
    assert.deepEqual(create, { name: 'EditPost', params: undefined });
    assert.equal(edit?.name, 'EditPost');
    const editPost = (edit?.params as { editPost: Record<string, unknown> }).editPost;
    assert.equal(editPost['id'], id);
    assert.equal(editPost['title'], 'Picnic');
    // The record on screen holds a Date here, so a Timestamp proves that the raw fields were
    // handed over and not the converted record.
    assert.ok(editPost['date'] instanceof Timestamp, 'the start as stored, for the composer to read');
  });

  test('Delete asks first; Cancel keeps the card, Delete removes it and the empty state follows', async () => {
    const author = await world.signUp();
    const id = await world.post(author, { title: 'Only one' });
    const screen = open(author);
    await settle();
    const { alerts } = author.device;
    screen.confirmDelete(id);
    assert.deepEqual(alerts.shown, [
      { title: 'Delete Post', message: 'Are you sure you want to permanently delete this post?' },
    ]);
    assert.deepEqual(alerts.labels(), ['Cancel', 'Delete']);
    alerts.press('Cancel');
    await settle();
    assert.deepEqual(titles(screen), ['Only one']);

    screen.confirmDelete(id);
    alerts.press('Delete');
    await settle();
    assert.deepEqual(titles(screen), []);
    // Asks the store itself, since an empty list alone would not prove that the document was
    // deleted.
    assert.equal((await world.backend.engine.get(`posts/${id}`)).exists, false);
    // The two alerts are the two confirmations, the cancelled one and the accepted one.
    assert.equal(alerts.shown.length, 2, 'no message after a delete');
  });

  test('a delete that fails says so and keeps the card; one of a post already gone ends quietly', async () => {
    const author = await world.signUp();
    const id = await world.post(author, { title: 'Stays' });
    const screen = open(author);
    await settle();
    const documents = author.context.documents as { delete: DocumentStore['delete'] };
    // Bound so that the kept function still has its `this` when it is put back below.
    const realDelete = documents.delete.bind(documents);
    // Only the delete fails; the lookup that follows still finds the post, so the failure is
    // reported.
    documents.delete = () => Promise.reject(new Error('offline'));
    screen.confirmDelete(id);
    author.device.alerts.press('Delete');
    await settle();
    assert.deepEqual(author.device.alerts.shown.at(-1), { title: 'Error', message: 'Failed to delete post.' });
    assert.deepEqual(titles(screen), ['Stays']);

    documents.delete = realDelete;
    screen.confirmDelete(id);
    // The post disappears while the confirmation is open, so pressing Delete asks for a document
    // that no longer exists.
    await world.backend.engine.delete(`posts/${id}`);
    author.device.alerts.press('Delete');
    await settle();
    // Three in all: the first confirmation, the error, and the second confirmation.
    assert.equal(author.device.alerts.shown.length, 3, 'no message for a post already gone');
    assert.deepEqual(titles(screen), []);
  });

  // With no user there is no query to wait for, so loading has to end without a delivery.
  test('without a signed-in user the empty state shows at once', async () => {
    const user = await world.signUp();
    await user.context.auth.signOut();
    const screen = open(user);
    await settle();
    assert.deepEqual([screen.getState().myPosts, screen.getState().isLoading], [[], false]);
  });
});
