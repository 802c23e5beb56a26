// The app's service worker: Angular's, which keeps every file of the app for offline use, with the
// server's calls kept out of it: nothing under /api is ever cached or answered by the worker.
const scope = self.registration.scope;
const api = new URL('api', scope).pathname;
const isApi = (url) =>
  url.origin === self.location.origin &&
  (url.pathname === api || url.pathname.startsWith(api + '/'));

self.addEventListener('install', (event) => {
  // Where the browser routes requests itself, calls to the server never wake the worker, so they
  // cost what they cost without one.
  if (typeof event.addRoutes !== 'function') return;
  const path = (pathname) => ({ urlPattern: new URLPattern({ pathname }) });
  // The page and the build's hashed files (whose content their name fixes, so that both answers are
  // the same file) go to the network and to the worker at once, and the first answer is taken: a
  // server within reach answers as it would without a worker (the page revalidated, the scripts from
  // the browser's HTTP cache), and the worker answers when the network is gone or slow. A script
  // served from the worker's cache would also have the browser compile all of it and store that code
  // on the main thread, in the middle of drawing the first screen. A page from the server can be of a
  // version the worker has not fetched yet: the app then takes that version without offering it.
  const race = 'race-network-and-fetch-handler';
  event.waitUntil(
    event.addRoutes([
      { condition: path(`${api}{/*}?`), source: 'network' },
      { condition: { requestMode: 'navigate', requestMethod: 'GET' }, source: race },
      ...['chunk-*.js', 'main-*.js', 'worker-*.js', 'styles-*.css', 'media/*'].map((file) => ({
        condition: path(new URL(file, scope).pathname),
        source: race,
      })),
    ]),
  );
});

// Elsewhere the worker sees the call first and leaves it to the network before Angular's worker can
// take it.
self.addEventListener('fetch', (event) => {
  if (isApi(new URL(event.request.url))) event.stopImmediatePropagation();
});

importScripts('./push-worker.js', './ngsw-worker.js');
