// The web app's service worker, bundled by scripts/service-worker.mjs with the build's file list
// in place of self.__WB_MANIFEST. It keeps the build's page, scripts and small files from the
// first visit on. A visit to the app opens at once with the page kept on the phone, and the
// page is fetched again meanwhile for the next visit: the server puts the catalog's most
// requested products into it. Without a connection the kept page still opens the app, which
// then shows its own stored copies. The API's replies never go through these caches.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { addRoute, cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precache } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

/** Pages the server renders itself (the panel, the customers' web, the app's download page) and the API. */
const SERVER_PATHS = [/^\/api(?:\/|$)/, /^\/panel(?:\/|$)/, /^\/cuenta(?:\/|$)/, /^\/app(?:\/|$)/];
const BUILD_PAGE = '/index.html';

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
/** This build's revision of its page, which the server sends with the page as `x-web-build`. */
const BUILD = new URL(getCacheKeyForURL(BUILD_PAGE)).searchParams.get('__WB_REVISION__');
// A page names the scripts of its build, which only that build's worker keeps.
const PAGES = `pages ${BUILD}`;

// A new build's worker takes over at once and drops the old build's files; the page in use
// keeps running, and the next visit or a reload opens the new build.
self.skipWaiting();
clientsClaim();

const HOME = new URL('/', self.location.origin).href;
const NEUTRAL = new URL('/*', self.location.origin).href;
/** Product screens, whose pages the server draws with the product: each is its own. */
const PRODUCT = /^\/producto\//;

async function openPage({ request, url, event }) {
  // The server fills the page for its route: the home screen's at /, a neutral one elsewhere.
  const home = url.pathname === '/' || url.pathname === BUILD_PAGE;
  const key = home ? HOME : NEUTRAL;
  const fresh = fetch(request).then(async (response) => {
    // Another build's page (the server was updated) waits for that build's worker.
    const keep = response.ok && response.headers.get('x-web-build') === BUILD && !PRODUCT.test(url.pathname);
    if (keep) await (await caches.open(PAGES)).put(key, response.clone());
    return response;
  });
  const kept = (await caches.match(key, { cacheName: PAGES })) ?? (await matchPrecache(BUILD_PAGE));
  if (kept) {
    event.waitUntil(fresh.catch(() => undefined));
    return kept;
  }
  return fresh;
}

// Before the build's files, so that the page at / and /index.html is the one kept last.
registerRoute(new NavigationRoute(openPage, { denylist: SERVER_PATHS }));
addRoute();

// The QR decoder's WebAssembly and any other hashed file the build list leaves out, kept when first used.
registerRoute(
  ({ sameOrigin, url }) => sameOrigin && /^\/(?:_expo\/static|assets)\//.test(url.pathname),
  new CacheFirst({ cacheName: 'immutable', plugins: [new ExpirationPlugin({ maxEntries: 50 })] }),
);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((name) => name.startsWith('pages ') && name !== PAGES).map((name) => caches.delete(name)))),
  );
});
