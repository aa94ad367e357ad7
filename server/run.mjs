// Runs the server from its bundle, dist/main.cjs (built by build.mjs), with the code V8 compiled
// at an earlier start (dist/main.code-cache): compiling the bundle anew is a good part of a
// start. A start without a usable cache (none yet, another build, another Node) makes it again,
// a moment after it began, from what that start compiled.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

const bundle = join(import.meta.dirname, 'dist/main.cjs');
const cacheFile = join(import.meta.dirname, 'dist/main.code-cache');
/** How long after a start its compiled code is kept: long enough for the start and a first request. */
const CACHE_AFTER_MS = 1000;

const { script, build, cached } = compiled();
const module = { exports: {} };
script.runInThisContext()(module.exports, createRequire(bundle), module, bundle, dirname(bundle));
if (!cached) setTimeout(keepCompiledCode, CACHE_AFTER_MS).unref();

/** The bundle as a script, with the compiled code of an earlier start when that is of this build. */
function compiled() {
  const bytes = readFileSync(bundle);
  // The first line names the build: V8 itself checks no more than the length of the source.
  const build = bytes.subarray(0, bytes.indexOf('\n') + 1);
  const cache = readOrNull(cacheFile);
  const cachedData = cache?.subarray(0, build.length).equals(build) ? cache.subarray(build.length) : undefined;
  // Node's own wrapper of a CommonJS module, so that the bundle runs as `require` would run it.
  const script = new vm.Script(`(function (exports, require, module, __filename, __dirname) {${bytes.toString()}\n})`, { filename: bundle, cachedData });
  // Copied out of the file's bytes, which are not kept.
  return { script, build: Buffer.from(build), cached: cachedData !== undefined && !script.cachedDataRejected };
}

function readOrNull(file) {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

function keepCompiledCode() {
  // Written aside and moved in whole, as the bundle is.
  const partial = `${cacheFile}.${process.pid}`;
  try {
    writeFileSync(partial, Buffer.concat([build, script.createCachedData()]));
    renameSync(partial, cacheFile);
  } catch {
    // A folder the server may not write to: it starts as it did before.
    rmSync(partial, { force: true });
  }
}
