/*
 * Checks the chosen currency from storage to display: loading and saving the preference, the
 * symbol table, the text of a fee and the guard for a missing holder. The `CurrencyState` tests
 * run against an in-memory store that can be paused or made to fail, which lets them look at the
 * state between the start and the end of a write.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MemoryLocalStore, RecordingLogger } from '../platform/testing';
import { currencyOptionList } from './CurrencyOptions';
import { CurrencyState } from './CurrencyState';
import { formatFee } from './fees';
import { requireHolder } from './holders';

/**
 * Builds a fresh state per call and returns its store and logger too, so a test can provoke
 * failures and inspect what was written or logged.
 */
function currencyState(stored: Record<string, string> = {}) {
  const localStore = new MemoryLocalStore(stored);
  const logger = new RecordingLogger();
  return { state: new CurrencyState({ localStore, logger }), localStore, logger };
}

describe('CurrencyState', () => {
  test('load takes a stored code of the table and ignores anything else, leaving it stored', async () => {
    const cases: Array<[Record<string, string>, string]> = [
      [{}, 'USD'],
      [{ preferred_currency: 'EUR' }, 'EUR'],
      [{ preferred_currency: 'eur' }, 'USD'],
      [{ preferred_currency: 'XYZ' }, 'USD'],
      [{ preferred_currency: 'toString' }, 'USD'],
      [{ preferred_currency: '' }, 'USD'],
    ];
    for (const [stored, expected] of cases) {
      const { state, localStore } = currencyState(stored);
      await state.load();
      assert.equal(state.currency, expected, JSON.stringify(stored));
      // An unusable value is neither deleted nor replaced by the default. `??` turns only the
      // missing key into null, so the stored '' is still expected as ''.
      assert.equal(localStore.peek('preferred_currency'), stored['preferred_currency'] ?? null);
    }
  });

  test('a failed read logs and keeps USD', async () => {
    const { state, localStore, logger } = currencyState({ preferred_currency: 'GBP' });
    // Must come before `load`, since it affects the next read.
    localStore.failNext('getItem');
    await state.load();
    assert.equal(state.currency, 'USD');
    assert.ok(logger.has('error', 'Failed to load currency preference:'));
  });

  test('setCurrency changes the choice only after the write succeeded; a failed write keeps the old one', async () => {
    const { state, localStore, logger } = currencyState();
    let notified = 0;
    state.subscribe(() => notified++);

    // Holds the write back so that the old currency can be observed while `setCurrency` is
    // pending; the promise is awaited only after `resume`.
    localStore.pause();
    const choosing = state.setCurrency('EUR');
    assert.equal(state.currency, 'USD', 'not before the write lands');
    localStore.resume();
    assert.equal(await choosing, true);
    assert.equal(state.getSymbol(), '\u20AC');

    localStore.failNext('setItem');
    assert.equal(await state.setCurrency('GBP'), false);
    assert.equal(state.currency, 'EUR');
    assert.equal(localStore.peek('preferred_currency'), 'EUR');
    assert.ok(logger.has('error', 'Failed to save currency preference:'));
    // One call in all, for EUR; the failed change to GBP notified nobody.
    assert.equal(notified, 1);
  });

  test('a choice made while the start-up read is under way is not overwritten by the older stored value', async () => {
    const { state, localStore } = currencyState();
    let answerRead: (value: string | null) => void = () => undefined;
    // Replaces the read with a promise that the test answers by hand, so the read can be made to
    // finish after the newer choice.
    localStore.getItem = () => new Promise((resolve) => (answerRead = resolve));
    const loading = state.load();
    await state.setCurrency('JPY');
    // Arrives after JPY was set; a `load` that applied its result regardless would end at GBP.
    answerRead('GBP');
    await loading;
    assert.equal(state.currency, 'JPY');
  });

  test('getSymbol: the current choice by default, a known code its symbol, an unknown code itself', async () => {
    const { state } = currencyState({ preferred_currency: 'INR' });
    await state.load();
    assert.equal(state.getSymbol(), '\u20B9');
    // An empty code counts as none given, so the symbol of the current choice, INR, comes back.
    assert.equal(state.getSymbol(''), '\u20B9');
    assert.equal(state.getSymbol('CHF'), '\u20A3');
    assert.equal(state.getSymbol('AED'), '\u062F.\u0625');
    assert.equal(state.getSymbol('XYZ'), 'XYZ');
  });
});

test('the currency table lists 22 codes in order with shared symbols where the table shares them', () => {
  assert.deepEqual(
    currencyOptionList.map((option) => option.code),
    [
      'USD',
      'EUR',
      'UGX',
      'GBP',
      'JPY',
      'CAD',
      'AUD',
      'INR',
      'ZAR',
      'CNY',
      'KRW',
      'NGN',
      'KES',
      'GHS',
      'MXN',
      'BRL',
      'RUB',
      'SEK',
      'NOK',
      'CHF',
      'AED',
      'SAR',
    ],
  );
  const symbolOf = (code: string) => currencyOptionList.find((option) => option.code === code)?.symbol;
  assert.equal(symbolOf('JPY'), symbolOf('CNY'));
  assert.equal(symbolOf('SEK'), symbolOf('NOK'));
  // Index 20 is the last but one of the 22 entries, in the order checked above.
  assert.equal(currencyOptionList[20]?.label, 'AED - UAE Dirham');
});

// Only zero, -0 included, reads as free; null, NaN and Infinity give an empty text. Amounts get
// two decimals and no grouping, so 1234567.891 ends in "1234567.89". Two cases go beyond a bare
// `toFixed(2)`: it would give "-0.00" for -0.001 and "1e+21" for 1e21.
test('fee text', () => {
  const cases: Array<[number | null, string, string]> = [
    [0, '$', 'Free'],
    [-0, '$', 'Free'],
    [12.5, '\u20AC', '\u20AC12.50'],
    [0.5, '$', '$0.50'],
    [1234.5, '$', '$1234.50'],
    [1234567.891, 'USh', 'USh1234567.89'],
    [10, 'kr', 'kr10.00'],
    [-5, '$', '$-5.00'],
    [-0.001, '$', '$0.00'],
    [1e21, '$', '$1000000000000000000000.00'],
    [null, '$', ''],
    [Number.NaN, '$', ''],
    [Number.POSITIVE_INFINITY, '$', ''],
  ];
  for (const [fee, symbol, expected] of cases) {
    assert.equal(formatFee(fee, symbol, 'Free'), expected, String(fee));
  }
});

test('requireHolder names the missing holder', () => {
  assert.throws(() => requireHolder(undefined, 'CurrencyState'), /CurrencyState is not installed/);
  assert.throws(() => requireHolder(null, 'UnreadState'), /UnreadState/);
  const holder = { currency: 'USD' };
  // Strict equality on objects compares identity, so the holder itself must come back, not a copy.
  assert.equal(requireHolder(holder, 'CurrencyState'), holder);
});
