// The API's paths as the route table writes them ("/orders/:id"), filled in
// for a request. Plain TypeScript, so the app can build its requests from the
// table's keys without the table's validators.

/** The names of a path's `:name` parts. */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** A value for each `:name` part of a path. */
export type PathParams<P extends string> = { [Name in ParamNames<P>]: string | number };

/** The method of a route table key ("GET /orders/:id"). */
type MethodOf<Key extends string> = Key extends `${infer Method} ${string}` ? Method : never;

/** The path of a route table key ("GET /orders/:id"). */
export type PathOf<Key extends string> = Key extends `${string} ${infer Path}` ? Path : never;

/** A route table key taken apart: its method and its path. */
export function splitRoute<Key extends string>(key: Key): { method: MethodOf<Key>; path: PathOf<Key> } {
  const space = key.indexOf(' ');
  return { method: key.slice(0, space) as MethodOf<Key>, path: key.slice(space + 1) as PathOf<Key> };
}

/** The path with every `:name` part replaced by its value, percent-encoded. */
export function fillPath<P extends string>(path: P, params: PathParams<P>): string {
  const values = params as Record<string, string | number>;
  return path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(values[name])));
}
