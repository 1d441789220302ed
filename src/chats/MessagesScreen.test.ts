/*
 * Tests the chat list by driving MessagesScreen through its handlers and reading its state, with
 * messages sent through a shared chat world. Ana is the user whose list is watched, and the author
 * supplies the other side. Most tests go through openList, which focuses the screen and waits for
 * the first rows. Row building reads a seen time from the device's store, so several tests make
 * that store fail, pause or answer late to check what the list does with unfinished or unusable
 * reads.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { lastSeenKey } from '../data/deviceKeys';
import type { LocalStore } from '../platform/LocalStore';
import { settle } from '../platform/testing';
import { MessagesScreen } from './MessagesScreen';
import { RecordingNavigation, startChatWorld, type ChatUser, type ChatWorld } from './testing/chatWorld';

/**
 * Uses shownGroups, the rows left after the search; tests that need the whole list read
 * chatGroups.
 */
const titles = (screen: MessagesScreen) => screen.getState().shownGroups.map((row) => row.title);

describe('MessagesScreen', () => {
  let world: ChatWorld;
  let author: ChatUser;
  let ana: ChatUser;
  beforeEach(async () => {
    world = startChatWorld();
    author = await world.signUp('author');
    ana = await world.signUp('ana');
  });
  afterEach(() => world.close());

  // The store can be swapped while the rest of the user's context stays real. Focusing starts the
  // loading, and settle lets the pending reads finish so the caller sees complete rows.
  async function openList(user: ChatUser, localStore: LocalStore = user.context.localStore) {
    const navigation = new RecordingNavigation();
    const screen = new MessagesScreen({ ...user.context, localStore }, navigation);
    screen.onFocus();
    await settle();
    return { screen, navigation };
  }

  test('lists the groups latest first, marks unread ones and keeps the app-wide flag in step, live', async () => {
    const quiet = await world.eventChat(author, [ana, author], 'Quiet walk');
    const picnic = await world.eventChat(author, [ana, author], 'Picnic');
    const book = await world.eventChat(author, [ana, author], 'Book club');
    await world.send(author, picnic, 'See you at noon');
    // Moves the clock so that Book club's message is one second newer than Picnic's and the order
    // is not left to a tie.
    world.clock.advance(1000);
    await world.send(ana, book, 'I bring cake');
    // This group needs no messages, so its id goes unused; it is there to show that a chat without
    // any sorts last.
    void quiet;

    const { screen } = await openList(ana);
    const state = screen.getState();
    assert.equal(state.isLoading, false);
    assert.deepEqual(titles(screen), ['Book club', 'Picnic', 'Quiet walk']);
    // Ana wrote the last Book club message herself, so it is not unread although no seen time was
    // stored. Only the author's message in Picnic counts, and that one row is enough to set the
    // app-wide flag.
    assert.deepEqual(
      state.chatGroups.map((row) => [row.lastMessage, row.isUnread]),
      [
        ['I bring cake', false],
        ['See you at noon', true],
        ['', false],
      ],
    );
    assert.equal(ana.context.unread.hasUnreadMessages, true);
    // Row 2 is Quiet walk, which has no last message and so no date to format.
    assert.equal(screen.formatDate(state.chatGroups[2]!), '');

    world.clock.advance(1000);
    await world.send(author, book, 'Lovely');
    assert.deepEqual(titles(screen), ['Book club', 'Picnic', 'Quiet walk']);
    // The author's reply turns the row from read to unread without a new focus, which shows the
    // list is live. The state is fetched again because the earlier variable was taken before the
    // message.
    assert.equal(screen.getState().chatGroups[0]?.isUnread, true);
  });

  test('search ignores case, is not trimmed, and never changes the unread flag', async () => {
    const picnic = await world.eventChat(author, [ana, author], 'picnic in the park');
    await world.eventChat(author, [ana, author], 'Book club');
    await world.send(author, picnic, 'hello');
    const { screen } = await openList(ana);

    screen.handleSearchChange('PICNIC');
    assert.deepEqual(titles(screen), ['picnic in the park']);
    // The trailing space is the point: "Book club" contains "club" but not "club ", so a trimmed
    // search would have found it.
    screen.handleSearchChange('club ');
    assert.deepEqual(titles(screen), []);
    // The search shows no rows at this moment, yet the flag stays true because it follows all
    // groups, not the shown ones.
    assert.equal(ana.context.unread.hasUnreadMessages, true);
    screen.handleClearSearch();
    assert.equal(titles(screen).length, 2);
  });

  test('opening a row marks it read at once, clears the flag, stores the seen time and opens the room', async () => {
    const picnic = await world.eventChat(author, [ana, author], 'Picnic');
    await world.send(author, picnic, 'hello');
    const { screen, navigation } = await openList(ana);
    const row = screen.getState().chatGroups[0]!;

    await screen.handleOpenChat(row);
    // Checked without waiting for settle: the row must already be read when handleOpenChat
    // resolves.
    assert.equal(screen.getState().chatGroups[0]?.isUnread, false);
    assert.equal(ana.context.unread.hasUnreadMessages, false);
    // The clock has not moved since the message was sent, so the stored time can be compared
    // exactly, as an ISO string.
    assert.equal(ana.device.localStore.peek(lastSeenKey(picnic)), new Date(world.clock.now()).toISOString());
    assert.deepEqual(navigation.calls, [{ name: 'Chat', params: { groupId: picnic, groupName: 'Picnic' } }]);
  });

  test('a failing seen-time write still opens the room', async () => {
    const picnic = await world.eventChat(author, [ana, author], 'Picnic');
    const { screen, navigation } = await openList(ana);
    // Set after the list has opened, so the failure hits the write made by handleOpenChat.
    ana.device.localStore.failNext('setItem');
    await screen.handleOpenChat(screen.getState().chatGroups[0]!);
    assert.deepEqual(navigation.calls, [{ name: 'Chat', params: { groupId: picnic, groupName: 'Picnic' } }]);
    assert.ok(ana.device.logger.has('error', 'Error updating lastSeen or navigating:'));
  });

  // Both groups hold a message from the author, so the outcome depends only on the stored key. A
  // read that throws gives no grounds for marking the chat unread, while a value that is no date
  // is treated as if the chat had never been seen.
  test('an unreadable key counts as read; a key without a date counts as unread', async () => {
    const broken = await world.eventChat(author, [ana, author], 'Broken key');
    const odd = await world.eventChat(author, [ana, author], 'Odd key');
    await world.send(author, broken, 'one');
    await world.send(author, odd, 'two');
    ana.device.localStore.put(lastSeenKey(odd), 'not a date');
    ana.device.localStore.failAlways('getItem', { key: lastSeenKey(broken) });
    const { screen } = await openList(ana);
    // Looked up by title because both messages carry the same clock time, which makes their order
    // unimportant here.
    const unread = Object.fromEntries(screen.getState().chatGroups.map((row) => [row.title, row.isUnread]));
    assert.deepEqual(unread, { 'Broken key': false, 'Odd key': true });
  });

  test('rows finished after leaving the screen are dropped, and the list is not live while away', async () => {
    const picnic = await world.eventChat(author, [ana, author], 'Picnic');
    await world.send(author, picnic, 'first');
    const { screen } = await openList(ana);
    // Pausing the store leaves the delivery of 'second' waiting for its seen time. The screen is
    // blurred during that wait, so when the read resumes its rows arrive too late and 'first' must
    // remain.
    ana.device.localStore.pause();
    await world.send(author, picnic, 'second');
    screen.onBlur();
    ana.device.localStore.resume();
    await settle();
    assert.equal(screen.getState().chatGroups[0]?.lastMessage, 'first');
    // Sent with the store working again, so only the ended listening can explain why the row does
    // not change.
    await world.send(author, picnic, 'third');
    assert.equal(screen.getState().chatGroups[0]?.lastMessage, 'first');

    screen.onFocus();
    // Focusing again goes back to loading until fresh rows are ready, and then brings in what was
    // missed.
    assert.equal(screen.getState().isLoading, true);
    await settle();
    assert.equal(screen.getState().chatGroups[0]?.lastMessage, 'third');
  });

  test('an earlier delivery that finishes later never replaces a later one', async () => {
    const picnic = await world.eventChat(author, [ana, author], 'Picnic');
    await world.send(author, picnic, 'first');
    // Holds the key reads of the second delivery only.
    const held: Array<() => void> = [];
    // There is one group, so each delivery makes one read: the first is from opening the list, the
    // second from 'second' and the third from 'third'. A second group, or another read per row,
    // would shift the count and hold the wrong delivery.
    let reads = 0;
    const store: LocalStore = {
      ...ana.context.localStore,
      getItem: async (key) => {
        reads += 1;
        // Only the second read waits here; the third passes straight through and finishes first.
        if (reads === 2) await new Promise<void>((resolve) => held.push(resolve));
        return ana.context.localStore.getItem(key);
      },
      setItem: (key, value) => ana.context.localStore.setItem(key, value),
      removeItem: (key) => ana.context.localStore.removeItem(key),
    };
    const { screen } = await openList(ana, store);
    await world.send(author, picnic, 'second');
    await world.send(author, picnic, 'third');
    assert.equal(screen.getState().chatGroups[0]?.lastMessage, 'third');
    // Lets the older delivery finish after the newer one. The settle that follows gives its rows
    // every chance to overwrite 'third'.
    held.forEach((release) => release());
    await settle();
    assert.equal(screen.getState().chatGroups[0]?.lastMessage, 'third');
  });

  test('no groups, and a failing query, leave an empty list; the discover link opens Home', async () => {
    const { screen, navigation } = await openList(ana);
    assert.deepEqual(screen.getState().shownGroups, []);
    assert.equal(screen.getState().isLoading, false);
    screen.handleDiscoverEvents();
    assert.deepEqual(navigation.calls, [{ name: 'Main', params: { screen: 'Home' } }]);

    // Raised beforehand so that false at the end proves the failed query cleared the flag.
    ana.context.unread.setHasUnreadMessages(true);
    const failing = new MessagesScreen(
      {
        ...ana.context,
        documents: {
          ...ana.context.documents,
          listenQuery: (_query, _onNext, onError) => {
            // The error is reported in a microtask, after listenQuery has returned its stop
            // function, as a real listener would fail later and not during the call.
            queueMicrotask(() => onError?.(new Error('offline')));
            return () => {};
          },
        },
      },
      new RecordingNavigation(),
    );
    failing.onFocus();
    await settle();
    assert.deepEqual(ana.device.alerts.shown, [{ title: 'Error', message: 'Could not load your chats.' }]);
    assert.equal(failing.getState().isLoading, false);
    assert.equal(ana.context.unread.hasUnreadMessages, false);
  });
});
