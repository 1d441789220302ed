/*
 * Checks how unknown codes are treated in two places: the PlatformError constructor turns them
 * into "internal", while errorCode answers undefined.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { errorCode, PlatformError } from './errors';

describe('error codes', () => {
  test('a known code is kept; one this client does not know, as from a foreign server, reads as "internal"', () => {
    // 'toString' is a name plain objects inherit, so it proves that the lookup counts own keys
    // only; an `in` check would accept it.
    const cases: Array<[string, string]> = [
      ['auth/user-not-found', 'auth/user-not-found'],
      ['permission-denied', 'permission-denied'],
      ['auth/quota-exceeded', 'internal'],
      ['toString', 'internal'],
    ];
    for (const [sent, read] of cases) {
      const error = new PlatformError(sent, 'the server said no');
      assert.equal(error.code, read, sent);
      assert.equal(error.message, 'the server said no');
      assert.equal(errorCode(error), read);
    }
  });

  test('errorCode reads a known code off any failure, and nothing off the rest', () => {
    assert.equal(errorCode({ code: 'unavailable' }), 'unavailable');
    // No fallback here: "internal" would claim a code that the failure never carried.
    assert.equal(errorCode({ code: 'ECONNRESET' }), undefined);
    assert.equal(errorCode({ code: 7 }), undefined);
    assert.equal(errorCode(new Error('plain')), undefined);
    assert.equal(errorCode(null), undefined);
  });
});
