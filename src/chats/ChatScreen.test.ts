/*
 * Drives `ChatScreen` without a view: the tests call its handlers, press the buttons of recorded
 * alerts and read `getState()`. Several users share one world, so what one room does is checked in
 * another user's room, in the stored group document or in a device's local store. Time is moved by
 * hand through `world.clock`, and `settle` lets pending asynchronous work finish before the
 * assertions. Alerts belong to a user's device and navigation calls to an opened room, so each can
 * be checked apart.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { lastSeenKey } from '../data/deviceKeys';
import { settle } from '../platform/testing';
import { ChatScreen } from './ChatScreen';
import { RecordingNavigation, startChatWorld, type ChatUser, type ChatWorld } from './testing/chatWorld';

/**
 * Reads the messages left after blocked senders are filtered out; `messageItems` holds the
 * unfiltered ones.
 */
const texts = (screen: ChatScreen) => screen.getState().visibleMessages.map((item) => item.text);

describe('ChatScreen', () => {
  let world: ChatWorld;
  let author: ChatUser;
  let ana: ChatUser;
  let bo: ChatUser;
  let groupId: string;
  // Each test gets its own world and group. The member order matters: a later test expects the
  // remaining members in this same order after ana leaves.
  beforeEach(async () => {
    world = startChatWorld();
    author = await world.signUp('author');
    ana = await world.signUp('ana');
    bo = await world.signUp('bo');
    groupId = await world.eventChat(author, [ana, bo, author], 'Picnic');
  });
  afterEach(() => world.close());

  // Opens a room the way navigation would: the model is built while unfocused, then focus is set
  // before `onFocus` is called. The default parameters are evaluated per call, so they pick up the
  // group of the current test.
  async function openRoom(user: ChatUser, params: { groupId?: string; groupName?: string } = { groupId }) {
    const navigation = new RecordingNavigation();
    navigation.setFocused(false);
    const screen = new ChatScreen(user.context, navigation, { groupName: 'Picnic', ...params });
    navigation.setFocused(true);
    screen.onFocus();
    await settle();
    return { screen, navigation };
  }

  describe('stream and details', () => {
    test('shows the history live in order, with the stored title and creator; empty text before the first', async () => {
      // The name passed here differs from the stored one on purpose: the title must come from the
      // group document, not from the route parameter.
      const { screen } = await openRoom(bo, { groupId, groupName: 'From a tap' });
      assert.equal(screen.getState().chatTitle, 'Picnic');
      assert.equal(screen.getState().groupCreatorId, author.uid);
      assert.equal(screen.getState().messageItems.length, 0);
      assert.equal(screen.getState().isLoading, false);

      await world.send(ana, groupId, 'hello');
      // Gives the second message a later time, so the expected order does not rest on a tie.
      world.clock.advance(10);
      await world.send(bo, groupId, 'hi ana');
      assert.deepEqual(texts(screen), ['hello', 'hi ana']);
      assert.equal(screen.getState().visibleMessages[0]?.senderName, 'ana');
      // Only the clock moves between the two readings, so the scroll is requested by a timer after
      // the message arrives, not at once.
      const before = screen.getState().scrollToEndRequests;
      world.clock.advance(100);
      assert.ok(screen.getState().scrollToEndRequests > before, 'the list follows the newest message');
    });

    test('messages of blocked senders are hidden while stored; unblocking shows them again', async () => {
      await world.send(ana, groupId, 'from ana');
      await world.send(author, groupId, 'from the author');
      const { screen } = await openRoom(bo);
      // Blocking is written to the user's own document while the room is open; the room has to
      // react without being reopened.
      await bo.client.documents.update(`users/${bo.uid}`, { blockedUsers: [ana.uid] });
      await settle();
      assert.deepEqual(texts(screen), ['from the author']);
      assert.equal(screen.getState().messageItems.length, 2);
      await bo.client.documents.update(`users/${bo.uid}`, { blockedUsers: [] });
      await settle();
      assert.deepEqual(texts(screen), ['from ana', 'from the author']);
    });

    test('a snapshot maps only changed messages; one stored without a timestamp shows the time of each snapshot', async () => {
      await world.send(ana, groupId, 'first');
      const { screen } = await openRoom(bo);
      // Written straight into the backend's engine, because a message sent the usual way would not
      // have a null timestamp.
      await world.backend.engine.set(`groups/${groupId}/messages/unstamped`, {
        text: 'no time yet',
        senderId: ana.uid,
        timestamp: null,
      });
      await settle();
      const before = screen.getState().messageItems;
      const unstampedAt = (items: typeof before) => items.find((item) => item.text === 'no time yet')?.timestamp;
      assert.equal(unstampedAt(before)?.getTime(), world.clock.now());

      world.clock.advance(60_000);
      await world.send(ana, groupId, 'second');
      const after = screen.getState().messageItems;
      // The message without a timestamp is listed first, although the time it shows is the current
      // one. Position follows the stored value, not the displayed time.
      assert.deepEqual(
        after.map((item) => item.text),
        ['no time yet', 'first', 'second'],
      );
      // Strict `equal` compares objects by identity, so a rebuilt item with the same contents
      // would fail here.
      assert.equal(
        after.find((item) => item.text === 'first'),
        before.find((item) => item.text === 'first'),
        'an unchanged message keeps its item',
      );
      assert.equal(unstampedAt(after)?.getTime(), world.clock.now(), 'the current time, taken anew');
    });

    test('a deleted group alerts "Group Not Found" and goes back; a missing id alerts too', async () => {
      const { navigation } = await openRoom(ana, { groupId: 'gone' });
      assert.deepEqual(ana.device.alerts.shown[0], {
        title: 'Group Not Found',
        message: 'This group may have been deleted.',
      });
      assert.deepEqual(navigation.calls, ['back']);
      ana.device.alerts.clear();
      // The alerts were cleared above so that this comparison can cover the whole list. An empty
      // id must also end the loading state, or the room would wait for data that cannot come.
      const missing = await openRoom(ana, { groupId: '' });
      assert.deepEqual(ana.device.alerts.shown, [
        { title: 'Error', message: 'Cannot load chat, group ID is missing.' },
      ]);
      assert.equal(missing.screen.getState().isLoading, false);
    });
  });

  describe('seen time', () => {
    // The seen time lives in the user's own device store under a key for this group, and is null
    // once that key is removed.
    const seen = (user: ChatUser) => user.device.localStore.peek(lastSeenKey(groupId));
    const nowText = () => new Date(world.clock.now()).toISOString();

    test('written on focus, on news while focused, on return to the foreground and on leaving the screen', async () => {
      const { screen, navigation } = await openRoom(bo);
      assert.equal(seen(bo), nowText());

      world.clock.advance(1000);
      await world.send(ana, groupId, 'news');
      assert.equal(seen(bo), nowText(), 'news while focused');

      // Another screen on top: the stream stays, but nothing is recorded.
      world.clock.advance(1000);
      // Taken before the blur, with the clock standing still until after the check, so the final
      // write must carry exactly this time.
      const blurredAt = nowText();
      navigation.setFocused(false);
      screen.onBlur();
      await settle();
      assert.equal(seen(bo), blurredAt, 'the final write on losing focus');
      world.clock.advance(1000);
      await world.send(ana, groupId, 'while away');
      // The stream keeps delivering while the room is unfocused; only the seen time stays as it
      // was.
      assert.deepEqual(texts(screen), ['news', 'while away']);
      assert.equal(seen(bo), blurredAt);

      world.clock.advance(1000);
      navigation.setFocused(true);
      screen.onFocus();
      await settle();
      assert.equal(seen(bo), nowText(), 'coming back');

      world.clock.advance(1000);
      // The room keeps its focus here, so the new time can come only from the app's change of
      // state.
      bo.device.appLifecycle.setState('background');
      bo.device.appLifecycle.setState('active');
      await settle();
      assert.equal(seen(bo), nowText(), 'back in the foreground');
    });

    test('leaving the group removes the key, and no write follows, not even on closing', async () => {
      const { screen, navigation } = await openRoom(ana);
      // Ana is a member but not the creator, so she is offered to leave. The first press opens a
      // second alert, and only its `Leave` button confirms.
      screen.showGroupOptions();
      assert.deepEqual(ana.device.alerts.labels(), ['Leave Group', 'Cancel']);
      ana.device.alerts.press('Leave Group');
      ana.device.alerts.press('Leave');
      await settle();
      // Losing focus normally writes the seen time. After leaving, that write would bring back the
      // key just removed, so both closing steps are run before the check.
      screen.onBlur();
      screen.dispose();
      await settle();
      assert.equal(seen(ana), null);
      assert.deepEqual(
        ana.device.alerts.shown.map((alert) => alert.title),
        ['Group Options', 'Leave Group', 'Success'],
        'no load error once the group is left',
      );
      assert.deepEqual(ana.device.alerts.shown.at(-1), { title: 'Success', message: 'You have left the group.' });
      assert.deepEqual(navigation.calls, ['back']);
      const members = (await world.backend.engine.get(`groups/${groupId}`)).data?.members;
      // Only ana is taken out of the stored list `[ana, bo, author]`; the others keep their order.
      assert.deepEqual(members, [bo.uid, author.uid]);
    });
  });

  describe('sending', () => {
    test('a reply carries the quoted text and sender; the other room shows the quote', async () => {
      await world.send(ana, groupId, 'Who brings cake?');
      const { screen } = await openRoom(bo);
      // A second user's room shows that the quote travels with the stored message and is not just
      // local state of the sender.
      const other = await openRoom(ana);
      screen.handleLongPress(screen.getState().visibleMessages[0]!);
      bo.device.alerts.press('Reply');
      assert.equal(screen.getState().replyingTo?.text, 'Who brings cake?');
      screen.handleInputChange('  I do  ');
      // Puts the reply one millisecond after the quoted message, so it is at index 1 below.
      world.clock.advance(1);
      await screen.handleSubmitInput();
      await settle();
      const reply = other.screen.getState().visibleMessages[1];
      assert.equal(reply?.text, 'I do');
      assert.equal(reply?.replyToMessageText, 'Who brings cake?');
      assert.equal(reply?.replyToSenderName, 'ana');
      assert.equal(screen.getState().replyingTo, null);
      assert.equal(screen.getState().inputText, '');
    });

    test('a refused text shows the server’s words and comes back as typed, with its reply target', async () => {
      await world.send(ana, groupId, 'hello');
      const { screen } = await openRoom(bo);
      const target = screen.getState().visibleMessages[0]!;
      screen.handleLongPress(target);
      bo.device.alerts.press('Reply');
      screen.handleInputChange(' darn it ');
      // Not awaited yet: the sending state has to be set before the first pause, so that a second
      // submit is blocked at once.
      const sending = screen.handleSubmitInput();
      assert.equal(screen.getState().isSending, true);
      assert.equal(screen.getState().canSubmit, false);
      await sending;
      assert.deepEqual(bo.device.alerts.shown.at(-1), {
        title: 'Message Not Sent',
        message: 'Your message was not sent because it contains language that is not allowed.',
      });
      // The outer spaces are back as well. Sent text is trimmed, so the input has to be restored
      // from what was typed, not from what was sent.
      assert.equal(screen.getState().inputText, ' darn it ');
      assert.equal(screen.getState().replyingTo?.id, target.id);
      assert.equal(screen.getState().isSending, false);
    });

    test('text typed while a failing send is in flight is never replaced', async () => {
      const { screen } = await openRoom(bo);
      screen.handleInputChange('darn');
      const sending = screen.handleSubmitInput();
      // Typed before the refusal arrives. Restoring the failed text is allowed only while the
      // input has not been used again.
      screen.handleInputChange('something nicer');
      await sending;
      assert.equal(screen.getState().inputText, 'something nicer');
    });

    test('a blank input cannot be sent', async () => {
      const { screen } = await openRoom(bo);
      screen.handleInputChange('   ');
      assert.equal(screen.getState().canSubmit, false);
      // Called although `canSubmit` is false: the handler must refuse blank text itself and not
      // rely on a disabled button.
      await screen.handleSubmitInput();
      await settle();
      assert.equal(screen.getState().messageItems.length, 0);
    });
  });

  describe('likes', () => {
    test('two taps within 300 ms like, two more unlike; a tap on one message then another likes the second', async () => {
      await world.send(ana, groupId, 'first');
      await world.send(ana, groupId, 'second');
      const { screen } = await openRoom(bo);
      const other = await openRoom(ana);
      const [first, second] = screen.getState().visibleMessages;
      // Counted in ana's room, so a like must have reached the store and come back to another
      // user.
      const likes = () => other.screen.getState().visibleMessages.map((item) => item.likedBy.length);

      screen.handleDoubleTapLike(first!);
      // The taps are 299 ms apart, inside the 300 ms window, but on different messages. The pair
      // counts for the message tapped last, which gives `[0, 1]`.
      world.clock.advance(299);
      screen.handleDoubleTapLike(second!);
      await settle();
      assert.deepEqual(likes(), [0, 1]);

      world.clock.advance(300);
      // Items are read again from the state because `second` still holds the likes from before the
      // first pair. These two taps, 100 ms apart, take the like back.
      screen.handleDoubleTapLike(screen.getState().visibleMessages[1]!);
      world.clock.advance(100);
      screen.handleDoubleTapLike(screen.getState().visibleMessages[1]!);
      await settle();
      assert.deepEqual(likes(), [0, 0]);
    });

    test('a like keeps the likes of others', async () => {
      await world.send(author, groupId, 'party');
      const { screen } = await openRoom(bo);
      const item = screen.getState().visibleMessages[0]!;
      await ana.client.documents.update(`groups/${groupId}/messages/${item.id}`, {
        likedBy: [ana.uid],
      });
      // `item` was read before ana's like, so its `likedBy` is out of date. Bo's like must be
      // added to the stored list; writing the old list plus bo would lose ana's.
      await screen.likeMessage(item.id, item.likedBy);
      await settle();
      assert.deepEqual(screen.getState().visibleMessages[0]?.likedBy, [ana.uid, bo.uid]);
    });
  });

  describe('message menu and editing', () => {
    test('entries depend on the sender and on editing; the quote is cut at 50 without splitting an emoji', async () => {
      // Three lengths around the limit: exactly 50 stays whole, 51 is cut to 50 plus `...`, and 49
      // letters followed by an emoji test the cut itself. The emoji takes two UTF-16 units, at
      // indexes 49 and 50, so a plain cut at 50 would keep half of it; the expected quote stops at
      // 49.
      const fifty = 'x'.repeat(50);
      await world.send(ana, groupId, fifty);
      await world.send(bo, groupId, `${'y'.repeat(49)}😀 and more`);
      await world.send(bo, groupId, `${fifty}z`);
      const { screen } = await openRoom(bo);
      const [anas, emoji, long] = screen.getState().visibleMessages;
      const alerts = bo.device.alerts;

      screen.handleLongPress(anas!);
      assert.deepEqual(alerts.labels(), ['Reply', 'Cancel']);
      assert.equal(alerts.latest?.message, `"${fifty}"`);
      assert.equal(alerts.dismiss(), true);

      screen.handleLongPress(emoji!);
      assert.deepEqual(alerts.labels(), ['Reply', 'Edit Message', 'Delete Message', 'Cancel']);
      assert.equal(alerts.latest?.message, `"${'y'.repeat(49)}..."`);
      alerts.press('Edit Message');

      // The count is taken first because a long press that shows nothing leaves the earlier alert
      // as the latest.
      const count = alerts.alerts.length;
      screen.handleLongPress(anas!);
      assert.equal(alerts.alerts.length, count, 'no menu for someone else’s message while editing');
      // During an edit `Reply` is no longer offered, but another own message can still be chosen;
      // the edit then moves to it and its text replaces the input.
      screen.handleLongPress(long!);
      assert.deepEqual(alerts.labels(), ['Edit Message', 'Delete Message', 'Cancel']);
      assert.equal(alerts.latest?.message, `"${fifty}..."`);
      alerts.press('Edit Message');
      assert.equal(screen.getState().editingMessage?.id, long?.id);
      assert.equal(screen.getState().inputText, `${fifty}z`);
    });

    test('edit rules: blank refused, unchanged writes nothing, a change shows "(edited)" to others', async () => {
      await world.send(bo, groupId, 'see you at 5');
      const { screen } = await openRoom(bo);
      const other = await openRoom(ana);
      // Reads the message anew on each call, so a later edit starts from the current item.
      const startEdit = () => {
        screen.handleLongPress(screen.getState().visibleMessages[0]!);
        bo.device.alerts.press('Edit Message');
      };
      startEdit();
      screen.handleInputChange('   ');
      await screen.handleSaveEdit();
      assert.deepEqual(bo.device.alerts.shown.at(-1), { title: 'Cannot Save', message: 'Message cannot be empty.' });
      // A refused blank text leaves the edit open, so the user can correct it.
      assert.notEqual(screen.getState().editingMessage, null);

      // Trimmed, this equals the stored text. The edit closes without a write, which is why the
      // other room still sees `isEdited` as false.
      screen.handleInputChange(' see you at 5 ');
      // While a message is being edited, the ordinary submit saves the edit and does not send a
      // new message.
      await screen.handleSubmitInput();
      assert.equal(screen.getState().editingMessage, null);
      await settle();
      assert.equal(other.screen.getState().visibleMessages[0]?.isEdited, false);

      startEdit();
      screen.handleInputChange('see you at 6');
      await screen.handleSubmitInput();
      await settle();
      assert.equal(other.screen.getState().visibleMessages[0]?.text, 'see you at 6');
      assert.equal(other.screen.getState().visibleMessages[0]?.isEdited, true);
      assert.equal(screen.getState().editingMessage, null);
      assert.equal(screen.getState().inputText, '');
      const group = (await world.backend.engine.get(`groups/${groupId}`)).data;
      assert.equal(group?.lastMessage, 'see you at 5', 'the chat list keeps the text as sent');
    });

    test('an edit into a refused text fails like a send and keeps the editing state with the new text', async () => {
      await world.send(bo, groupId, 'hi');
      const { screen } = await openRoom(bo);
      screen.handleLongPress(screen.getState().visibleMessages[0]!);
      bo.device.alerts.press('Edit Message');
      screen.handleInputChange('darn you');
      await screen.handleSubmitInput();
      await settle();
      assert.deepEqual(bo.device.alerts.shown.at(-1), {
        title: 'Error',
        message:
          'Could not save your edit: Your message was not sent because it contains language that is not allowed.',
      });
      assert.equal(screen.getState().inputText, 'darn you');
      // The edited message still holds the stored text while the input keeps the refused one, so
      // the user can change it and save again.
      assert.equal(screen.getState().editingMessage?.text, 'hi');
      assert.equal(screen.getState().visibleMessages[0]?.text, 'hi');
    });
  });

  describe('deleting messages', () => {
    test('someone else’s message is refused; deleting the newest own one makes the previous the last', async () => {
      await world.send(ana, groupId, 'older');
      // Separates the two times, so it is clear which message becomes the last after the deletion.
      world.clock.advance(50);
      await world.send(bo, groupId, 'newest');
      const { screen } = await openRoom(bo);
      const [older, newest] = screen.getState().visibleMessages;

      // The menu does not offer deletion for someone else's message, so the handler is called
      // directly to check that it refuses by itself.
      screen.handleDeleteMessage(older!);
      assert.deepEqual(bo.device.alerts.shown.at(-1), {
        title: 'Access Denied',
        message: 'You can only delete your own messages.',
      });

      screen.handleLongPress(newest!);
      bo.device.alerts.press('Delete Message');
      assert.deepEqual(bo.device.alerts.labels(), ['Cancel', 'Delete']);
      bo.device.alerts.press('Delete');
      await settle();
      assert.deepEqual(texts(screen), ['older']);
      const group = (await world.backend.engine.get(`groups/${groupId}`)).data;
      // Text, id and sender must move to the older message together, or the group would describe a
      // mix of two messages.
      assert.equal(group?.lastMessage, 'older');
      assert.equal(group?.lastMessageId, older?.id);
      assert.equal(group?.lastMessageSenderId, ana.uid);
    });

    test('deleting the only message leaves "No messages yet." in the deleter’s language', async () => {
      await bo.context.texts.setLanguage('es');
      await world.send(bo, groupId, 'solo');
      const { screen } = await openRoom(bo);
      screen.handleDeleteMessage(screen.getState().visibleMessages[0]!);
      // The button is found by its translated label, since bo's alerts are now in Spanish.
      bo.device.alerts.press(bo.context.texts.lookup('chat.alerts.deleteMessageButton'));
      await settle();
      const group = (await world.backend.engine.get(`groups/${groupId}`)).data;
      assert.equal(group?.lastMessage, bo.context.texts.lookup('chat.noMessagesYet'));
      // Without this check the test would also pass if the Spanish lookup returned the English
      // text.
      assert.notEqual(group?.lastMessage, 'No messages yet.');
      assert.equal(group?.lastMessageId, null);
    });
  });

  describe('group options', () => {
    test('the author is offered only "Delete Group", which removes the group and its messages', async () => {
      await world.send(ana, groupId, 'bye');
      const { screen, navigation } = await openRoom(author);
      screen.showGroupOptions();
      assert.deepEqual(author.device.alerts.labels(), ['Delete Group', 'Cancel']);
      author.device.alerts.press('Delete Group');
      author.device.alerts.press('Delete Permanently');
      await settle();
      // Success must be the last alert: the open room also sees its group disappear and must not
      // report that as "Group Not Found". The single `back` below likewise shows that it closes
      // once.
      assert.deepEqual(author.device.alerts.shown.at(-1), { title: 'Success', message: 'Group deletion initiated.' });
      assert.deepEqual(navigation.calls, ['back']);
      assert.equal((await world.backend.engine.get(`groups/${groupId}`)).exists, false);
      assert.equal(screen.getState().isProcessing, false);
    });

    test('a refused group deletion alerts with the server’s reason; the header names the sender’s profile', async () => {
      await world.send(ana, groupId, 'hi');
      const { screen, navigation } = await openRoom(bo);
      // Bo is not the creator and would not find this in his menu. Calling the handler directly
      // lets the request reach the server, whose reason is then shown in the alert.
      screen.handleDeleteGroup();
      bo.device.alerts.press('Delete Permanently');
      await settle();
      assert.deepEqual(bo.device.alerts.shown.at(-1), {
        title: 'Error',
        message: 'Failed to delete group: Only the creator of this chat can delete it.',
      });
      screen.handleOpenProfile(screen.getState().visibleMessages[0]!);
      // This is the whole list of calls, so the refused deletion did not close the room.
      assert.deepEqual(navigation.calls, [{ name: 'Profile', params: { userId: ana.uid } }]);
    });
  });
});
