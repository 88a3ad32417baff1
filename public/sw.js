// The installed remote's service worker: it keeps the app's code for later visits. Files whose
// names carry their content's hash come from its cache once fetched; the page and every other
// file come from the host first (so a new build is seen at once) and from the cache only when
// the host does not answer. Nothing else is touched: the bridge is a WebSocket, not a fetch.
'use strict';

var CACHE = 'tivora-code-v1';
// Old builds' files are dropped beyond this many, oldest first.
var MAX_ENTRIES = 80;
var HASHED = /^\/(_expo\/static\/|assets\/.*\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$)/i;

self.addEventListener('install', function () {
  self.skipWaiting();
});

self.addEventListener('activate', function (event) {
  event.waitUntil(
    caches
      .keys()
      .then(function (names) {
        return Promise.all(
          names
            .filter(function (name) {
              return name !== CACHE;
            })
            .map(function (name) {
              return caches.delete(name);
            }),
        );
      })
      .then(function () {
        return self.clients.claim();
      }),
  );
});

function keep(request, response) {
  if (!response || response.status !== 200 || response.type !== 'basic') return;
  var copy = response.clone();
  caches.open(CACHE).then(function (cache) {
    return cache.put(request, copy).then(function () {
      return cache.keys().then(function (keys) {
        return Promise.all(
          keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES)).map(function (key) {
            return cache.delete(key);
          }),
        );
      });
    });
  });
}

self.addEventListener('fetch', function (event) {
  var request = event.request;
  if (request.method !== 'GET') return;
  var url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname === '/sw.js') return;
  if (HASHED.test(url.pathname)) {
    event.respondWith(
      caches.match(request).then(function (cached) {
        return (
          cached ||
          fetch(request).then(function (response) {
            keep(request, response);
            return response;
          })
        );
      }),
    );
    return;
  }
  event.respondWith(
    fetch(request)
      .then(function (response) {
        keep(request, response);
        return response;
      })
      .catch(function (error) {
        return caches.match(request).then(function (cached) {
          if (cached) return cached;
          throw error;
        });
      }),
  );
});
