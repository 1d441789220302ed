/*
 * Tests the unread rule and the two date formats of the chat screens. The rule runs over a table
 * with one named test per row, covering missing activity, unreadable values and the exact boundary
 * between seen and unread. The date tests fix both the current time and the locale, so the
 * expected texts do not depend on when they run or on the device's language.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Timestamp } from '../platform/values';
import { formatListDate, formatMessageTime } from './chatDates';
import { isGroupUnread } from './unreadRule';

/**
 * A fixed instant in UTC; cases shift it by single milliseconds to probe the strict comparison.
 */
const at = Date.UTC(2024, 0, 15, 12, 0, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

describe('isGroupUnread', () => {
  // Each row holds the test name, the group, the stored seen text (null for no key) and the
  // expected result. The user is always 'me'.
  const cases: Array<[string, { lastUpdated: unknown; lastMessageSenderId: unknown }, string | null, boolean]> = [
    ['own newest message, no key', { lastUpdated: new Timestamp(at), lastMessageSenderId: 'me' }, null, false],
    ['no activity yet', { lastUpdated: undefined, lastMessageSenderId: null }, null, false],
    ['null lastUpdated', { lastUpdated: null, lastMessageSenderId: 'you' }, null, false],
    ['someone else wrote, no key', { lastUpdated: new Timestamp(at), lastMessageSenderId: 'you' }, null, true],
    ['missing sender is not me', { lastUpdated: new Timestamp(at), lastMessageSenderId: null }, null, true],
    ['equal instants are seen', { lastUpdated: new Timestamp(at), lastMessageSenderId: 'you' }, iso(at), false],
    [
      'one millisecond later is unread',
      { lastUpdated: new Timestamp(at + 1), lastMessageSenderId: 'you' },
      iso(at),
      true,
    ],
    ['seen after the update', { lastUpdated: new Timestamp(at), lastMessageSenderId: 'you' }, iso(at + 5), false],
    ['key that is no date', { lastUpdated: new Timestamp(at), lastMessageSenderId: 'you' }, 'soon', true],
    ['lastUpdated as date text', { lastUpdated: iso(at + 1), lastMessageSenderId: 'you' }, iso(at), true],
    ['lastUpdated as milliseconds', { lastUpdated: at, lastMessageSenderId: 'you' }, iso(at), false],
    ['unparsable lastUpdated text', { lastUpdated: 'junk', lastMessageSenderId: 'you' }, null, false],
    ['lastUpdated of another type', { lastUpdated: { seconds: 1 }, lastMessageSenderId: 'you' }, null, false],
  ];
  for (const [name, group, seenAt, expected] of cases) {
    test(name, () => assert.equal(isGroupUnread(group, 'me', seenAt), expected));
  }
});

describe('chat date texts', () => {
  // Local calendar days, whatever the machine's zone.
  const now = new Date(2024, 5, 15, 15, 30).getTime();
  const local = (...parts: [number, number, number, number?, number?]) => new Date(...parts).getTime();

  test('the list: time today, "Yesterday", month and day this year, the year before that', () => {
    // 21:05 is later than now, but only the calendar day decides, so the time is shown.
    assert.equal(formatListDate(new Timestamp(local(2024, 5, 15, 21, 5)), now, 'en-US'), '9:05 PM');
    // The Spanish locale shows that this word is not translated.
    assert.equal(formatListDate(new Timestamp(local(2024, 5, 14, 23, 59)), now, 'es-ES'), 'Yesterday');
    // December is still ahead of June, yet the same year is enough to leave the year out.
    assert.equal(formatListDate(new Timestamp(local(2024, 11, 24, 10)), now, 'en-US'), 'Dec 24');
    assert.equal(formatListDate(new Timestamp(local(2023, 11, 24, 10)), now, 'en-US'), 'Dec 24, 2023');
    assert.equal(formatListDate(undefined, now, 'en-US'), '');
    assert.equal(formatListDate('no date', now, 'en-US'), '');
  });

  test('a message: time today, otherwise month and day without a year and without "Yesterday"', () => {
    assert.equal(formatMessageTime(new Date(local(2024, 5, 15, 9, 5)), now, 'en-US'), '9:05 AM');
    assert.equal(formatMessageTime(new Date(local(2024, 5, 14, 9, 5)), now, 'en-US'), 'Jun 14');
    // A year earlier gives the same text as the line above, because message times carry no year.
    assert.equal(formatMessageTime(new Date(local(2023, 5, 14, 9, 5)), now, 'en-US'), 'Jun 14');
    assert.equal(formatMessageTime(null, now, 'en-US'), '');
  });
});
