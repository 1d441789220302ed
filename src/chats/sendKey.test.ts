/*
 * Checks the send-key rule against a table of key presses, including absent and explicitly false
 * flags.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isSendKeyPress, type ChatKeyPress } from './sendKey';

test('Enter sends; Shift+Enter, an input method composing and other keys do not', () => {
  const cases: Array<[ChatKeyPress, boolean]> = [
    [{ key: 'Enter' }, true],
    [{ key: 'Enter', shiftKey: false, isComposing: false }, true],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', isComposing: true }, false],
    [{ key: 'a' }, false],
    [{ key: 'Tab' }, false],
  ];
  // The cases share one test, so the press is the assertion message and identifies the failing
  // case.
  for (const [press, sends] of cases) assert.equal(isSendKeyPress(press), sends, JSON.stringify(press));
});
