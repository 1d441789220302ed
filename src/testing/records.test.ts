/*
 * Writes one document from each factory into a world's backend, linked by ids, then passes the raw
 * stored data through the app's readers. No account is created or signed in, since `put` goes
 * straight to the engine. Many expected values are the factories' own defaults, so changing a
 * default there means changing it here.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { readGroup, readMessage, readPost, readUser } from '../data/readers';
import { aGroup, aMessage, aPost, aUser } from './records';
import { startWorld } from './world';

describe('record factories', () => {
  const world = startWorld();
  after(() => world.close());

  test('what they write reads back through the readers with no field falling to its default', async () => {
    world.put('users/ana', aUser({ uid: 'ana', interests: ['Music'] }));
    world.put('posts/p1', aPost({ createdBy: 'ana', fee: 5 }));
    world.put('groups/g1', aGroup({ postId: 'p1', createdBy: 'ana' }));
    world.put('groups/g1/messages/m1', aMessage({ senderId: 'ana' }));
    const stored = (path: string) => world.backend.engine.get(path);

    const user = readUser(await stored('users/ana'));
    assert.deepEqual(
      [user.uid, user.username, user.interests, user.profileSetupCompleted],
      ['ana', 'ana', ['Music'], true],
    );

    const post = readPost(await stored('posts/p1'));
    assert.equal(post.fee, 5);
    assert.equal(post.date?.toISOString(), '2024-01-16T12:00:00.000Z');
    assert.notEqual(post.coordinates, null);
    // Derived by the factory from its default coordinates, 52.52 and 13.405; a null hash becomes
    // '' and fails the match.
    assert.match(post.geohash ?? '', /^u33d/);

    const group = readGroup(await stored('groups/g1'));
    assert.deepEqual([group.postId, group.members, group.title], ['p1', ['ana'], 'Picnic in the park']);

    // Without this minute, a timestamp taken from the clock at reading would equal the stored one
    // and pass unnoticed.
    world.clock.advance(60_000);
    const message = readMessage(await stored('groups/g1/messages/m1'), { unknownText: '?', clock: world.clock });
    assert.deepEqual([message.senderId, message.senderName, message.text], ['ana', 'ana', 'See you there']);
    assert.equal(message.timestamp?.toISOString(), '2024-01-15T12:00:00.000Z', 'the stored time, not the read time');
  });
});
