/*
 * Exercises `AccountService` through its public methods, with a suite body that
 * `describeEachStorage` supplies with a storage. Each test builds its own service with
 * `makeWorld`, whose clock moves only when the test calls `advance`, so lock-outs, idle expiry and
 * link expiry need no real waiting. Session endings are collected in a list, and reset links are
 * read back from the outbox. Failures are compared by their `auth/...` code. Limits a test does
 * not override come from `resolveBackendSettings`, so changing a default there can break the
 * counts and minutes used here.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { describeEachStorage, type TestStorage } from '../engine/testStorages';
import { resolveBackendSettings, type BackendSettings } from '../settings';
import { AccountService } from './AccountService';
import { localSessionEndings } from './SessionEndings';

const MINUTE = 60_000;

/**
 * `scryptCost: 16` keeps hashing fast, since many tests hash repeatedly. The base URL ends in a
 * slash while `resetTokenFrom` expects a single slash before `reset-password`, so the reset tests
 * also depend on the resolved settings dropping the trailing one. `overrides` is spread last and
 * can replace both values.
 */
async function makeWorld(storage: TestStorage, overrides: Partial<BackendSettings> = {}) {
  const sql = await storage.createSqlStore();
  let now = 1_700_000_000_000;
  const settings = resolveBackendSettings({ scryptCost: 16, publicBaseUrl: 'http://yondal.test/', ...overrides });
  // Null is allowed because a listener may be told null when endings could have been missed; the
  // tests here expect only uids.
  const ended: Array<string | null> = [];
  const sessionEndings = localSessionEndings((error) => assert.fail(String(error)));
  sessionEndings.subscribe((uid) => void ended.push(uid));
  // The clock is a closure over `now`, so a later `advance` is seen by the service and its attempt
  // counters at once.
  const accounts = new AccountService({ sql, settings, clock: () => now, sessionEndings });
  return {
    sql,
    accounts,
    /** Accounts whose sessions were announced as ended, in order. */
    ended,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Takes a promise already under way, or a function to be started here. Calling the function inside
 * the async wrapper turns a synchronous throw into a rejection too, so both kinds of failure are
 * checked alike.
 */
async function rejectsWithCode(promise: Promise<unknown> | (() => unknown), code: string): Promise<void> {
  await assert.rejects(
    async () => (typeof promise === 'function' ? promise() : promise),
    (error: unknown) => {
      // Comparing inside the validator makes a mismatch report the actual and expected codes.
      // `assert.rejects` accepts the error only if the validator returns true.
      assert.equal((error as { code?: unknown }).code, code);
      return true;
    },
  );
}

/**
 * Reads the token back as the mail's recipient would. The service puts it through
 * `encodeURIComponent`, so it has to be decoded before its digest can match the stored one; `\S+`
 * stops at the line break after the link.
 */
function resetTokenFrom(body: string): string {
  const match = /http:\/\/yondal\.test\/reset-password\?token=(\S+)/.exec(body);
  assert.ok(match, `no reset link in: ${body}`);
  return decodeURIComponent(match[1] ?? '');
}

describeEachStorage('accounts', (storage) => {
  const world = (overrides: Partial<BackendSettings> = {}) => makeWorld(storage, overrides);

  test('sign-up and sign-in failures carry the codes the screens switch on', async () => {
    const { accounts } = await world();
    await accounts.signUp('ana@example.com', 'secret1');
    // The attempts are functions so that each starts only when the loop reaches it. Started
    // together, they would run in parallel, and a rejection could go unhandled while an earlier
    // case is still awaited.
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ['wrong password', () => accounts.signIn('ana@example.com', 'secret2'), 'auth/invalid-credential'],
      ['unknown address', () => accounts.signIn('nobody@example.com', 'secret1'), 'auth/invalid-credential'],
      ['malformed address at sign-in', () => accounts.signIn('ana@example', 'secret1'), 'auth/invalid-email'],
      ['address with spaces', () => accounts.signUp(' bo@example.com', 'secret1'), 'auth/invalid-email'],
      [
        'taken address in other letter case',
        () => accounts.signUp('ANA@Example.com', 'another1'),
        'auth/email-already-in-use',
      ],
      ['password under 6 characters', () => accounts.signUp('bo@example.com', '12345'), 'auth/weak-password'],
      ['empty password', () => accounts.signUp('bo@example.com', ''), 'auth/missing-password'],
      ['password that is not a text', () => accounts.signIn('ana@example.com', 123456), 'auth/missing-password'],
    ];
    for (const [, attempt, code] of cases) await rejectsWithCode(attempt, code);
    // Signing in with other capitals works because the address is normalised before the lookup,
    // and the returned user carries the stored lower-case form.
    const { user } = await accounts.signIn('Ana@Example.com', 'secret1');
    assert.equal(user.email, 'ana@example.com');
  });

  test('simultaneous sign-ups for one address create one account', async () => {
    const { accounts, sql } = await world();
    // Both calls can pass the lookup by address before either inserts. The unique violation on
    // insert then has to become a refusal, leaving one row.
    const results = await Promise.allSettled([
      accounts.signUp('ana@example.com', 'secret1'),
      accounts.signUp('ANA@example.com', 'secret2'),
    ]);
    // Sorted because either sign-up may win.
    assert.deepEqual(results.map((result) => result.status).sort(), ['fulfilled', 'rejected']);
    assert.deepEqual(await sql.get('SELECT count(*) AS n FROM account_users'), { n: 1 });
  });

  test('five failed sign-ins lock the address, even for the right password, until the window passes', async () => {
    const { accounts, advance } = await world();
    await accounts.signUp('ana@example.com', 'secret1');
    // The failures fall at minutes 0, 1, 2, 3 and 4. The right password is refused at minute 5 and
    // accepted at minute 16, when enough failures have left the window to admit another attempt.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await rejectsWithCode(accounts.signIn('ana@example.com', 'guess'), 'auth/invalid-credential');
      advance(MINUTE);
    }
    // Other capitals share the same counter, because the normalised address is the key. The
    // refusal comes before the password is looked at, so the right one does not help.
    await rejectsWithCode(accounts.signIn('ANA@example.com', 'secret1'), 'auth/too-many-requests');
    advance(11 * MINUTE); // the first failure is now 15 minutes old
    await accounts.signIn('ana@example.com', 'secret1');
  });

  test('parallel guesses cannot slip past the limit', async () => {
    const { accounts } = await world();
    await accounts.signUp('ana@example.com', 'secret1');
    // All eight start before any has finished. With a limit of 5, admission must count and record
    // in one step to let exactly 5 reach the password check and refuse the other 3.
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, () => accounts.signIn('ana@example.com', 'guess')),
    );
    const codes = results.map((result) =>
      result.status === 'rejected' ? (result.reason as { code: string }).code : 'ok',
    );
    assert.equal(codes.filter((code) => code === 'auth/invalid-credential').length, 5);
    assert.equal(codes.filter((code) => code === 'auth/too-many-requests').length, 3);
  });

  test('a successful sign-in clears the address count; the client count spans addresses', async () => {
    const { accounts } = await world({ signInMaxFailuresPerClient: 6 });
    await accounts.signUp('ana@example.com', 'secret1');
    // Four failures, a success, then four more make eight failures without a lock-out, which is
    // possible only if the success resets the address count. These calls pass no client address,
    // so the per-client limit of 6 is not touched.
    for (let attempt = 0; attempt < 4; attempt += 1)
      await rejectsWithCode(accounts.signIn('ana@example.com', 'guess'), 'auth/invalid-credential');
    await accounts.signIn('ana@example.com', 'secret1');
    for (let attempt = 0; attempt < 4; attempt += 1)
      await rejectsWithCode(accounts.signIn('ana@example.com', 'guess'), 'auth/invalid-credential');
    await accounts.signIn('ana@example.com', 'secret1');

    const client = { clientAddress: '203.0.113.9' };
    // Six addresses with one failure each stay far below the per-address limit but use up the
    // client's 6. The next attempt from that client is refused even with the right password, while
    // another client address still gets in.
    for (const address of [
      'a@example.com',
      'b@example.com',
      'c@example.com',
      'd@example.com',
      'e@example.com',
      'f@example.com',
    ]) {
      await rejectsWithCode(accounts.signIn(address, 'guess', client), 'auth/invalid-credential');
    }
    await rejectsWithCode(accounts.signIn('ana@example.com', 'secret1', client), 'auth/too-many-requests');
    await accounts.signIn('ana@example.com', 'secret1', { clientAddress: '198.51.100.1' });
  });

  test('sessions: a token stands for its user until sign-out or idle expiry, and only its digest is stored', async () => {
    const { accounts, sql, advance, ended } = await world({ sessionIdleLifetimeMs: 60 * MINUTE });
    const { token, user } = await accounts.signUp('ana@example.com', 'secret1');
    assert.deepEqual(await accounts.sessionFromToken(token), { uid: user.uid, signedInAt: 1_700_000_000_000 });
    // Dumps both tables as text to show that neither the session token nor the password appears
    // there in readable form.
    const dump =
      JSON.stringify(await sql.all('SELECT * FROM account_sessions')) +
      JSON.stringify(await sql.all('SELECT * FROM account_users'));
    assert.ok(!dump.includes(token) && !dump.includes('secret1'));

    // With a 60-minute lifetime, the use at minute 59 moves `last_used_at` forward, as more than
    // the one-minute write interval has passed. The use at minute 118 is then only 59 minutes idle
    // and succeeds; the following gap of 61 minutes ends the session.
    advance(59 * MINUTE);
    assert.ok(await accounts.sessionFromToken(token), 'used within the lifetime');
    advance(59 * MINUTE);
    assert.ok(await accounts.sessionFromToken(token), 'each use extends the lifetime');
    advance(61 * MINUTE);
    assert.equal(await accounts.sessionFromToken(token), null);

    const second = await accounts.signIn('ana@example.com', 'secret1');
    await accounts.signOut(second.token);
    assert.equal(await accounts.sessionFromToken(second.token), null);
    assert.equal(await accounts.sessionFromToken('made-up'), null);
    // The row is already gone, so this second sign-out deletes nothing and announces nothing. The
    // idle expiry above was not announced either, which is why `ended` holds a single uid.
    await accounts.signOut(second.token);
    assert.deepEqual(ended, [user.uid], 'a sign-out is announced once, when it ended a session');
  });

  test('profile: display name and photo URL are set, kept when absent and removed by null', async () => {
    const { accounts } = await world();
    const { token, user } = await accounts.signUp('ana@example.com', 'secret1');
    await accounts.updateProfile(token, { displayName: 'Ana', photoURL: 'http://yondal.test/files/p.jpg' });
    // Leaves out `photoURL`, so the photo set by the previous call must survive; only an explicit
    // null or empty text clears it.
    await accounts.updateProfile(token, { displayName: 'Ana B' });
    assert.deepEqual(await accounts.getUser(user.uid), {
      uid: user.uid,
      email: 'ana@example.com',
      displayName: 'Ana B',
      photoURL: 'http://yondal.test/files/p.jpg',
    });
    await accounts.updateProfile(token, { photoURL: null });
    assert.equal((await accounts.getUser(user.uid))?.photoURL, null);
    await assert.rejects(accounts.updateProfile(token, { displayName: 42 }), { code: 'auth/invalid-display-name' });
    // Fields other than the two known ones are rejected rather than ignored, so a profile update
    // cannot be used to change the address.
    await assert.rejects(accounts.updateProfile(token, { email: 'x@example.com' }), {
      code: 'auth/invalid-profile-attribute',
    });
    await assert.rejects(accounts.updateProfile('stale', { displayName: 'X' }), { code: 'auth/no-current-user' });
  });

  describe('password reset', () => {
    test('the mailed link sets a new password once, ends every session and lifts the lock-out', async () => {
      const { accounts } = await world();
      const { token: session } = await accounts.signUp('ana@example.com', 'secret1');
      // Locks the address on purpose, so that the sign-ins at the end can show that the reset
      // lifted the lock.
      for (let attempt = 0; attempt < 5; attempt += 1)
        await rejectsWithCode(accounts.signIn('ana@example.com', 'guess'), 'auth/invalid-credential');

      await accounts.sendReset('ANA@example.com');
      const [mail] = await accounts.outbox.list();
      assert.equal(mail?.to, 'ana@example.com');
      const resetToken = resetTokenFrom(mail?.body ?? '');

      // A password that is too short is refused before the link is claimed, so the same token
      // still works on the next line.
      await rejectsWithCode(accounts.resetPassword(resetToken, '123'), 'auth/weak-password');
      await accounts.resetPassword(resetToken, 'brand-new');
      await rejectsWithCode(accounts.resetPassword(resetToken, 'again-new'), 'auth/invalid-action-code');
      assert.equal(await accounts.sessionFromToken(session), null);
      // The code matters here: if the lock-out were still in force, this would answer
      // `auth/too-many-requests` instead.
      await rejectsWithCode(accounts.signIn('ana@example.com', 'secret1'), 'auth/invalid-credential');
      await accounts.signIn('ana@example.com', 'brand-new');
    });

    test('one link used twice at once sets one password, and the other use is refused', async () => {
      const { accounts, ended } = await world();
      const { user } = await accounts.signUp('ana@example.com', 'secret1');
      await accounts.sendReset('ana@example.com');
      const resetToken = resetTokenFrom((await accounts.outbox.list())[0]?.body ?? '');
      // Both uses can find the link valid and hash their password. The transaction's `DELETE ...
      // RETURNING` then lets one claim the row, and the other finds nothing.
      const uses = await Promise.allSettled([
        accounts.resetPassword(resetToken, 'first-new'),
        accounts.resetPassword(resetToken, 'second-new'),
      ]);
      const refusals = uses.flatMap((use) =>
        use.status === 'rejected' ? [(use.reason as { code: string }).code] : [],
      );
      assert.deepEqual(refusals, ['auth/invalid-action-code']);
      // Either use may win, so the test works out which password was set before checking that only
      // that one signs in.
      const winner = uses[0]?.status === 'fulfilled' ? 'first-new' : 'second-new';
      const loser = winner === 'first-new' ? 'second-new' : 'first-new';
      await rejectsWithCode(accounts.signIn('ana@example.com', loser), 'auth/invalid-credential');
      await accounts.signIn('ana@example.com', winner);
      assert.deepEqual(ended, [user.uid]);
    });

    test('an unknown address gets the same answer and no mail; links expire; mails are throttled per address', async () => {
      const { accounts, advance } = await world({ resetMailMaxPerAddress: 2, resetTokenLifetimeMs: 30 * MINUTE });
      await accounts.signUp('ana@example.com', 'secret1');
      // Sends nothing but still uses one of this address's two allowed requests. That is why,
      // further down, one more request succeeds and the next is refused, just as for an address
      // with an account.
      await accounts.sendReset('nobody@example.com');
      assert.equal((await accounts.outbox.list()).length, 0);
      await rejectsWithCode(accounts.sendReset('nobody@'), 'auth/invalid-email');

      await accounts.sendReset('ana@example.com');
      // One minute past the 30-minute lifetime. The token row still exists, so the answer is
      // "expired" rather than "invalid".
      advance(31 * MINUTE);
      await rejectsWithCode(
        accounts.resetPassword(resetTokenFrom((await accounts.outbox.list())[0]?.body ?? ''), 'brand-new'),
        'auth/expired-action-code',
      );

      // The second mail for this address. The third is refused only if the first, now 31 minutes
      // old, still counts, so the test relies on a longer `resetMailWindowMs`.
      await accounts.sendReset('ana@example.com');
      await rejectsWithCode(accounts.sendReset('ana@example.com'), 'auth/too-many-requests');
      await accounts.sendReset('nobody@example.com');
      await rejectsWithCode(accounts.sendReset('nobody@example.com'), 'auth/too-many-requests');
      await rejectsWithCode(accounts.resetPassword('not-a-token', 'brand-new'), 'auth/invalid-action-code');
    });
  });

  describe('re-authentication and password update', () => {
    test('a stale sign-in must be confirmed again before the password changes', async () => {
      const { accounts, advance } = await world();
      const { token } = await accounts.signUp('ana@example.com', 'secret1');
      const other = await accounts.signIn('ana@example.com', 'secret1');
      // Relies on `recentLoginWindowMs` being shorter than 6 minutes. The session itself stays
      // alive; only its password confirmation has grown too old.
      advance(6 * MINUTE);
      await rejectsWithCode(accounts.updatePassword(token, 'brand-new'), 'auth/requires-recent-login');
      await rejectsWithCode(accounts.reauthenticate(token, 'ana@example.com', 'wrong1'), 'auth/wrong-password');
      // The address is compared with the session's account before any password check, so this
      // attempt is not counted as a failed sign-in.
      await rejectsWithCode(accounts.reauthenticate(token, 'bo@example.com', 'secret1'), 'auth/user-mismatch');

      // Renews the sign-in time of this session alone, which lets the password change below pass
      // the recency check.
      await accounts.reauthenticate(token, 'ana@example.com', 'secret1');
      await rejectsWithCode(accounts.updatePassword(token, 'short'), 'auth/weak-password');
      await accounts.updatePassword(token, 'brand-new');

      assert.ok(await accounts.sessionFromToken(token), 'the session that changed the password stays');
      assert.equal(await accounts.sessionFromToken(other.token), null, 'other sessions end');
      await rejectsWithCode(accounts.signIn('ana@example.com', 'secret1'), 'auth/invalid-credential');
      await accounts.signIn('ana@example.com', 'brand-new');
    });

    test('wrong passwords at re-authentication count towards the lock-out', async () => {
      const { accounts } = await world();
      const { token } = await accounts.signUp('ana@example.com', 'secret1');
      // Re-authentication goes through the same throttled check as sign-in, so a held session
      // gives no extra guesses: after five, even the right password is refused.
      for (let attempt = 0; attempt < 5; attempt += 1)
        await rejectsWithCode(accounts.reauthenticate(token, 'ana@example.com', 'guess'), 'auth/wrong-password');
      await rejectsWithCode(accounts.reauthenticate(token, 'ana@example.com', 'secret1'), 'auth/too-many-requests');
    });

    test('deleting the account ends its sessions and frees the address', async () => {
      const { accounts } = await world();
      const { token, user } = await accounts.signUp('ana@example.com', 'secret1');
      await accounts.deleteAccount(user.uid);
      assert.equal(await accounts.sessionFromToken(token), null);
      assert.equal(await accounts.getUser(user.uid), null);
      // A deleted account answers just like an address that never had one. The sign-up that
      // follows works because the row holding the unique address is gone.
      await rejectsWithCode(accounts.signIn('ana@example.com', 'secret1'), 'auth/invalid-credential');
      await accounts.signUp('ana@example.com', 'secret1');
    });

    test('new-password hashes run a few at a time and refuse a storm past their queue', async () => {
      // Hashes slow enough that the sign-ups meet in the queue, whatever the storage's round trips take.
      const { accounts } = await world({
        newPasswordHashesAtOnce: 1,
        newPasswordHashesWaiting: 1,
        scryptCost: 2 ** 14,
      });
      await accounts.signUp('ana@example.com', 'secret1');
      // Of four sign-ups, one hashes and one waits; the other two find the queue full and are
      // refused at once.
      const signUps = Promise.allSettled(
        ['b', 'c', 'd', 'e'].map((name) => accounts.signUp(`${name}@example.com`, 'secret1')),
      );
      // Sign-in verifies its password outside the queue for new hashes, so a storm of sign-ups
      // does not shut out existing users.
      const signIn = accounts.signIn('ana@example.com', 'secret1');
      const results = await signUps;
      const refusals = results.flatMap((result) => (result.status === 'rejected' ? [result.reason as Error] : []));
      assert.equal(results.filter((result) => result.status === 'fulfilled').length, 2);
      // The message is compared as well as the code, because the attempt limits use the same code
      // with another text. It shows that the refusals came from the full queue.
      assert.deepEqual(
        refusals.map((error) => [(error as { code?: string }).code, error.message]),
        Array(2).fill(['auth/too-many-requests', 'The server is busy setting passwords. Try again in a moment.']),
      );
      assert.equal((await signIn).user.email, 'ana@example.com');
      // Once the storm has passed, sign-ups go through again.
      await accounts.signUp('f@example.com', 'secret1');
    });

    test('sign-in failures from one client address slow its attempts before they refuse them', async () => {
      const { accounts } = await world({
        signInSlowdownFailuresPerClient: 2,
        signInSlowdownMs: 200,
        signInMaxFailuresPerClient: 4,
      });
      await accounts.signUp('ana@example.com', 'secret1');
      const client = { clientAddress: '203.0.113.9' };
      // Measures real time, because the slowdown is a `setTimeout` that the test clock does not
      // move. The threshold of 150 ms sits below the configured 200 ms to leave room for timer
      // tolerance.
      const attempt = async (email: string, password: string) => {
        const started = Date.now();
        const outcome = await accounts.signIn(email, password, client).then(
          () => 'ok',
          (error: { code: string }) => error.code,
        );
        return { outcome, waited: Date.now() - started >= 150 };
      };
      // The attempts run one after another, since each depends on the failures counted before it:
      // 0, 1, 2, 3, 3 and 4. From 2 on they are delayed. The successful sign-in takes its own
      // attempt back, so the count stays at 3 for the next one. At 4 the attempt is refused before
      // the delay, hence `waited: false` at the end.
      const seen = [];
      for (const email of ['x@example.com', 'y@example.com', 'z@example.com']) seen.push(await attempt(email, 'guess'));
      seen.push(await attempt('ana@example.com', 'secret1'));
      seen.push(await attempt('w@example.com', 'guess'));
      seen.push(await attempt('ana@example.com', 'secret1'));
      assert.deepEqual(seen, [
        { outcome: 'auth/invalid-credential', waited: false },
        { outcome: 'auth/invalid-credential', waited: false },
        { outcome: 'auth/invalid-credential', waited: true },
        { outcome: 'ok', waited: true },
        { outcome: 'auth/invalid-credential', waited: true },
        { outcome: 'auth/too-many-requests', waited: false },
      ]);
    });
  });
});
