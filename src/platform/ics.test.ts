/*
 * Builds calendar texts and reads them back with the backend's readIcs, so writer and reader are
 * checked against each other. The raw text is examined too, for line ends, line length and
 * escaping, which a reader could tolerate and so hide. Refused dates and file names are covered at
 * the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readIcs } from '../../backend/calendar/readIcs';
import { buildIcsCalendar, buildIcsEvents, icsFileName } from './ics';

const encoder = new TextEncoder();

describe('iCalendar file', () => {
  test('one event in UTC whose commas, semicolons, backslashes, line breaks and long text read back unchanged', () => {
    // 23:30 UTC on 5 Jan 2030; the event's end an hour later falls on the next day.
    const start = new Date(Date.UTC(2030, 0, 5, 23, 30));
    // In UTF-8 the repeated characters alone take 50 × 2 + 20 × 4 = 180 bytes, so this text must
    // be folded, with multi-byte characters near the folds.
    const notes = `Bring a poem\nand a friend; or two, ${'é'.repeat(50)}${'🎉'.repeat(20)}`;
    const text = buildIcsCalendar(
      {
        uid: 'abc@yondal',
        stampedAt: new Date(Date.UTC(2030, 0, 1, 8, 0, 5)),
        title: 'Poetry; night, vol\\2',
        start,
        end: new Date(start.getTime() + 3_600_000),
        location: 'Main St 5, Town',
        notes,
      },
      'Yondal',
    );
    assert.ok(text.endsWith('\r\n'));
    // With the CRLF pairs taken out, a "\n" still present would be a bare line feed.
    assert.equal(text.replace(/\r\n/g, '').includes('\n'), false, 'only CRLF line ends');
    // The limit is in octets, so the encoded bytes are measured, not the string length.
    for (const line of text.split('\r\n')) assert.ok(encoder.encode(line).length <= 75, `line too long: ${line}`);
    assert.equal(text.includes('\uFFFD'), false, 'no character split by folding');
    assert.match(text, /^DTSTART:20300105T233000Z$/m);
    assert.match(text, /^DTEND:20300106T003000Z$/m);
    // In the file a semicolon or comma gains one backslash, and the title's single backslash
    // becomes two.
    assert.match(text, /^SUMMARY:Poetry\\; night\\, vol\\\\2$/m);

    const read = readIcs(text);
    assert.equal(read.name, 'Yondal');
    assert.deepEqual(read.events, [
      {
        uid: 'abc@yondal',
        summary: 'Poetry; night, vol\\2',
        start,
        end: new Date(Date.UTC(2030, 0, 6, 0, 30)),
        location: 'Main St 5, Town',
        description: notes,
      },
    ]);
  });

  test('an event without location or notes has neither property; several events make one calendar', () => {
    // Start and end are the same instant, which is accepted: only an end before the start is
    // refused.
    const at = new Date(Date.UTC(2030, 5, 1, 10, 0));
    const text = buildIcsEvents(
      [
        { uid: 'a', stampedAt: at, title: 'A', start: at, end: at },
        { uid: 'b', stampedAt: at, title: 'B', start: at, end: at },
      ],
      'Feed',
    );
    assert.equal(/^(LOCATION|DESCRIPTION):/m.test(text), false);
    assert.deepEqual(
      readIcs(text).events.map((event) => event.uid),
      ['a', 'b'],
    );
  });

  test('an invalid or reversed date is refused', () => {
    const at = new Date(Date.UTC(2030, 5, 1));
    assert.throws(
      () => buildIcsCalendar({ uid: 'u', stampedAt: at, title: 'T', start: new Date(Number.NaN), end: at }, 'Y'),
      { code: 'invalid-argument' },
    );
    // One millisecond too early is enough to be refused.
    assert.throws(
      () => buildIcsCalendar({ uid: 'u', stampedAt: at, title: 'T', start: at, end: new Date(at.getTime() - 1) }, 'Y'),
      { code: 'invalid-argument' },
    );
  });

  test('file name from the title', () => {
    // Each run of other characters becomes one dash, giving "Jazz-Night-Live-"; the outer dash is
    // then trimmed and the rest lowercased.
    assert.equal(icsFileName('Jazz Night: Live!'), 'jazz-night-live.ics');
    // "***" shrinks to a single dash, then to nothing, so the fallback name is used.
    assert.equal(icsFileName('***'), 'event.ics');
  });
});
