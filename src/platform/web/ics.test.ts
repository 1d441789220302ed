/*
 * Checks the calendar file builder and its helpers: the finished text of an event, refusal of bad
 * dates, escaping, line folding and file names. Dates are built with Date.UTC, so the results do
 * not depend on the time zone of the machine running the tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildIcsCalendar, escapeIcsText, foldIcsLine, icsFileName } from './ics';

/**
 * Undoes folding by removing each line break together with the one space that marks a continuation
 * line.
 */
const unfold = (text: string): string => text.replace(/\r\n /g, '');

describe('iCalendar file', () => {
  test('one event in UTC with escaped texts, CRLF lines, ending an hour later across midnight', () => {
    // 23:30 UTC on 5 Jan 2030; the event's end an hour later falls on the next day.
    const start = new Date(Date.UTC(2030, 0, 5, 23, 30));
    const text = buildIcsCalendar(
      {
        uid: 'abc@yondal',
        stampedAt: new Date(Date.UTC(2030, 0, 1, 8, 0, 5)),
        title: 'Poetry; night, vol\\2',
        start,
        end: new Date(start.getTime() + 3_600_000),
        location: 'Main St 5, Town',
        notes: 'Bring a poem\nand a friend',
      },
      'Yondal',
    );
    assert.ok(text.endsWith('\r\n'));
    // Once the CRLF pairs are gone, a remaining line feed would be a bare one, for instance from
    // notes that were not escaped.
    assert.equal(text.replace(/\r\n/g, '').includes('\n'), false, 'only CRLF line ends');
    const lines = unfold(text).split('\r\n');
    for (const expected of [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'BEGIN:VEVENT',
      'UID:abc@yondal',
      'DTSTAMP:20300101T080005Z',
      'DTSTART:20300105T233000Z',
      'DTEND:20300106T003000Z',
      'SUMMARY:Poetry\\; night\\, vol\\\\2',
      'LOCATION:Main St 5\\, Town',
      'DESCRIPTION:Bring a poem\\nand a friend',
      'END:VEVENT',
      'END:VCALENDAR',
    ]) {
      assert.ok(lines.includes(expected), `missing line ${expected}`);
    }
  });

  test('an event without location or notes has neither property', () => {
    const at = new Date(Date.UTC(2030, 5, 1, 10, 0));
    // Start and end are the same instant here: an event of zero length is accepted, since only an
    // end before the start is refused.
    const text = buildIcsCalendar({ uid: 'u', stampedAt: at, title: 'T', start: at, end: at }, 'Yondal');
    assert.equal(/^(LOCATION|DESCRIPTION):/m.test(text), false);
  });

  test('an invalid or reversed date is refused', () => {
    const at = new Date(Date.UTC(2030, 5, 1));
    // Comparing with NaN is false, so the order check lets this start through and the refusal
    // comes from formatting the date.
    assert.throws(
      () => buildIcsCalendar({ uid: 'u', stampedAt: at, title: 'T', start: new Date(Number.NaN), end: at }, 'Y'),
      { code: 'invalid-argument' },
    );
    // One millisecond is enough to count as reversed.
    assert.throws(
      () => buildIcsCalendar({ uid: 'u', stampedAt: at, title: 'T', start: at, end: new Date(at.getTime() - 1) }, 'Y'),
      { code: 'invalid-argument' },
    );
  });

  test('text escaping', () => {
    // The last case mixes all three kinds of line break; the CRLF pair must give one escaped
    // break, not two.
    const cases: Array<[string, string]> = [
      ['plain', 'plain'],
      ['a,b;c', 'a\\,b\\;c'],
      ['back\\slash', 'back\\\\slash'],
      ['one\r\ntwo\rthree\nfour', 'one\\ntwo\\nthree\\nfour'],
    ];
    for (const [input, expected] of cases) assert.equal(escapeIcsText(input), expected, input);
  });

  test('long lines fold at 75 octets without splitting a character', () => {
    // The line has 12 + 50 × 2 + 20 × 4 = 192 octets. The first piece stops at 74, because another
    // two-octet letter would make 76; the second is 75 with its leading space, and the third 45.
    const line = `DESCRIPTION:${'é'.repeat(50)}${'🎉'.repeat(20)}`;
    const folded = foldIcsLine(line);
    const encoder = new TextEncoder();
    for (const piece of folded.split('\r\n')) {
      assert.ok(encoder.encode(piece).length <= 75, `piece too long: ${piece}`);
      assert.equal(piece.includes('\uFFFD'), false);
    }
    assert.equal(unfold(folded), line);
  });

  test('file name from the title', () => {
    assert.equal(icsFileName('Jazz Night: Live!'), 'jazz-night-live.ics');
    // With no letter or digit the whole title collapses to a dash, which is trimmed away, so the
    // fallback name is used.
    assert.equal(icsFileName('***'), 'event.ics');
  });
});
