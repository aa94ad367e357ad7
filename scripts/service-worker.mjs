// Writes the web app's service worker (sw.js) into an export, with Workbox. It keeps the app's
// page, scripts and small files from the first visit on, so that a reload without a connection
// still opens the app, which then shows its own stored copies. The API's replies never go
// through its caches: the app keeps what it needs itself.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root } from './source-hash.mjs';

const { generateSW } = createRequire(join(root, 'app/package.json'))('workbox-build');

/** Pages the server renders itself (the panel, the app's download page) and the API. */
const SERVER_PATHS = [/^\/api(?:\/|$)/, /^\/panel(?:\/|$)/, /^\/app(?:\/|$)/];

/** Generates dir/sw.js for the export in `dir`; resolves to the number and bytes of files it keeps. */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    swDest: join(dir, 'sw.js'),
    // Everything the app shows at start. The QR decoder's WebAssembly (about 1 MB, for the
    // counter's scanner only) is kept the first time it is used instead.
    globPatterns: ['index.html', '*.{js,png,ico,webmanifest}', '_expo/static/**/*.js', 'assets/**/*.{png,jpg,ttf}'],
    globIgnores: ['sw.js', '**/*.{br,gz}'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Hashed names change with their content: no revision query, so the copies the page has
    // just loaded come out of the browser's cache instead of over the network again.
    dontCacheBustURLsMatching: /^(?:_expo\/static|assets)\//,
    // Every route of the app is its one page; the server's own pages are left to the server.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    runtimeCaching: [
      {
        // Written into sw.js as it is: it can name nothing of this module.
        urlPattern: ({ sameOrigin, url }) => sameOrigin && /^\/(?:_expo\/static|assets)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'immutable', expiration: { maxEntries: 50 } },
      },
    ],
    // A new build's worker takes over at once and drops the old build's files; the page in use
    // keeps running and the next start opens the new build.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}
