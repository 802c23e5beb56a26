// The app's service worker: Angular's, which keeps every file of the app for offline use, with the
// server's calls kept out of it: nothing under /api is ever cached or answered by the worker.
const scope = self.registration.scope;
const api = new URL('api', scope).pathname;
const isApi = (url) =>
  url.origin === self.location.origin &&
  (url.pathname === api || url.pathname.startsWith(api + '/'));

self.addEventListener('install', (event) => {
  // Where the browser routes requests itself, calls to the server never wake the worker, so they
  // cost what they cost without one; and the build's hashed files, whose content their name fixes,
  // come straight from the worker's cache.
  if (typeof event.addRoutes !== 'function') return;
  const path = (pathname) => ({ urlPattern: new URLPattern({ pathname }) });
  event.waitUntil(
    event.addRoutes([
      { condition: path(`${api}{/*}?`), source: 'network' },
      ...['chunk-*.js', 'main-*.js', 'worker-*.js', 'styles-*.css', 'media/*'].map((file) => ({
        condition: path(new URL(file, scope).pathname),
        source: 'cache',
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
