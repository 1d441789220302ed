import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of the alphabet's size below 256, so every character is equally likely.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

/** A random 20-character document id of letters and digits. */
export function generateDocumentId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of randomBytes(24)) {
      if (byte < UNBIASED_LIMIT && id.length < 20) id += ALPHABET[byte % ALPHABET.length];
    }
  }
  return id;
}
