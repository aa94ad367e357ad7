// A hash of source files and folders, kept beside a build to tell whether it is still current.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/** The repository's root folder. */
export const root = resolve(import.meta.dirname, '..');

// Generated and installed folders say nothing about what the sources are.
const notSources = new Set(['node_modules', 'dist', '.expo']);

/** Calls `visit` with each file under these paths (relative to the root), in a stable order. */
function eachFile(paths, visit) {
  const walk = (path) => {
    const stats = statSync(path);
    if (stats.isFile()) {
      visit(path, stats);
      return;
    }
    for (const entry of readdirSync(path, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      if (!notSources.has(entry.name) && (entry.isDirectory() || entry.isFile())) walk(join(path, entry.name));
    }
  };
  for (const path of paths) walk(join(root, path));
}

/** The hash of these paths (relative to the root) and of the given settings' texts. */
export function sourceHash(paths, settings = []) {
  const hash = createHash('sha256');
  for (const setting of settings) hash.update(`${setting}\0`);
  eachFile(paths, (path) => hash.update(`${relative(root, path)}\0`).update(readFileSync(path)).update('\0'));
  return hash.digest('hex');
}

/**
 * The names, sizes and modification times of these paths' files and the settings, as one text,
 * with the newest time: far quicker than the hash, and as good while no file is changed twice
 * in the same moment with the same size.
 */
export function sourceStamp(paths, settings = []) {
  const lines = [...settings];
  let newestMs = 0;
  eachFile(paths, (path, { size, mtimeMs }) => {
    lines.push(`${relative(root, path)} ${size} ${mtimeMs}`);
    newestMs = Math.max(newestMs, mtimeMs);
  });
  return { text: lines.join('\n'), newestMs };
}

/** The hash a web build is kept with: of the sources it is built from and the API address it calls. */
export function webBuildHash(apiUrl) {
  return sourceHash(['app', 'packages/wire', 'package-lock.json', 'scripts/start.mjs', 'scripts/service-worker.mjs'], [apiUrl]);
}
