/*
 * The app's service worker: Angular's (ngsw-worker.js), except that requests to the back-end's
 * API never reach it. Angular's worker takes every request of the page's origin and fetches
 * those it keeps no copy of itself: the API's requests would go out from the worker instead of
 * the page, and a connection that broke would come back as a 504 answer of the worker's own.
 * Stopped here, before Angular's listener sees them, they are left to the browser as if no
 * worker were installed.
 */
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname.includes('/kelvarin/api/')) {
    event.stopImmediatePropagation();
  }
});
importScripts('./ngsw-worker.js');
