/*
 * Yondal's service worker. It keeps the app shell (the page and its hashed assets) so that a
 * start without the server still shows the app, which then says it cannot reach the server;
 * it shows Web Push notifications while no page is open; and it hands a click on any of its
 * notifications to an open page, or opens one that routes the tap when it has started.
 * Plain script from the app's own origin: it fits a policy that allows same-origin scripts only.
 */
const SHELL_CACHE = 'yondal-shell-v1';
const SHELL_URL = '/';
const SHELL_EXTRAS = ['/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png'];
/** Never cached: the API, the live socket and pages the server makes per request. */
const PASS_THROUGH = [/^\/api\//, /^\/ws$/, /^\/calendar\//, /^\/reset-password/];

self.addEventListener('install', (event) => {
  event.waitUntil(
    cacheShell()
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== SHELL_CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

/** The page and everything it names under /assets/, as served now. */
async function cacheShell() {
  const cache = await caches.open(SHELL_CACHE);
  const page = await fetch(SHELL_URL, { cache: 'no-store' });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put(SHELL_URL, page);
  const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1]);
  await cache.addAll([...new Set([...assets, ...SHELL_EXTRAS])]);
}

async function keep(request, response) {
  if (response.ok && response.type === 'basic') {
    const cache = await caches.open(SHELL_CACHE);
    await cache.put(request, response.clone());
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (PASS_THROUGH.some((pattern) => pattern.test(url.pathname))) return;
  if (request.mode === 'navigate') {
    // The network first, so a new version shows at once; the kept shell when the server is away.
    event.respondWith(
      fetch(request)
        .then((response) => (url.pathname === SHELL_URL ? keep(SHELL_URL, response) : response))
        .catch(() => caches.match(SHELL_URL).then((shell) => shell || Response.error())),
    );
    return;
  }
  if (url.pathname.startsWith('/assets/') || SHELL_EXTRAS.includes(url.pathname)) {
    // Asset names carry their content's hash: a kept one is always right.
    event.respondWith(caches.match(request).then((kept) => kept || fetch(request).then((r) => keep(request, r))));
  }
});

/** Only texts reach the page: the data map is routed on and must not carry anything else. */
function readContent(value) {
  const source = value && typeof value === 'object' ? value : {};
  const data = {};
  if (source.data && typeof source.data === 'object') {
    for (const [key, field] of Object.entries(source.data)) if (typeof field === 'string') data[key] = field;
  }
  return {
    title: typeof source.title === 'string' ? source.title : null,
    body: typeof source.body === 'string' ? source.body : null,
    data,
  };
}

self.addEventListener('push', (event) => {
  let content;
  try {
    content = readContent(event.data ? event.data.json() : {});
  } catch {
    content = readContent({});
  }
  event.waitUntil(
    self.registration.showNotification(content.title || 'Yondal', {
      body: content.body || '',
      data: content.data,
      icon: '/icons/icon-192.png',
    }),
  );
});

/** Focuses an open page of the app and hands it the tap, or opens one that takes it from its address. */
async function openTap(notification) {
  const content = readContent({ title: notification.title, body: notification.body, data: notification.data });
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((client) => new URL(client.url).origin === self.location.origin);
  if (page) {
    page.postMessage({ type: 'notification-tap', content });
    // Only a click may focus a window; the tap has been handed over either way.
    await page.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(`/?notificationTap=${encodeURIComponent(JSON.stringify(content))}`);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openTap(event.notification));
});

// Browser tests cannot click a system notification: a page of the app may ask for the click of
// the notification with the given title, which runs exactly as a user's click would.
self.addEventListener('message', (event) => {
  const message = event.data;
  if (!message || message.type !== 'click-notification' || typeof message.title !== 'string') return;
  event.waitUntil(
    self.registration.getNotifications().then((shown) => {
      const notification = shown.find((candidate) => candidate.title === message.title);
      if (!notification) return undefined;
      notification.close();
      return openTap(notification);
    }),
  );
});
