/*
 * Runs EventChatJoiner against a chat world with signed-up users and a backend, and checks what
 * the sheet, the navigation, the alerts and the stored group end up with. Each test hands the
 * joiner a recording sheet and a recording navigation, so both the calls and their order can be
 * compared. The world is started afresh for each test and closed after it, so groups and users do
 * not carry over.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { WriteData } from '../platform/values';
import { EventChatJoiner, type JoinableEvent } from './EventChatJoiner';
import { RecordingNavigation, startChatWorld, type ChatUser, type ChatWorld } from './testing/chatWorld';

/** The details sheet as the joiner sees it: what it was told, in order. */
function recordingSheet() {
  const calls: string[] = [];
  // Reopening records the event's title, so a test can tell that the sheet came back with the
  // event it was closed for.
  return {
    calls,
    close: () => calls.push('close'),
    reopen: (event: JoinableEvent) => calls.push(`reopen ${event.title}`),
  };
}

describe('EventChatJoiner', () => {
  let world: ChatWorld;
  beforeEach(() => {
    world = startChatWorld();
  });
  afterEach(() => world.close());

  // Stores a post whose createdBy is the author. The joiner passes only the id to the backend, so
  // the author seen on the group later must come from this document.
  async function event(author: ChatUser, title: string): Promise<JoinableEvent & { id: string }> {
    const id = await author.client.documents.add('posts', { title, createdBy: author.uid } as WriteData);
    return { id, title };
  }

  test('the first joiner creates the group as the author’s; the next joins it and both open the same room', async () => {
    const author = await world.signUp('author');
    const ana = await world.signUp('ana');
    const bo = await world.signUp('bo');
    const picnic = await event(author, 'Picnic');
    const anaNav = new RecordingNavigation();
    const boNav = new RecordingNavigation();
    const sheet = recordingSheet();
    assert.equal(await new EventChatJoiner(ana.context, anaNav).handleJoinChat(picnic, sheet), true);
    // Bo joins only after Ana's call has finished, so this covers joining an existing group, not
    // two joins racing.
    await new EventChatJoiner(bo.context, boNav).handleJoinChat(picnic, recordingSheet());

    assert.deepEqual(sheet.calls, ['close']);
    const opened = anaNav.calls[0];
    // A recorded call can be the string 'back' or an object, and the array may be empty; these
    // checks narrow the type before name and params are read.
    assert.ok(opened !== undefined && opened !== 'back' && 'name' in opened);
    assert.equal(opened.name, 'Chat');
    const { groupId, groupName } = opened.params as { groupId: string; groupName: string };
    assert.equal(groupName, 'Picnic');
    // Comparing with Ana's groupId is what proves that both landed in one room.
    assert.deepEqual(boNav.calls, [{ name: 'Chat', params: { groupId, groupName: 'Picnic' } }]);
    // Reads the stored group straight from the backend's engine instead of through a user's
    // client.
    const group = (await world.backend.engine.get(`groups/${groupId}`)).data;
    // Members are in joining order, and the author is not among them: being the creator does not
    // make someone a member.
    assert.deepEqual(group?.members, [ana.uid, bo.uid]);
    assert.equal(group?.createdBy, author.uid);
  });

  test('a failed join shows the alert and reopens the sheet with the same event', async () => {
    const ana = await world.signUp('ana');
    const navigation = new RecordingNavigation();
    const sheet = recordingSheet();
    // No post with the id 'gone' was stored, so the server call fails after the sheet has already
    // been closed.
    const opened = await new EventChatJoiner(ana.context, navigation).handleJoinChat(
      { id: 'gone', title: 'Gone' },
      sheet,
    );
    assert.equal(opened, false);
    assert.deepEqual(ana.device.alerts.shown, [{ title: 'Error', message: 'Could not join the chat for this event.' }]);
    assert.deepEqual(sheet.calls, ['close', 'reopen Gone']);
    // Navigation follows the awaited server call, so a failure leaves it untouched.
    assert.deepEqual(navigation.calls, []);
    assert.ok(ana.device.logger.has('error', 'Error joining or creating chat:'));
  });

  test('without an event or a signed-in user nothing happens', async () => {
    const ana = await world.signUp('ana');
    const sheet = recordingSheet();
    const joiner = new EventChatJoiner(ana.context, new RecordingNavigation());
    assert.equal(await joiner.handleJoinChat(null, sheet), false);
    // The same joiner is used again after signing out, since it asks for the current user on each
    // call. Both guards run before the sheet is closed, which is why its record stays empty.
    await ana.client.auth.signOut();
    assert.equal(await joiner.handleJoinChat({ id: 'x', title: 'X' }, sheet), false);
    assert.deepEqual(sheet.calls, []);
    assert.deepEqual(ana.device.alerts.shown, []);
  });
});
