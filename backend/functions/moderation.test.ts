/*
 * Runs one rule over a table of texts and expected verdicts; the text doubles as the assertion
 * message, so a failure names its case.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ModerationRule } from './moderation';

test('blocked words are matched as whole words in any letter case', () => {
  // The dot in "a.b" must match literally, which the "axb" case checks.
  const rule = new ModerationRule(['darn', 'heck off', 'a.b']);
  const cases: Array<[string, boolean]> = [
    ['darn', true],
    ['Well, DARN!', true],
    ['darn-it', true],
    ['Ça, darn.', true],
    ['just heck   off now', true],
    ['darned', false],
    ['undarn', false],
    ['darn_', false],
    ['heck, off', false],
    ['a.b', true],
    ['axb', false],
    ['nothing to see', false],
  ];
  for (const [text, flagged] of cases) assert.equal(rule.isFlagged(text), flagged, text);
  assert.equal(new ModerationRule([]).isFlagged('darn'), false);
});
