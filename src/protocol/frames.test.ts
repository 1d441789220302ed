import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MalformedFrameError, decodeClientFrame, decodeServerFrame, snapshotFrameText } from './frames';
import { LIMITS } from './http';

const frame = (value: unknown): string => JSON.stringify(value);

test('well-formed frames decode to exactly their known fields', () => {
  assert.deepEqual(decodeClientFrame(frame({ type: 'auth', token: null, extra: 1 })), { type: 'auth', token: null });
  assert.deepEqual(decodeClientFrame(frame({ type: 'listenQuery', id: 'l1', query: { collection: 'posts' } })), {
    type: 'listenQuery',
    id: 'l1',
    query: { collection: 'posts' },
  });
  assert.deepEqual(
    decodeServerFrame(frame({ type: 'push', notification: { title: 'Hi', body: null, data: { groupId: 'g' } } })),
    { type: 'push', notification: { title: 'Hi', body: null, data: { groupId: 'g' } } },
  );
  assert.deepEqual(decodeServerFrame(snapshotFrameText('documentSnapshot', 'l"1', '{"exists":false}')), {
    type: 'documentSnapshot',
    id: 'l"1',
    snapshot: { exists: false },
  });
});

test('malformed client frames are refused with a clear error, naming the listener they meant to start', () => {
  const cases: Array<[what: string, text: string, message: RegExp, listenerId: string | null]> = [
    ['not JSON', 'not json', /not valid JSON/, null],
    ['an array', frame([{ type: 'auth' }]), /JSON object with a "type"/, null],
    ['no type', frame({ token: null }), /JSON object with a "type"/, null],
    ['an unknown type', frame({ type: 'takeOver' }), /Unknown frame type "takeOver"/, null],
    ['an inherited name as type', frame({ type: 'toString' }), /Unknown frame type/, null],
    ['a numeric token', frame({ type: 'auth', token: 7 }), /"token" must be a text or null/, null],
    [
      'an overlong session token',
      frame({ type: 'auth', token: 'x'.repeat(LIMITS.sessionTokenLength + 1) }),
      /"token"/,
      null,
    ],
    ['a numeric listener id', frame({ type: 'listenDocument', id: 7, path: 'users/u' }), /listener id/, null],
    ['an empty listener id', frame({ type: 'unlisten', id: '' }), /listener id/, null],
    ['a listen without a path', frame({ type: 'listenDocument', id: 'l1' }), /"path" must be a text/, 'l1'],
    [
      'a query that is text',
      frame({ type: 'listenQuery', id: 'l2', query: 'posts' }),
      /"query" must be an object/,
      'l2',
    ],
    ['an empty push token', frame({ type: 'registerPush', token: '' }), /push token/, null],
    [
      'an overlong push token',
      frame({ type: 'registerPush', token: 'x'.repeat(LIMITS.pushTokenLength + 1) }),
      /push token/,
      null,
    ],
  ];
  for (const [what, text, message, listenerId] of cases) {
    assert.throws(
      () => decodeClientFrame(text),
      (error: unknown) =>
        error instanceof MalformedFrameError &&
        error.code === 'invalid-argument' &&
        message.test(error.message) &&
        error.listenerId === listenerId,
      what,
    );
  }
});

test('malformed server frames are refused with a clear error', () => {
  const cases: Array<[what: string, text: string, message: RegExp]> = [
    ['not JSON', '{"type":', /not valid JSON/],
    ['an unknown type', frame({ type: 'delta' }), /Unknown frame type "delta"/],
    ['a numeric uid', frame({ type: 'authResult', uid: 1 }), /"uid" must be a text or null/],
    ['a snapshot without an id', frame({ type: 'querySnapshot', snapshot: {} }), /"id" must be a text/],
    ['a snapshot that is null', frame({ type: 'documentSnapshot', id: 'l1', snapshot: null }), /"snapshot"/],
    ['an error without a code', frame({ type: 'listenError', id: 'l1', error: { message: 'x' } }), /"error"/],
    ['an error that is text', frame({ type: 'error', error: 'boom' }), /"error"/],
    ['a push without data', frame({ type: 'push', notification: { title: 'a', body: 'b' } }), /"data"/],
    [
      'a push with a numeric title',
      frame({ type: 'push', notification: { title: 1, body: null, data: {} } }),
      /"title"/,
    ],
    // A client must not read a client's frame as if the server had sent it.
    ['a client frame', frame({ type: 'auth', token: null }), /Unknown frame type "auth"/],
  ];
  for (const [what, text, message] of cases) {
    assert.throws(
      () => decodeServerFrame(text),
      (error: unknown) => error instanceof MalformedFrameError && message.test(error.message),
      what,
    );
  }
});
