import type { NotificationContent } from '../src/platform/PushService';

/** Where the service worker's page hands over a tap it was opened for. */
export const NOTIFICATION_TAP_PARAM = 'notificationTap';

/** A tap as the worker describes it, with texts only; anything else is no tap. */
export function readTapContent(value: unknown): NotificationContent | null {
  if (value === null || typeof value !== 'object') return null;
  const source = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (source.data !== null && typeof source.data === 'object') {
    for (const [key, field] of Object.entries(source.data)) if (typeof field === 'string') data[key] = field;
  }
  return {
    title: typeof source.title === 'string' ? source.title : null,
    body: typeof source.body === 'string' ? source.body : null,
    data,
  };
}

/** The tap in the page's address, removed from it so a reload does not repeat it. */
export function takeLaunchTap(window: Window): NotificationContent | null {
  const url = new URL(window.location.href);
  const text = url.searchParams.get(NOTIFICATION_TAP_PARAM);
  if (text === null) return null;
  url.searchParams.delete(NOTIFICATION_TAP_PARAM);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  try {
    return readTapContent(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * Registers the app's service worker and passes the taps it reports on to `onTap`. A browser
 * without service workers (or one that refuses: an insecure origin) runs the app without them.
 */
export function installServiceWorker(window: Window, onTap: (content: NotificationContent) => void): void {
  const workers = window.navigator.serviceWorker;
  if (workers === undefined) return;
  workers.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { type?: unknown; content?: unknown } | null;
    if (message?.type !== 'notification-tap') return;
    const content = readTapContent(message.content);
    if (content !== null) onTap(content);
  });
  workers.register('/service-worker.js', { scope: '/' }).catch((error: unknown) => {
    console.warn('The service worker could not be registered', error);
  });
}

/** Whether the server answers at all; a page started from the kept shell asks before anything else. */
export async function canReachServer(baseUrl: string): Promise<boolean> {
  try {
    await fetch(`${baseUrl}/api/push/publicKey`, { cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}
