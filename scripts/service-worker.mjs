// Makes an export an installable web app: its page links the manifest (app/public/, copied
// by the export) and registers the service worker (app/web/service-worker.js), which this
// bundles into sw.js with the list of the build's files that Workbox makes, each with its hash.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root } from './source-hash.mjs';

const appRequire = createRequire(join(root, 'app/package.json'));
const { getManifest } = appRequire('workbox-build');
const esbuild = appRequire('esbuild');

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
  return writeWorker(dir);
}

/** Writes dir/sw.js for the files now in `dir`; resolves to the number and bytes of files it keeps. */
export async function writeWorker(dir) {
  const { manifestEntries, count, size, warnings } = await getManifest({
    globDirectory: dir,
    // Everything the app shows at start and every route's code. The QR decoder's WebAssembly
    // (about 1 MB, for the counter's scanner only) is kept the first time it is used instead.
    globPatterns: ['index.html', '*.{js,png,ico,webmanifest}', '_expo/static/**/*.js', 'assets/**/*.{png,jpg,ttf}'],
    globIgnores: ['sw.js', '**/*.{br,gz}'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Hashed names change with their content: no revision query, so the copies the page has
    // just loaded come out of the browser's cache instead of over the network again.
    dontCacheBustURLsMatching: /^(?:_expo\/static|assets)\//,
  });
  for (const warning of warnings) console.warn(warning);
  await esbuild.build({
    entryPoints: [join(root, 'app/web/service-worker.js')],
    outfile: join(dir, 'sw.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    logLevel: 'warning',
    define: { 'self.__WB_MANIFEST': JSON.stringify(manifestEntries), 'process.env.NODE_ENV': '"production"' },
  });
  return { count, size };
}
