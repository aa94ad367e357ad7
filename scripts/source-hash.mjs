// A hash of source files and folders, kept beside a build to tell whether it is still current.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/** The repository's root folder. */
export const root = resolve(import.meta.dirname, '..');

// Generated and installed folders say nothing about what the sources are.
const notSources = new Set(['node_modules', 'dist', '.expo']);

function addPath(hash, path) {
  if (statSync(path).isFile()) {
    hash.update(`${relative(root, path)}\0`).update(readFileSync(path)).update('\0');
    return;
  }
  for (const entry of readdirSync(path, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    if (!notSources.has(entry.name) && (entry.isDirectory() || entry.isFile())) addPath(hash, join(path, entry.name));
  }
}

/** The hash of these paths (relative to the root) and of the given settings' texts. */
export function sourceHash(paths, settings = []) {
  const hash = createHash('sha256');
  for (const setting of settings) hash.update(`${setting}\0`);
  for (const path of paths) addPath(hash, join(root, path));
  return hash.digest('hex');
}

/** The hash a web build is kept with: of the sources it is built from and the API address it calls. */
export function webBuildHash(apiUrl) {
  return sourceHash(['app', 'packages/wire', 'package-lock.json', 'scripts/start.mjs'], [apiUrl]);
}
