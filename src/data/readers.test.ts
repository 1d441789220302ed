/*
 * Checks the stored-document readers, the sign-up document builder and the instant texts against
 * hand-built snapshots, so no document store is involved. Most tests are tables: a row pairs a
 * stored value with the expected reading, and a loop runs the reader on it and labels the
 * assertion with that row. Everything is measured against one fixed instant, also given to the
 * manual clock, which makes the current time an exact value. Tests change no shared state, so
 * their order does not matter.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { DocumentSnapshot } from '../platform/DocumentStore';
import { GeoPoint, Timestamp, type DocumentData, type StoredMap, type StoredValue, type WriteData } from '../platform/values';
import { ManualClock } from '../platform/testing';
import { readGroup, readMessage, readPost, readUser, groupDisplayTitle } from './readers';
import { formatInstant, parseInstant } from './deviceKeys';
import { newUserDoc } from './writers';

/**
 * The id is the last path segment, so 'groups/g1/messages/m1' gives 'm1'. Undefined data stands
 * for a document that does not exist, while {} is an existing one without fields. A boolean exists
 * plus text id and path are what the readers recognise a snapshot by; lacking one of them, the
 * whole object would be read as stored data.
 */
const snapshot = (path: string, data: DocumentData | undefined): DocumentSnapshot => ({
  id: path.split('/').pop() ?? '',
  path,
  exists: data !== undefined,
  data,
});

/**
 * Months count from zero here, so this is 2024-03-01T09:30:00.250Z. The 250 milliseconds make a
 * reading that drops the fraction fail.
 */
const at = Date.UTC(2024, 2, 1, 9, 30, 0, 250);
const account = { uid: 'u1', displayName: 'Account Name', photoURL: 'https://photos/u1.jpg' };

describe('readUser', () => {
  test('applies the reading defaults to documents of odd shape', () => {
    // The expected part lists only the fields a row is about. The source may also be bare data, as
    // in the last row, where the uid comes from the data ('u9') ahead of the account's 'u1'.
    const cases: Array<[string, DocumentSnapshot | DocumentData | undefined, Record<string, unknown>]> = [
      [
        'missing document: every default, account fallbacks',
        snapshot('users/u1', undefined),
        {
          uid: 'u1', exists: false, username: 'Account Name', profilePicture: 'https://photos/u1.jpg', storedProfilePicture: null,
          bio: '', interests: [], savedPosts: [], blockedUsers: [], pushTokens: [], profileSetupCompleted: false,
          notificationPreferences: { newMessages: true, eventReminders: true },
        },
      ],
      [
        'an old document without blockedUsers or notificationPreferences',
        snapshot('users/u1', { uid: 'u1', username: 'stored', interests: ['Music'], savedPosts: ['p1'], profilePicture: null, bio: 'hi' }),
        { username: 'stored', interests: ['Music'], savedPosts: ['p1'], blockedUsers: [], bio: 'hi', profilePicture: 'https://photos/u1.jpg', notificationPreferences: { newMessages: true, eventReminders: true } },
      ],
      [
        'wrong-typed fields read as missing; stray array elements are skipped',
        snapshot('users/u1', { username: 42, bio: ['x'], interests: 'Music', savedPosts: ['p1', 7, null, 'p2'], blockedUsers: { a: 'b' }, profilePicture: 3, profileSetupCompleted: 'true', createdAt: 'soon' }),
        { username: 'Account Name', bio: '', interests: [], savedPosts: ['p1', 'p2'], blockedUsers: [], profilePicture: 'https://photos/u1.jpg', profileSetupCompleted: false, createdAt: null },
      ],
      [
        'preferences: only a stored false turns a switch off',
        snapshot('users/u1', { notificationPreferences: { newMessages: false, eventReminders: 'no' } }),
        { notificationPreferences: { newMessages: false, eventReminders: true } },
      ],
      [
        'preferences stored as something other than a map',
        snapshot('users/u1', { notificationPreferences: false }),
        { notificationPreferences: { newMessages: true, eventReminders: true } },
      ],
      [
        'a stored picture wins over the account photo',
        { uid: 'u9', profilePicture: 'https://files/p.jpg', createdAt: new Timestamp(at) },
        { uid: 'u9', exists: true, profilePicture: 'https://files/p.jpg', storedProfilePicture: 'https://files/p.jpg', createdAt: new Date(at) },
      ],
    ];
    for (const [name, source, expected] of cases) {
      const user = readUser(source, account);
      // Narrows the record to the keys the row names, so those are compared strictly and the
      // remaining fields are left out of the comparison.
      const actual = Object.fromEntries(Object.keys(expected).map((key) => [key, user[key as keyof typeof user]]));
      assert.deepEqual(actual, expected, name);
    }
  });

  // With neither a source nor an account, the fallbacks must end in null, not undefined, because
  // the strict comparison tells the two apart.
  test('without an account a missing name and picture stay empty', () => {
    const user = readUser(undefined);
    assert.equal(user.username, null);
    assert.equal(user.profilePicture, null);
    assert.equal(user.exists, false);
  });
});

describe('readPost', () => {
  test('reads dates stored as timestamps, ISO or other date texts and milliseconds; junk is null', () => {
    // The +01:00 row is 10:30 minus 60 minutes, hence 09:30 UTC. The text with a month name
    // carries no fraction, so its expected value lacks the 250 ms. 30 February looks like ISO and
    // is refused by the day check without reaching the platform's parser. 1e300 is finite but
    // beyond what a Date can hold.
    const cases: Array<[unknown, number | null]> = [
      [new Timestamp(at), at],
      ['2024-03-01T09:30:00.250Z', at],
      ['2024-03-01T10:30:00.250+01:00', at],
      ['Fri, 01 Mar 2024 09:30:00 GMT', Date.UTC(2024, 2, 1, 9, 30)],
      [at, at],
      ['2024-02-30T10:00:00Z', null],
      ['1', null],
      ['12 junk 2024', null],
      ['', null],
      [Number.NaN, null],
      [1e300, null],
      [{ seconds: 1 }, null],
      [true, null],
      [null, null],
    ];
    for (const [stored, expected] of cases) {
      const post = readPost(snapshot('posts/p1', { date: stored as DocumentData[string] }));
      // A null date makes the optional call undefined; the fallback turns that back into null to
      // match the table.
      assert.equal(post.date?.getTime() ?? null, expected, `date ${String(stored)}`);
    }
  });

  test('fills text defaults, keeps a missing fee apart from a free one, and reads the position', () => {
    const post = readPost(
      snapshot('posts/p1', { title: 'Jam', fee: '10', likedBy: ['u2', 3], coordinates: new GeoPoint(1, 2), remindersTracked: { oneHour: ['u1'] } }),
    );
    assert.equal(post.id, 'p1');
    assert.equal(post.title, 'Jam');
    assert.equal(post.description, '');
    assert.equal(post.category, '');
    assert.equal(post.fee, null, 'a fee stored as text is not a number');
    assert.deepEqual(post.likedBy, ['u2']);
    assert.deepEqual(post.coordinates, new GeoPoint(1, 2));
    assert.deepEqual(post.remindersTracked, { oneHour: ['u1'], twentyFourHour: [] });
    assert.equal(post.isSpontaneous, false);
    // Zero is a real fee and must survive; a truthiness test in the reader would merge it with a
    // missing one.
    assert.equal(readPost(snapshot('posts/p2', { fee: 0 })).fee, 0);
    // Latitude 95 passes the number checks, so the null comes from the GeoPoint constructor
    // throwing and the reader catching it.
    assert.equal(readPost(snapshot('posts/p3', { coordinates: { latitude: 95, longitude: 0 } })).coordinates, null);
  });
});

describe('readGroup', () => {
  const lastUpdatedCases: Array<[string, unknown, number | null, number | null]> = [
    // name, stored, lenient reading, timestamp-only reading
    ['timestamp', new Timestamp(at), at, at],
    ['ISO text', '2024-03-01T09:30:00.250Z', at, null],
    ['milliseconds', at, at, null],
    ['junk text', 'yesterday-ish', null, null],
    ['missing', undefined, null, null],
  ];
  test('lastUpdated as a timestamp, ISO text or milliseconds sorts alike; the strict reading takes timestamps only', () => {
    for (const [name, stored, lenient, strict] of lastUpdatedCases) {
      // The missing row gets an empty document, so the field is truly absent instead of present
      // with an undefined value.
      const data: DocumentData = stored === undefined ? {} : { lastUpdated: stored as DocumentData[string] };
      assert.equal(readGroup(snapshot('groups/g1', data)).lastUpdated?.getTime() ?? null, lenient, `lenient ${name}`);
      assert.equal(readGroup(snapshot('groups/g1', data), { lastUpdated: 'timestampOnly' }).lastUpdated?.getTime() ?? null, strict, `strict ${name}`);
    }
  });

  test('missing title shows as untitled, members default to empty, sender ids missing read as null', () => {
    // An empty title reads as null, which is what triggers the untitled text. A lone text in
    // members is not wrapped into a one-element list.
    const group = readGroup(snapshot('groups/g1', { title: '', members: 'u1', lastMessageSenderId: null }));
    assert.equal(group.id, 'g1');
    assert.equal(groupDisplayTitle(group), 'Untitled Group');
    assert.deepEqual(group.members, []);
    assert.equal(group.lastMessage, '');
    assert.equal(group.lastMessageSenderId, null);
  });
});

test('readMessage defaults: empty texts, the clock for a missing timestamp, the unknown name', () => {
  const clock = new ManualClock(at);
  const message = readMessage(snapshot('groups/g1/messages/m1', { senderName: '', likedBy: null, isEdited: 'yes' }), { clock, unknownText: 'Unknown' });
  // Compares the whole record, so a field added to the reader's result must be added here too.
  assert.deepEqual(message, {
    id: 'm1', text: '', senderId: '', senderName: 'Unknown', senderAvatar: null, timestamp: new Date(at),
    replyToMessageText: null, replyToSenderName: null, likedBy: [], isEdited: false, editedAt: null,
  });
});

test('readMessage times: a stored time is kept, a missing one is the clock, junk is no time at all', () => {
  const clock = new ManualClock(at);
  // Undefined, null and empty text count as not yet stamped and take the clock; other values go
  // through the date reader and may end as null. The stored time lies a minute before the clock,
  // so mixing the two up would show.
  const cases: Array<[stored: StoredValue | undefined, expected: Date | null]> = [
    [new Timestamp(at - 60_000), new Date(at - 60_000)],
    [undefined, new Date(at)],
    [null, new Date(at)],
    ['', new Date(at)],
    ['not a time', null],
    [{ seconds: 'x' }, null],
    [true, null],
  ];
  for (const [stored, expected] of cases) {
    const data: StoredMap = stored === undefined ? {} : { timestamp: stored };
    const message = readMessage(snapshot('groups/g1/messages/m1', data), { clock, unknownText: 'Unknown' });
    assert.deepEqual(message.timestamp, expected, JSON.stringify(stored));
  }
});

test('newUserDoc holds exactly the sign-up fields, trimmed, and is writable as it is', () => {
  // The annotation has the compiler check that the result fits the store's write type, while the
  // comparison below rejects extra or absent keys.
  const doc: WriteData = newUserDoc('u1', '  neo  ', ' neo@example.com ', at);
  assert.deepEqual(doc, {
    uid: 'u1', username: 'neo', email: 'neo@example.com', createdAt: new Timestamp(at), interests: [],
    profilePicture: null, bio: '', profileSetupCompleted: false, savedPosts: [],
  });
});

describe('instants', () => {
  test('formatInstant writes ISO 8601 UTC with milliseconds and parses back to the same instant', () => {
    assert.equal(formatInstant(at), '2024-03-01T09:30:00.250Z');
    assert.equal(formatInstant(Date.UTC(2024, 0, 1)), '2024-01-01T00:00:00.000Z');
    assert.equal(parseInstant(formatInstant(at)), at);
    assert.throws(() => formatInstant(Number.NaN), RangeError);
  });

  test('equal instants written differently compare equal; one millisecond later is later', () => {
    const stored = parseInstant('2024-03-01T09:30:00.250Z');
    // 11:30 minus the 120 minutes of its offset is 09:30 UTC.
    assert.equal(parseInstant('2024-03-01T11:30:00.250+02:00'), stored);
    // A short fraction is padded on the right: "25" becomes 250 ms, not 25.
    assert.equal(parseInstant('2024-03-01T09:30:00.25Z'), stored);
    assert.equal(parseInstant('2024-03-01T09:30:00.250999Z'), stored, 'digits past milliseconds are cut');
    assert.ok(parseInstant('2024-03-01T09:30:00.251Z')! > stored!);
    // As text the later instant would sort first.
    assert.ok(parseInstant('2024-03-01T10:00:00.000+01:00')! < parseInstant('2024-03-01T09:30:00.000Z')!);
  });

  test('junk is refused', () => {
    // Each text breaks one rule: bare digits are not taken as milliseconds, a date-time needs a
    // zone, hour 24 and offset hour 25 are out of range, 2023 has no 29 February, and surrounding
    // spaces or trailing text are not trimmed away.
    for (const junk of ['', 'not a date', '1700000000000', '2024-03-01T09:30:00', '2024-13-01T00:00:00Z', '2024-02-29T24:00:00Z',
      '2023-02-29', '2024-03-01T09:30:00.250Zjunk', ' 2024-03-01T09:30:00Z', '2024-03-01 09:30:00Z', '2024-03-01T09:30:00+25:00']) {
      assert.equal(parseInstant(junk), null, JSON.stringify(junk));
    }
    assert.equal(parseInstant('2024-02-29'), Date.UTC(2024, 1, 29));
    // Date.UTC alone would turn year 50 into 1950.
    assert.equal(parseInstant('0050-06-01T00:00:00Z'), new Date('0050-06-01T00:00:00Z').getTime(), 'two-digit years stay as written');
  });
});
