import type { Logger } from '../Logger';

/** What the server keeps of a browser's Web Push subscription. */
export interface WebPushSubscriptionJson {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** Gives this browser's Web Push subscription for the server key, or null where there is none. */
export type WebPushSubscriber = (publicKey: string) => Promise<WebPushSubscriptionJson | null>;

function keyBytes(base64Url: string): Uint8Array {
  const base64 = base64Url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

/**
 * The page's service worker subscribes through the browser's push service. A browser without one
 * (or one that refuses, as headless and private windows may) gives null: pushes then reach the
 * page only while it is open.
 */
export function browserWebPushSubscriber(window: Window | undefined, logger?: Logger): WebPushSubscriber | null {
  const workers = window?.navigator.serviceWorker;
  if (window === undefined || workers === undefined || !('PushManager' in window)) return null;
  return async (publicKey) => {
    try {
      const registration = await workers.ready;
      const applicationServerKey = keyBytes(publicKey);
      let subscription = await registration.pushManager.getSubscription();
      const current = subscription?.options.applicationServerKey;
      if (subscription !== null && current && !sameBytes(new Uint8Array(current), applicationServerKey)) {
        // Made for another server key: push services would refuse the server's pushes to it.
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: applicationServerKey as BufferSource,
      });
      const json = subscription.toJSON();
      const p256dh = json.keys?.['p256dh'];
      const auth = json.keys?.['auth'];
      if (json.endpoint === undefined || p256dh === undefined || auth === undefined) return null;
      return { endpoint: json.endpoint, keys: { p256dh, auth } };
    } catch (error) {
      logger?.warn('Web Push is not available in this browser; pushes arrive while the page is open', error);
      return null;
    }
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}
