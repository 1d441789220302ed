/*
 * Pins down the composer's pure rules: reading and showing fees, cutting texts, searching
 * categories and working out an event's start. The functions are called directly with literal
 * inputs, without a screen or a store; only the stored-start test needs a double, a logger that
 * records its warnings.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { RecordingLogger } from '../platform/testing';
import { Timestamp } from '../platform/values';
import { matchingCategories } from './categorySearch';
import { feeFieldText, parseFeeText, readFee } from './feeText';
import { clampText } from './postLimits';
import { combineDayAndTime, startOfStoredPost, storedStartMs } from './startTime';

describe('fee text', () => {
  test('reads the number the text begins with', () => {
    const cases: Array<[string, number]> = [
      ['', 0],
      ['free', 0],
      ['Infinity', 0],
      ['10.50', 10.5],
      ['  7', 7],
      ['10,50', 10],
      ['12 EUR', 12],
      ['.5', 0.5],
      ['5.', 5],
      ['+3', 3],
      ['1.2.3', 1.2],
      ['2e3 dollars', 2000],
      ['3e', 3],
      ['-0', 0],
      ['-5', -5],
      ['1e999', Infinity],
    ];
    // The match stops at the first character that doesn't fit: "1.2.3" gives 1.2, and "3e" gives 3
    // because an exponent needs a digit. "1e999" overflows to Infinity, which is passed on for
    // `readFee` to refuse.
    for (const [text, fee] of cases) assert.equal(parseFeeText(text), fee, JSON.stringify(text));
    // `Number('-0')` is -0, which equals 0 under `===`; `parseFeeText` uses that to return a plain
    // 0.
    assert.ok(Object.is(parseFeeText('-0'), 0), '"-0" stores as 0, not -0');
  });

  test('only fees of zero or more that a number can hold are stored', () => {
    assert.deepEqual(readFee('10.50'), { ok: true, fee: 10.5 });
    assert.deepEqual(readFee(''), { ok: true, fee: 0 });
    for (const text of ['-5', '-0.01', '1e999', '-1e999']) assert.deepEqual(readFee(text), { ok: false }, text);
  });

  test('a stored fee fills the field as a decimal number; no number leaves it empty', () => {
    // `map` also passes the index, so an optional second parameter on `feeFieldText` would receive
    // it here. The string '12' gives "" because only real numbers count.
    assert.deepEqual([0, 10.5, 12, '12', null, undefined, NaN].map(feeFieldText), ['0', '10.5', '12', '', '', '', '']);
  });
});

describe('text limits', () => {
  test('cut long texts to the limit without splitting a character pair', () => {
    assert.equal(clampText('abc', 3), 'abc');
    assert.equal(clampText('abcdef', 3), 'abc');
    // "😀" is two UTF-16 units: a cut through it drops the half.
    assert.equal(clampText('ab😀c', 3), 'ab');
    // The cut at 4 ends on the second half of the pair, so nothing is dropped.
    assert.equal(clampText('ab😀c', 4), 'ab😀');
  });
});

describe('category search', () => {
  test('matches the English names case-insensitively, with the text as typed', () => {
    assert.deepEqual(matchingCategories('club'), ['Book Clubs']);
    assert.deepEqual(matchingCategories('CLUB'), ['Book Clubs']);
    // The leading space matches the one inside "Book Clubs"; in the next case the trailing space
    // fails, as an "s" follows "Club".
    assert.deepEqual(matchingCategories(' club'), ['Book Clubs']);
    assert.deepEqual(matchingCategories('club '), [], 'the search is not trimmed');
    assert.deepEqual(matchingCategories('clubes'), [], 'translations are not searched');
    // Every name contains the empty text, so this is the size of the whole list and changes with
    // it.
    assert.equal(matchingCategories('').length, 26);
    assert.deepEqual(matchingCategories('mu'), ['Music']);
  });
});

describe('start of an event', () => {
  test('a chosen time keeps the day of the chosen date, with seconds and milliseconds 0', () => {
    const day = new Date(2024, 5, 20, 9, 41, 33, 250);
    const time = new Date(2000, 0, 1, 18, 5, 59, 999);
    const start = combineDayAndTime(day, time);
    assert.deepEqual(
      [start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()],
      [2024, 5, 20, 18, 5],
    );
    // Neither part can be negative, so a sum of 0 means both are 0.
    assert.equal(start.getSeconds() + start.getMilliseconds(), 0);
  });

  test('a stored start fills the edit form; odd values give now, with a warning for a bad text', () => {
    const now = Date.UTC(2024, 0, 15, 12);
    const logger = new RecordingLogger();
    const at = Date.UTC(2024, 2, 1, 18, 30);
    assert.equal(startOfStoredPost(Timestamp.fromMillis(at), now, logger).getTime(), at);
    assert.equal(startOfStoredPost('2024-03-01T18:30:00Z', now, logger).getTime(), at);
    for (const odd of [undefined, null, 12345, { seconds: 1 }, 'not a date', '1'])
      assert.equal(startOfStoredPost(odd, now, logger).getTime(), now, String(odd));
    // Six odd values but two warnings: only the strings 'not a date' and '1' are logged, the
    // others give `now` silently.
    assert.deepEqual(logger.messages('warn'), [
      'Invalid date string received for edit:',
      'Invalid date string received for edit:',
    ]);
    assert.equal(storedStartMs(Timestamp.fromMillis(at)), at);
    // Null instead of `now`, so a caller can tell a missing start from a real one.
    assert.equal(storedStartMs(undefined), null);
  });
});
