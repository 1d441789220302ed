/*
 * Serves the password reset pages of the browser: a GET that shows the form for a token that can
 * still be used, and a POST that sets the new password. Both handlers describe a page as a
 * PageContent, which sendPage renders and sends under one fixed set of headers. The token travels
 * from the link's query into a hidden form field and back in the POST body, so nothing is
 * remembered here between the two requests. Opening the page merely checks the token; submitting
 * the form hands it to the accounts to be used up.
 */
import type { ServerResponse } from 'node:http';
import { PlatformError } from '../../src/platform/errors';
import type { Exchange } from './Exchange';
import { HttpFailure, mediaType, readBody } from './httpIo';

export interface PasswordResetter {
  resetPassword(token: unknown, newPassword: unknown): Promise<void>;
}

export interface ResetTokenChecker {
  /** Read-only: the token stays usable. */
  checkResetToken(token: unknown): Promise<'valid' | 'invalid' | 'expired'>;
}

/**
 * In bytes. Two ASCII passwords of 1024 characters take at most 2 × 3 × 1024 = 6144 bytes when
 * percent-encoded, which leaves 10 KiB for the token and field names.
 */
const FORM_BODY_LIMIT = 16 * 1024;
/**
 * Used for the inputs' maxlength and again on the server, since a POST need not come from the
 * form. Both count UTF-16 units, so an emoji outside the basic plane counts as two.
 */
const MAX_PASSWORD_LENGTH = 1024;

function escapeHtml(text: string): string {
  // One pass over the text, so the & of a reference just written is not escaped again: a double
  // quote becomes &#34;. With both quote characters covered, the result fits element text and
  // quoted attributes alike.
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

interface PageContent {
  readonly heading: string;
  readonly message?: string;
  readonly isError?: boolean;
  /** A plain line under the message (what to do next). */
  readonly hint?: string;
  /** The reset token to carry in the form; no form is shown without it. */
  readonly formToken?: string;
}

function renderPage(content: PageContent): string {
  const message =
    content.message === undefined
      ? ''
      : `<p class="${content.isError ? 'error' : 'note'}"${content.isError ? ' role="alert"' : ''}>${escapeHtml(content.message)}</p>`;
  const hint = content.hint === undefined ? '' : `<p class="hint">${escapeHtml(content.hint)}</p>`;
  // Tests for undefined, not for emptiness: an empty formToken would still produce a form, so both
  // handlers deal with an empty token before they get here.
  const form =
    content.formToken === undefined
      ? ''
      : `<form method="post" action="/reset-password">
  <input type="hidden" name="token" value="${escapeHtml(content.formToken)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" autocomplete="new-password" minlength="6" maxlength="${MAX_PASSWORD_LENGTH}" required>
  <label for="confirm">Confirm new password</label>
  <input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="6" maxlength="${MAX_PASSWORD_LENGTH}" required>
  <button type="submit">Set new password</button>
</form>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Yondal · ${escapeHtml(content.heading)}</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #E0F7FA; color: #263238; margin: 0; }
  main { max-width: 380px; margin: 8vh auto; background: #fff; padding: 28px; border-radius: 14px; box-shadow: 0 6px 24px rgba(0,0,0,.12); }
  h1 { font-size: 22px; margin: 0 0 16px; color: #00796B; }
  label { display: block; margin: 14px 0 4px; font-size: 14px; }
  input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #B0BEC5; border-radius: 8px; }
  button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 8px; background: #00796B; color: #fff; cursor: pointer; }
  .error { color: #C62828; }
  .note { color: #2E7D32; }
  .hint { color: #546E7A; }
</style>
</head>
<body><main>
<h1>${escapeHtml(content.heading)}</h1>
${message}
${hint}
${form}
</main></body>
</html>`;
}

function sendPage(response: ServerResponse, status: number, content: PageContent): void {
  const html = renderPage(content);
  // The length is counted in bytes because the title's "·" takes two in UTF-8; a character count
  // would cut the page short. The policy blocks scripts altogether, so the page must work without
  // them, while the inline style block and the form's post to this server each need their own
  // exception.
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    // The token is in the address: no other site may learn it through the referrer or a frame.
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  });
  response.end(html);
}

const HEADING = 'Choose a new password';
const invalidLink =
  'This password reset link is invalid or has already been used. Ask for a new one from the "Forgot Password?" link of the app.';

const noLongerValid: PageContent = {
  heading: 'This link is no longer valid.',
  message: 'It may have expired or already been used.',
  hint: 'Ask for a new reset mail from the "Forgot Password?" link of the Yondal app.',
};

/** GET /reset-password?token=…: the form for a token that can still be used, else the page saying it cannot. */
export async function showResetForm(exchange: Exchange, accounts: ResetTokenChecker): Promise<void> {
  const token = exchange.url.searchParams.get('token') ?? '';
  if (token === '') return sendPage(exchange.response, 400, { heading: HEADING, message: invalidLink, isError: true });
  // Invalid and expired tokens get the same page, without a form.
  if ((await accounts.checkResetToken(token)) !== 'valid') return sendPage(exchange.response, 400, noLongerValid);
  sendPage(exchange.response, 200, { heading: HEADING, formToken: token });
}

/** POST /reset-password: sets the password through the accounts; the token works once. */
export async function submitResetForm(exchange: Exchange, accounts: PasswordResetter): Promise<void> {
  if (mediaType(exchange.request) !== 'application/x-www-form-urlencoded') {
    throw new HttpFailure(415, 'invalid-argument', 'The form must be sent as application/x-www-form-urlencoded.');
  }
  const fields = new URLSearchParams((await readBody(exchange.request, FORM_BODY_LIMIT)).toString('utf8'));
  const token = fields.get('token') ?? '';
  const password = fields.get('password') ?? '';
  const confirm = fields.get('confirm') ?? '';
  // Keeps the token in the new form, so the user can correct the input without opening the link
  // again. The typed passwords are not sent back.
  const again = (message: string): void =>
    sendPage(exchange.response, 400, { heading: HEADING, message, isError: true, formToken: token });

  // Must come before the checks that use again, which would otherwise offer a form with an empty
  // token. None of these checks reaches the accounts, so a mistyped password does not cost the
  // user the link.
  if (token === '') return sendPage(exchange.response, 400, { heading: HEADING, message: invalidLink, isError: true });
  if (password === '') return again('Enter a new password.');
  if (password.length > MAX_PASSWORD_LENGTH)
    return again(`The password may have at most ${MAX_PASSWORD_LENGTH} characters.`);
  if (password !== confirm) return again('The passwords do not match.');
  try {
    await accounts.resetPassword(token, password);
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    // With these two codes another try with the same token is pointless, so the page has no form.
    // Any other PlatformError shows its message above a fresh form, and other errors go on to the
    // caller.
    if (error.code === 'auth/invalid-action-code' || error.code === 'auth/expired-action-code') {
      return sendPage(exchange.response, 400, { heading: HEADING, message: error.message, isError: true });
    }
    return again(error.message);
  }
  sendPage(exchange.response, 200, {
    heading: 'Password changed',
    message: 'Your password has been changed. You can now sign in to Yondal with your new password.',
  });
}
