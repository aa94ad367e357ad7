/*
 * Checks `routeFilesFor` against the route files that really lie on disk: `routeKeys` walks the
 * routes folder once, and each row pairs a path with the layouts and screens expected for it.
 * Renaming or moving a file that a row names therefore fails that row.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { routeFilesFor } from '../routeFiles';

/** The app's route files as the router's context names them: `./producto/[id].tsx`. */
function routeKeys(dir = join(__dirname, '../../routes')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The base stays the routes root even in a nested call, where `dir` is a subfolder; relative
    // to `dir`, `./producto/[id].tsx` would come out as `./[id].tsx`.
    return entry.isDirectory() ? routeKeys(path) : [`./${relative(join(__dirname, '../../routes'), path)}`];
  });
}

describe('routeFilesFor', () => {
  const keys = routeKeys();

  it.each([
    ['/', ['./_layout.tsx', './(tabs)/_layout.tsx', './(tabs)/index.tsx']],
    ['/buscar', ['./_layout.tsx', './(tabs)/_layout.tsx', './(tabs)/buscar.tsx']],
    ['/producto/12', ['./_layout.tsx', './producto/[id].tsx']],
    ['/producto/12/', ['./_layout.tsx', './producto/[id].tsx']],
    ['/pedidos', ['./_layout.tsx', './pedidos/index.tsx']],
    ['/pedidos/consultar', ['./_layout.tsx', './pedidos/consultar.tsx', './pedidos/[id].tsx']],
    ['/mostrador/AB12', ['./_layout.tsx', './mostrador/[code].tsx']],
    ['/producto/12/otra', ['./_layout.tsx']],
  ])('at %s the files are %j', (path, files) => {
    // The order of the files is not part of what is checked. The copy keeps `sort` from reordering
    // the table's own row.
    expect(routeFilesFor(keys, path).sort()).toEqual([...files].sort());
  });

  it('a rest segment matches the rest of the path', () => {
    expect(routeFilesFor(['./_layout.tsx', './docs/[...page].tsx'], '/docs/a/b')).toEqual(['./_layout.tsx', './docs/[...page].tsx']);
  });
});
