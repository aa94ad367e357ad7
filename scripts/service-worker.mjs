// Makes an export an installable web app: its page links the manifest (app/public/, copied
// by the export) and registers the service worker, which this writes with Workbox (sw.js). The
// worker keeps the app's page, scripts and small files from the first visit on, so that a
// reload without a connection still opens the app, which then shows its own stored copies.
// The API's replies never go through its caches: the app keeps what it needs itself.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root } from './source-hash.mjs';

const { generateSW } = createRequire(join(root, 'app/package.json'))('workbox-build');

/** Pages the server renders itself (the panel, the customers' web, the app's download page) and the API. */
const SERVER_PATHS = [/^\/api(?:\/|$)/, /^\/panel(?:\/|$)/, /^\/cuenta(?:\/|$)/, /^\/app(?:\/|$)/];

// Added to the page's head. Not in a page template of app/public/: the export copies that
// folder before it builds, so a build stopped halfway would leave a page behind.
const HEAD = [
  '<link rel="manifest" href="/manifest.webmanifest">',
  '<link rel="apple-touch-icon" href="/icon-192.png">',
  '<script src="/register-sw.js" defer></script>',
].join('');

/**
 * Links the manifest and the worker's registration into dir/index.html and generates
 * dir/sw.js for the export in `dir`; resolves to the number and bytes of files the worker keeps.
 */
export async function makeInstallable(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head> to link the manifest in.`);
  writeFileSync(page, html.replace('</head>', `${HEAD}</head>`));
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
