const MAX_LENGTH = 254;
const localPart = /^[^\s@\p{Cc}]{1,64}$/u;
const domainLabel = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;

/** Accounts are keyed by the address in lower case, so "Ana@Mail.com" and "ana@mail.com" are one account. */
export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

/** A plausible mailbox: local@domain.tld, no spaces or control characters. Callers trim first. */
export function isValidEmail(email: unknown): email is string {
  if (typeof email !== 'string' || email.length > MAX_LENGTH) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0) return false;
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  if (!localPart.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  if (labels.length < 2 || !labels.every((label) => domainLabel.test(label))) return false;
  return /^\p{L}{2,}$/u.test(labels[labels.length - 1] ?? '');
}
