/* global self, caches, __SHELL_FILES__, __SHELL_VERSION__ */
// The web app's service worker. The build (scripts/serviceWorker.ts) puts the list of the app's own files
// and a version made from their contents in place of the two names below.
const SHELL_FILES = __SHELL_FILES__;
const SHELL_CACHE = 'zadadozeze-shell-' + __SHELL_VERSION__;
// Service replies carry live readings and answer a request that holds the password: never stored.
const DEVICE_PATH = '/veziduzaviradiz/';
const NOTICE_TAP_MESSAGE = 'zadadozeze-notice-tap';

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.addAll(SHELL_FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('zadadozeze-shell-') && name !== SHELL_CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

// A new version waits until the page says the person chose "Reload", so a screen in use never changes under them.
self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.includes(DEVICE_PATH)) return;
  if (request.mode === 'navigate' && !SHELL_FILES.includes(url.pathname)) {
    // Every route of the app is the one start page; files of their own (the licences) are served as themselves.
    event.respondWith(caches.match('/index.html', { ignoreVary: true }).then((kept) => kept ?? fetch(request)));
    return;
  }
  // A module script is asked for with an Origin header the kept copy was fetched without: Vary is not ours to honour.
  event.respondWith(caches.match(request, { ignoreVary: true }).then((kept) => kept ?? fetch(request)));
});

/** Where a notification's tap leads, as the page reads it back; anything else opens the dashboard. */
function tapTarget(data) {
  return data && data.screen === 'details' && typeof data.loggerId === 'string' ? { screen: 'details', loggerId: data.loggerId } : { screen: 'dashboard' };
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = tapTarget(event.notification.data);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage({ type: NOTICE_TAP_MESSAGE, target });
        return;
      }
      // No page is open: a new one starts at sign-in and takes the target from its address.
      await self.clients.openWindow(`/?notice=${encodeURIComponent(JSON.stringify(target))}`);
    }),
  );
});
