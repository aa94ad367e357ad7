// Bundles the server into dist/main.js, plain JavaScript that `node` runs without a TypeScript
// loader: it starts in a fraction of the time and memory. Rebuilt only when the server's sources,
// the shared package or the installed packages changed. `node build.mjs` builds by hand.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sourceHash } from '../scripts/source-hash.mjs';

const dist = join(import.meta.dirname, 'dist');
const SERVER_ENTRY = join(dist, 'main.js');
const hashFile = join(dist, 'main.source-hash');

// Source files find their neighbours (migrations/, data/) from their own location: the bundle
// keeps the location of each.
const sourceLocations = {
  name: 'source-locations',
  setup(build) {
    build.onLoad({ filter: /\.tsx?$/ }, ({ path }) => ({
      contents: readFileSync(path, 'utf8').replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href)),
      loader: path.endsWith('.tsx') ? 'tsx' : 'ts',
    }));
  },
};

/** Builds dist/main.js when its sources changed, and returns its path. */
export async function buildServer() {
  const hash = sourceHash(['server/src', 'server/build.mjs', 'packages/wire', 'package-lock.json'], [process.version]);
  if (existsSync(SERVER_ENTRY) && existsSync(hashFile) && readFileSync(hashFile, 'utf8') === hash) return SERVER_ENTRY;
  // Loaded only to build: a server started from a current bundle does without it.
  const esbuild = await import('esbuild');
  // Written aside and moved in whole, so that a server starting meanwhile never loads half a file.
  const partial = join(dist, `main.${process.pid}.js`);
  await esbuild.build({
    entryPoints: [join(import.meta.dirname, 'src/main.ts')],
    outfile: partial,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node.split('.')[0]}`,
    // A native addon, and the log prettifier that only a terminal loads.
    external: ['better-sqlite3', 'pino-pretty'],
    // Packages written as CommonJS still call require().
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
    plugins: [sourceLocations],
    logLevel: 'error',
  });
  await esbuild.stop();
  renameSync(partial, SERVER_ENTRY);
  writeFileSync(hashFile, hash);
  return SERVER_ENTRY;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
