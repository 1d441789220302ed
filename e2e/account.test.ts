/*
 * Drives the sign-up, sign-in, language and password-reset screens in a real browser against one
 * backend that the tests share. The `before` hook starts that world and `after` closes it, while
 * each test opens its own app and so begins on a fresh page. Actions go through the page by test
 * id, and results are read back from the page, from the stored user document or from the mail
 * outbox. The helpers at the top fill and read forms and measure where elements are drawn, which
 * the small-phone test uses to prove that nothing collides.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { answerAlert, tabLabels, timeout } from './support/page';
import { startWorld, type World } from './support/world';

/**
 * Reads the fields in parallel but returns the values in the order of `ids`, because `Promise.all`
 * keeps input order. The result can therefore be compared directly with the list of typed values.
 */
async function fieldValues(page: Page, ids: readonly string[]): Promise<string[]> {
  return Promise.all(ids.map((id) => page.getByTestId(id).inputValue()));
}

/**
 * Only submits the form and does not wait for an outcome, so the same helper serves good and bad
 * passwords. The caller waits for Main or for the alert.
 */
async function signInThroughPage(page: Page, email: string, password: string, rememberMe: boolean): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  const remember = page.getByTestId('login-remember');
  // A click toggles the box, so it is clicked only when its state differs from the wanted one.
  // `aria-checked` is text, hence the comparison with 'true' or 'false' rather than with a
  // boolean.
  if ((await remember.getAttribute('aria-checked')) !== String(rememberMe)) await remember.click();
  await page.getByTestId('login-submit').click();
}

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap. With a at x 0, width 10
  // and b at x 10, the test `b.x < a.x + a.width` is 10 < 10, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function boxOf(page: Page, testId: string): Promise<Box> {
  // Playwright gives null for an element that is not visible. Failing here with the test id is
  // clearer than a type error in the later arithmetic.
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box !== null, `${testId} is drawn`);
  return box;
}

describe('account screens in the browser', () => {
  let world: World;

  before(async () => {
    world = await startWorld();
  });

  after(async () => {
    // `world` is still undefined if `startWorld` threw, and the optional call keeps this hook from
    // adding a second error on top of the real one.
    await world?.close();
  });

  test('a new user signs up, reads the terms, chooses two interests and lands on Main; the address is remembered after a sign-in', async () => {
    const { page, signOut } = await world.openApp();
    await page.getByTestId('login-screen').waitFor({ timeout });
    await expectAccessible(page, 'Login');
    await page.getByTestId('login-signup-link').click();
    await page.getByTestId('signup-screen').waitFor({ timeout });
    await expectAccessible(page, 'Signup');

    const fields = ['signup-username', 'signup-email', 'signup-password', 'signup-confirmation'] as const;
    // Lines up with `fields` by index, so 'newcomer' goes to the username and the last two entries
    // are the password and its confirmation. The same list is the expected value after the terms
    // page closes.
    const typed = ['newcomer', 'newcomer@example.test', 'a-long-secret', 'a-long-secret'];
    for (const [index, id] of fields.entries()) await page.getByTestId(id).fill(typed[index] ?? '');
    // The other fields are all filled by now, so the unticked agreement is what still holds the
    // button back.
    assert.equal(
      await page.getByTestId('signup-submit').getAttribute('aria-disabled'),
      'true',
      'disabled until agreed',
    );
    const box = page.getByTestId('signup-agreement');
    // A function rather than a value, because the computed style has to be read again after the
    // click changes it.
    const boxColours = () =>
      box.evaluate((element) => ({
        border: getComputedStyle(element).borderTopColor,
        fill: getComputedStyle(element).backgroundColor,
      }));
    // Light palette: textSecondaryNew (#6b7280) while unticked, primaryNew (#45BCB6) once ticked.
    assert.equal((await boxColours()).border, 'rgb(107, 114, 128)');
    await box.click();
    assert.equal((await boxColours()).fill, 'rgb(69, 188, 182)');

    // The terms open in the web page screen; the browser's back closes it and the form is as it was.
    await page.getByTestId('signup-agreement-link-1').click();
    const frame = page.getByTestId('web-page-frame');
    await frame.waitFor({ timeout });
    await expectAccessible(page, 'WebView');
    // Only the end of the address is checked, since the host and port in front of it belong to the
    // running world.
    assert.match((await frame.getAttribute('src')) ?? '', /\/terms$/);
    await page.goBack();
    await page.getByTestId('signup-screen').waitFor({ state: 'visible', timeout });
    // Proves that the sign-up form survived the trip to the terms, both passwords included. The
    // agreement is checked separately because it is a box, not an input with a value.
    assert.deepEqual(await fieldValues(page, fields), typed);
    assert.equal(await page.getByTestId('signup-agreement').getAttribute('aria-checked'), 'true');

    await page.getByTestId('signup-submit').click();
    await page.getByTestId('interests-screen').waitFor({ timeout });
    await expectAccessible(page, 'Interests');
    await page.getByTestId('interest-Music').click();
    await page.getByTestId('interest-Book Clubs').click();
    assert.equal(await page.getByTestId('interests-count').textContent(), '2 selected interests');
    await page.getByTestId('interests-continue').click();

    await page.getByTestId('main-tab-bar').waitFor({ timeout });
    await expectAccessible(page, 'Main');
    assert.deepEqual(await tabLabels(page), ['Home', 'Posts', 'Create', 'Chats', 'Me']);
    // The page's test hook supplies the id of the account just made, which the test cannot know
    // beforehand. A missing hook or user becomes null and fails the next assertion.
    const uid = await page.evaluate(() => window.yondalTest?.currentUserId() ?? null);
    assert.ok(uid !== null);
    // Reads the document from the backend's engine instead of the page, so the check covers what
    // was saved and not just what is drawn.
    const stored = (await world.backend.engine.get(`users/${uid}`)).data ?? {};
    assert.deepEqual(
      { interests: stored['interests'], done: stored['profileSetupCompleted'], name: stored['username'] },
      {
        interests: ['Music', 'Book Clubs'],
        done: true,
        name: 'newcomer',
      },
    );

    await signOut();
    await page.getByTestId('login-screen').waitFor({ timeout });
    // The address is typed with spaces around it on purpose: the sign-in must still work, and the
    // remembered address below must come back without them.
    await signInThroughPage(page, '  newcomer@example.test ', 'a-long-secret', true);
    await page.getByTestId('main-tab-bar').waitFor({ timeout });
    await signOut();
    await page.getByTestId('login-screen').waitFor({ timeout });
    // The login screen can be drawn before the remembered address is put in, and `inputValue`
    // reads only once. Waiting for a non-empty value avoids comparing too early.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="login-email"]') as HTMLInputElement | null)?.value !== '',
    );
    assert.equal(await page.getByTestId('login-email').inputValue(), 'newcomer@example.test');
    assert.equal(await page.getByTestId('login-remember').getAttribute('aria-checked'), 'true');
  });

  test('a wrong password shows "Login Failed" with "Invalid email or password." and keeps the form', async () => {
    const user = await world.createUser();
    const { page } = await world.openApp();
    await signInThroughPage(page, user.email, 'not-the-password', false);
    const text = await answerAlert(page, 'Login Failed');
    assert.ok(text.includes('Invalid email or password.'), text);
    // The form has to keep the typed address after the alert is answered, so the user need only
    // correct the password.
    assert.equal(await page.getByTestId('login-email').inputValue(), user.email);
    assert.equal(await page.getByTestId('login-screen').isVisible(), true);
  });

  test('the language menu switches the sign-in screen to French at once', async () => {
    const { page } = await world.openApp();
    // Waiting for the English button first gives the later count of zero its meaning: the button
    // was there and the language change removed it.
    await page.getByRole('button', { name: 'Log In' }).waitFor({ timeout });
    await page.getByTestId('language-trigger').click();
    await page.getByTestId('language-option-fr').click();
    await page.getByTestId('language-trigger').filter({ hasText: 'Français' }).waitFor({ timeout });
    await expectAccessible(page, 'Login in French');
    assert.equal(await page.getByRole('button', { name: 'Log In' }).count(), 0);
    // The choice is also kept under this key. The small-phone test below seeds the same key to
    // start directly in French.
    assert.equal(await page.evaluate(() => localStorage.getItem('user-language')), 'fr');
    const title = await page.getByTestId('login-screen').getByRole('heading').allTextContents();
    // The headings that were found are joined into the failure message, so a failed run shows
    // which text stayed on the screen.
    assert.ok(!title.includes('Log in to your account'), title.join(' | '));
  });

  test('on a small phone the long French texts of the sign-in row fit, and no sign-up text lies over a shape', async () => {
    // Starts in French at 320 pixels wide, the narrow case in which the longer labels compete for
    // one row.
    const { page } = await world.openApp({
      localStorage: { 'user-language': 'fr' },
      viewport: { width: 320, height: 640 },
    });
    await page.getByTestId('login-screen').waitFor({ timeout });
    const remember = await boxOf(page, 'login-remember');
    const forgot = await boxOf(page, 'login-forgot');
    const rememberLabel = await page.getByText('Se souvenir de moi').boundingBox();
    assert.ok(rememberLabel !== null);
    // The right edge is x plus width: a link at x 200 that is 110 wide ends at 310 and passes,
    // while one 130 wide ends at 330 and fails.
    assert.ok(forgot.x + forgot.width <= 320, `the link ends inside the screen (${forgot.x + forgot.width})`);
    assert.ok(
      !overlaps(forgot, rememberLabel) && !overlaps(forgot, remember),
      'the link and the box do not run into each other',
    );

    // The sign-up layout is measured at a different size, so the resize comes before that screen
    // opens and before any of its boxes are taken.
    await page.setViewportSize({ width: 375, height: 667 });
    await page.getByTestId('login-signup-link').click();
    await page.getByTestId('signup-screen').waitFor({ timeout });
    const shapes = [await boxOf(page, 'signup-decoration-top'), await boxOf(page, 'signup-decoration-bottom')];
    const hasAccount = await page.getByText('Vous avez déjà un compte ?').boundingBox();
    assert.ok(hasAccount !== null);
    // Each box is paired with a name, so a failure in the loop below tells which element runs into
    // a shape.
    const drawn: Array<[string, Box]> = [['the "already have an account" text', hasAccount]];
    for (const id of ['signup-username', 'signup-agreement', 'signup-submit', 'signup-login-link'])
      drawn.push([id, await boxOf(page, id)]);
    // An element passes only if it is clear of both shapes; overlapping either one fails the test.
    for (const [name, box] of drawn)
      assert.ok(
        shapes.every((shape) => !overlaps(box, shape)),
        `${name} lies clear of the shapes`,
      );
  });

  test('a reset mail asked for on the page lets the owner choose a new password and sign in with it', async () => {
    const user = await world.createUser();
    const { page } = await world.openApp();
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('forgot-password-email').waitFor({ timeout });
    await expectAccessible(page, 'ForgotPassword');
    // Typed with spaces around it, yet the alert must quote the bare address, which shows that the
    // input is trimmed before use.
    await page.getByTestId('forgot-password-email').fill(`  ${user.email}  `);
    await page.getByTestId('forgot-password-submit').click();
    const text = await answerAlert(page, 'Check Your Inbox');
    assert.ok(text.includes(`If an account exists for ${user.email},`), text);
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout });
    assert.equal(
      await page.getByTestId('login-email').inputValue(),
      '',
      'the reset address is not copied to the sign-in form',
    );

    // The outbox belongs to the shared world and may hold mail for other users, so it is filtered
    // by recipient before the last entry is taken.
    const mail = (await world.backend.accounts.outbox.list()).filter((item) => item.to === user.email).at(-1);
    // `\S+` runs to the next white space, so the match ends where the link does in the mail's
    // text. Without a mail or a match the result is undefined, which the assertion below reports.
    const link = mail?.body.match(/https?:\/\/\S+\/reset-password\?token=\S+/)?.[0];
    assert.ok(link !== undefined, 'the outbox holds a reset link');
    // The link opens in a second page of the same browser context, which leaves the app on its
    // sign-in screen for the last step.
    const resetPage = await page.context().newPage();
    await resetPage.goto(link);
    await resetPage.locator('#password').fill('brand-new-secret');
    await resetPage.locator('#confirm').fill('brand-new-secret');
    await resetPage.getByRole('button', { name: 'Set new password' }).click();
    await resetPage.waitForLoadState();
    await resetPage.close();

    // Reaching Main with the new password is the real proof that the reset took effect in the
    // backend.
    await signInThroughPage(page, user.email, 'brand-new-secret', false);
    await page.getByTestId('main-tab-bar').waitFor({ timeout });
  });
});
