import assert from 'node:assert/strict';
import { test } from 'node:test';
import { percentEncode } from './reportEmail';

test("percent-encoding keeps only letters, digits and - _ . ! ~ * ' ( ), and survives any typed text", () => {
  const cases: Array<[input: string, encoded: string]> = [
    ["Az09-_.!~*'()", "Az09-_.!~*'()"],
    ['a b\nc', 'a%20b%0Ac'],
    ['&=?#+%/:@', '%26%3D%3F%23%2B%25%2F%3A%40'],
    ['ñ😀', '%C3%B1%F0%9F%98%80'],
    // A lone half of a surrogate pair has no UTF-8 form: it becomes U+FFFD instead of throwing.
    ['x\uD83Dy', 'x%EF%BF%BDy'],
    ['\uDE00', '%EF%BF%BD'],
  ];
  for (const [input, encoded] of cases) assert.equal(percentEncode(input), encoded, JSON.stringify(input));
});
