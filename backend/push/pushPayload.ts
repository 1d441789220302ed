import type { PushNotification } from './PushDispatcher';

/**
 * The most plaintext a push may carry: push services take 4096 bytes of encrypted content, of
 * which the encryption header and padding use 103.
 */
export const MAX_PUSH_PAYLOAD_BYTES = 3993;

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** Cuts a text to at most `limit` UTF-8 bytes without splitting a character, marking the cut. */
function cut(text: string, limit: number): string {
  if (bytes(text) <= limit) return text;
  let kept = '';
  for (const character of text) {
    if (bytes(kept + character) + bytes('…') > limit) break;
    kept += character;
  }
  return `${kept}…`;
}

/**
 * The notification as the JSON a push carries, within the size limit: the body is shortened
 * first, then the title, then the group name; the ids that a tap routes on are kept whole.
 */
export function pushPayload(notification: PushNotification, limit = MAX_PUSH_PAYLOAD_BYTES): string {
  let { title, body } = notification;
  const data: Record<string, string> = { ...notification.data };
  const encode = () => JSON.stringify({ title, body, data });
  const overflow = () => bytes(encode()) - limit;
  // Escapes make the JSON at least as long as the text, so cutting the text by the overflow ends it.
  while (overflow() > 0 && body !== '') body = body.length <= 1 ? '' : cut(body, bytes(body) - overflow() - 4);
  while (overflow() > 0 && title !== '') title = title.length <= 1 ? '' : cut(title, bytes(title) - overflow() - 4);
  const groupName = data['groupName'];
  if (overflow() > 0 && groupName !== undefined) data['groupName'] = '';
  if (overflow() > 0) throw new Error('The notification data alone exceeds the push size limit');
  return encode();
}
