// Which of the route files a path draws, from the files' names alone: its own file (a
// `[param]` segment matches one segment, `[...rest]` the rest, a `(group)` folder and `index`
// add none) and the layouts of the folders on its way.

/** A route file's path pattern, e.g. `./(tabs)/index.tsx` → `^$` and `./producto/[id].tsx` → `^producto/[^/]+$`. */
function pattern(segments: string[]): RegExp {
  const parts = segments
    .filter((segment) => !/^\(.*\)$/.test(segment))
    .map((segment) => (/^\[\.\.\..+\]$/.test(segment) ? '.+' : /^\[.+\]$/.test(segment) ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  if (parts.at(-1) === 'index') parts.pop();
  return new RegExp(`^${parts.join('/')}$`);
}

/** The keys (`./a/b.tsx`) among `keys` that the screen at `pathname` needs: its routes and their layouts. */
export function routeFilesFor(keys: readonly string[], pathname: string): string[] {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  const split = (key: string) => key.replace(/^\.\//, '').replace(/\.[jt]sx?$/, '').split('/');
  const routes = keys.filter((key) => {
    const segments = split(key);
    const name = segments.at(-1) ?? '';
    return name !== '_layout' && !name.startsWith('+') && pattern(segments).test(path);
  });
  const folders = new Set(routes.flatMap((key) => split(key).slice(0, -1).map((_, i, all) => all.slice(0, i + 1).join('/'))));
  const layouts = keys.filter((key) => {
    const segments = split(key);
    return segments.at(-1) === '_layout' && (segments.length === 1 || folders.has(segments.slice(0, -1).join('/')));
  });
  return [...layouts, ...routes];
}
