// The app's service worker: Angular's, which serves the app's own files, behind one rule of ours.
// Calls to other origins (the chat back end, the media server) never pass through it, so that it
// caches none of them and a request without network fails as the browser's own failure (status
// 0), not as the synthetic "504 Gateway Timeout" that Angular's worker answers with.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
