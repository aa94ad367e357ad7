// Bundles the server into dist/main.cjs, plain JavaScript that `node` runs without a TypeScript
// loader (through run.mjs): it starts in a fraction of the time and memory. Rebuilt only when the
// server's sources, the shared package or the installed packages changed. `node build.mjs`
// builds by hand.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sourceHash, sourceStamp } from '../scripts/source-hash.mjs';

const dist = join(import.meta.dirname, 'dist');
const BUNDLE = join(dist, 'main.cjs');
const hashFile = join(dist, 'main.source-hash');
const stampFile = join(dist, 'main.source-stamp');
const SOURCES = ['server/src', 'server/build.mjs', 'packages/wire', 'package-lock.json'];
/** What `node` runs to start the server from its bundle. */
export const SERVER_ENTRY = join(import.meta.dirname, 'run.mjs');
/**
 * What `node` is started with to run the server: V8 reads the young generation's size only at
 * its start. Held at 4 MiB a half rather than let double to 16 MiB, it keeps some 25 MiB less
 * resident under load for as many scavenges (about 270 requests each either way). Written out
 * too in the root's and the server's start scripts and in the README's systemd unit.
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=4'];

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

const readOrNull = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : null);

/** Builds dist/main.cjs when its sources changed, and returns the path of the file that runs it. */
export async function buildServer() {
  const settings = [process.version];
  // Sizes and times of the sources tell most starts that nothing changed without reading them.
  const stamp = sourceStamp(SOURCES, settings);
  if (existsSync(BUNDLE) && readOrNull(stampFile) === stamp.text) return SERVER_ENTRY;
  const hash = sourceHash(SOURCES, settings);
  if (!existsSync(BUNDLE) || readOrNull(hashFile) !== hash) await bundle(hash);
  // A file changed within the last moment could change again with the same size and time.
  if (stamp.newestMs < Date.now() - 2000) writeFileSync(stampFile, stamp.text);
  return SERVER_ENTRY;
}

async function bundle(hash) {
  // Loaded only to build: a server started from a current bundle does without it.
  const esbuild = await import('esbuild');
  // Written aside and moved in whole, so that a server starting meanwhile never loads half a file.
  const partial = join(dist, `main.${process.pid}.cjs`);
  await esbuild.build({
    entryPoints: [join(import.meta.dirname, 'src/main.ts')],
    outfile: partial,
    bundle: true,
    platform: 'node',
    // CommonJS rather than a module: Node 20 keeps V8's compiled code only for a script (run.mjs).
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    // import() as require(): a function V8 takes from compiled code kept by run.mjs cannot import.
    supported: { 'dynamic-import': false },
    // A native addon, and the log prettifier that only a terminal loads.
    external: ['better-sqlite3', 'pino-pretty'],
    // Without comments and spaces, a third smaller, and without a comment's "…" or "—" V8 keeps its
    // text one byte a character rather than two. Names stay as written (for the logs' error types):
    // esbuild's keepNames instead costs every closure a property, 50 MiB more heap under load.
    minifyWhitespace: true,
    minifySyntax: true,
    // The first line names the build, which run.mjs keeps the compiled code under.
    banner: { js: `// ${hash}` },
    // A module's import.meta.resolve is, in CommonJS, require.resolve given as a URL (a function
    // declared last, so that the bundle's "use strict" stays first).
    define: { 'import.meta.resolve': 'importMetaResolve' },
    footer: { js: "function importMetaResolve(name) { return require('node:url').pathToFileURL(require.resolve(name)).href; }" },
    plugins: [sourceLocations],
    // Warnings too: import.meta and the like that CommonJS leaves empty.
    logLevel: 'warning',
  });
  await esbuild.stop();
  renameSync(partial, BUNDLE);
  writeFileSync(hashFile, hash);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
