// A request to an endpoint of the server's route table, named by its key ("GET /orders/:id"):
// the table types its path's parts, its body and its reply, so that an endpoint changed on
// the server fails the app's type check. The table's types alone are imported, never its schemas.
import { fillPath, splitRoute, type ApiKey, type BodyOf, type PathOf, type PathParams, type QueryOf, type ReplyOf } from '@brovena/wire';
import { api, type ApiOptions, type ApiResult } from '../api';

type Params<Key extends ApiKey> = keyof PathParams<PathOf<Key>> extends never ? { params?: never } : { params: PathParams<PathOf<Key>> };
type Body<Key extends ApiKey> = BodyOf<Key> extends undefined ? { body?: never } : { body: BodyOf<Key> };
type Query<Key extends ApiKey> = QueryOf<Key> extends undefined ? { query?: never } : { query?: QueryOf<Key> };
/** The path's parts, the query and the body the endpoint takes, the tag of the copy held, and who is told of a proof of work. */
type Input<Key extends ApiKey> = Params<Key> & Query<Key> & Body<Key> & { etag?: string | null; onProof?: ApiOptions['onProof'] };
type Args<Key extends ApiKey> = object extends Input<Key> ? [input?: Input<Key>] : [input: Input<Key>];

/** The endpoint's whole result; a POST that takes no body sends an empty JSON object. */
export function send<Key extends ApiKey>(key: Key, ...[input]: Args<Key>): Promise<ApiResult<ReplyOf<Key>>> {
  const { method, path } = splitRoute(key);
  const { params, query, body, etag, onProof } = (input ?? {}) as Input<ApiKey> & {
    params?: PathParams<string>;
    query?: Record<string, unknown>;
    body?: unknown;
  };
  const search = new URLSearchParams(
    Object.entries(query ?? {}).flatMap(([name, value]) => (value === undefined ? [] : [[name, String(value)]])),
  ).toString();
  return api<ReplyOf<Key>>(fillPath(path, params ?? {}) + (search ? `?${search}` : ''), {
    method,
    body: method === 'POST' ? (body ?? {}) : undefined,
    etag,
    onProof,
  });
}

/** The endpoint's reply body (null when it came empty). */
export async function call<Key extends ApiKey>(key: Key, ...args: Args<Key>): Promise<ReplyOf<Key>> {
  return (await send(key, ...args)).data as ReplyOf<Key>;
}
