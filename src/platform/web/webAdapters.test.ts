/*
 * Pins down the pure helpers behind the browser versions of the date dialog, image picker, link
 * opener and share sheet. Each case passes plain values and compares the returned result, so the
 * tests need no DOM and share no state.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { applyDialogChoice, earliestInputValue } from './WebDateTimeDialog';
import { centreCrop, outputSize } from './WebImagePicker';
import { isOpenableInBrowser } from './WebLinkOpener';
import { shareText } from './WebShareSheet';

describe('browser adapters: the parts that need no page', () => {
  test('only web and mail addresses count as openable', () => {
    const cases: Array<[string, boolean]> = [
      ['https://yondal.app/privacy', true],
      ['http://localhost:8080/', true],
      ['mailto:support@yondal.app?subject=Hi%20there', true],
      ['market://details?id=com.kelvarome.yondal', false],
      ['tel:+123', false],
      ['javascript:alert(1)', false],
      ['not a url', false],
    ];
    for (const [url, expected] of cases) assert.equal(isOpenableInBrowser(url), expected, url);
  });

  test('a centred crop keeps the middle of the picture at the asked aspect', () => {
    assert.deepEqual(centreCrop(400, 300, [1, 1]), { x: 50, y: 0, width: 300, height: 300 });
    assert.deepEqual(centreCrop(300, 500, [1, 1]), { x: 0, y: 100, width: 300, height: 300 });
    // The 4:3 crop keeps the full height of 900, so its width is 900 × 4 / 3 = 1200, and half of
    // the spare 400 goes to the left: x = 200.
    assert.deepEqual(centreCrop(1600, 900, [4, 3]), { x: 200, y: 0, width: 1200, height: 900 });
    // Output is scaled down to the 1080 limit but not up: the 200-pixel crop below keeps its size.
    assert.deepEqual(outputSize({ x: 0, y: 0, width: 3000, height: 3000 }, 1080), { width: 1080, height: 1080 });
    assert.deepEqual(outputSize({ x: 0, y: 0, width: 200, height: 200 }, 1080), { width: 200, height: 200 });
  });

  test('a date choice keeps the time of day and a time choice keeps the day', () => {
    // Starting from the 31st catches a month change made before the day change: 31 February 2030
    // would roll over into March.
    const base = new Date(2030, 0, 31, 15, 45, 12, 345);
    assert.deepEqual(applyDialogChoice('date', base, '2030-02-28'), new Date(2030, 1, 28, 15, 45, 12, 345));
    assert.deepEqual(applyDialogChoice('time', base, '09:05'), new Date(2030, 0, 31, 9, 5, 0, 0));
    // `Date` would quietly turn 30 February into 2 March, so impossible input has to give null
    // instead.
    for (const [mode, text] of [
      ['date', '2030-02-30'],
      ['date', ''],
      ['time', '24:00'],
      ['time', 'noon'],
    ] as const) {
      assert.equal(applyDialogChoice(mode, base, text), null, `${mode} ${text}`);
    }
  });

  test('the earliest choice: the minimum day for a date, its time only on that same day for a time', () => {
    // The 30 seconds are dropped, giving 14:05; on 1 February any time is later than the minimum,
    // so there is no bound.
    const minimumDate = new Date(2030, 0, 31, 14, 5, 30);
    const cases: Array<['date' | 'time', Date, string | null]> = [
      ['date', new Date(2030, 1, 2, 9, 0), '2030-01-31'],
      ['time', new Date(2030, 0, 31, 9, 0), '14:05'],
      ['time', new Date(2030, 1, 1, 9, 0), null],
    ];
    for (const [mode, value, earliest] of cases)
      assert.equal(earliestInputValue({ mode, value, minimumDate }), earliest, `${mode} ${value.toString()}`);
    assert.equal(earliestInputValue({ mode: 'date', value: minimumDate }), null);
  });

  test('the copy fallback adds the address only when the message lacks it', () => {
    assert.equal(shareText({ message: 'See https://x.test/a', url: 'https://x.test/a' }), 'See https://x.test/a');
    assert.equal(shareText({ message: 'See this', url: 'https://x.test/a' }), 'See this\nhttps://x.test/a');
  });
});
