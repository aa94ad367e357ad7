// A request to an endpoint of the server's route table, named by its key ("GET /orders/:id"):
// the table types its path's parts, its body and its reply, so that an endpoint changed on
// the server fails the app's type check. The table's types alone are imported, never its schemas.
import { fillPath, splitRoute, type ApiKey, type BodyOf, type PathOf, type PathParams, type QueryOf, type ReplyOf } from '@brovena/wire';
import { api, type ApiResult } from '../api';

type Params<Key extends ApiKey> = keyof PathParams<PathOf<Key>> extends never ? { params?: never } : { params: PathParams<PathOf<Key>> };
type Body<Key extends ApiKey> = BodyOf<Key> extends undefined ? { body?: never } : { body: BodyOf<Key> };
type Query<Key extends ApiKey> = QueryOf<Key> extends undefined ? { query?: never } : { query?: QueryOf<Key> };
/** The path's parts, the query and the body the endpoint takes, and the tag of the copy held. */
type Input<Key extends ApiKey> = Params<Key> & Query<Key> & Body<Key> & { etag?: string | null };
type Args<Key extends ApiKey> = object extends Input<Key> ? [input?: Input<Key>] : [input: Input<Key>];

/** The endpoint's whole result; a POST that takes no body sends an empty JSON object. */
export function send<Key extends ApiKey>(key: Key, ...[input]: Args<Key>): Promise<ApiResult<ReplyOf<Key>>> {
  const { method, path } = splitRoute(key);
  const { params, query, body, etag } = (input ?? {}) as {
    params?: PathParams<string>;
    query?: Record<string, unknown>;
    body?: unknown;
    etag?: string | null;
  };
  const search = new URLSearchParams(
    Object.entries(query ?? {}).flatMap(([name, value]) => (value === undefined ? [] : [[name, String(value)]])),
  ).toString();
  return api<ReplyOf<Key>>(fillPath(path, params ?? {}) + (search ? `?${search}` : ''), {
    method,
    body: method === 'POST' ? (body ?? {}) : undefined,
    etag,
  });
}

/** The endpoint's reply body (null when it came empty). */
export async function call<Key extends ApiKey>(key: Key, ...args: Args<Key>): Promise<ReplyOf<Key>> {
  return (await send(key, ...args)).data as ReplyOf<Key>;
}
