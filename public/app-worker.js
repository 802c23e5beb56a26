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
  // The page and the build's hashed files (their content is fixed by their name, so either answer
  // is the same file) go to the network and to the worker at once, and the first answer is taken. A
  // server that can be reached answers as fast as it would without a worker: the page revalidated,
  // the scripts straight from the browser's HTTP cache, whose compiled code V8 keeps as it would
  // without one. A script read from the worker's cache instead makes the browser compile and store
  // its code on the main thread while the first screen is being drawn. When the network is gone or
  // slow, the worker answers from its cache.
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

importScripts('./ngsw-worker.js');
