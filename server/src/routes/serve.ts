// Registers an endpoint of the route table: its method, path, schemas and who may call
// it come from the table, the handler from the routes file that serves it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API, type ApiKey, type ApiRoute, type Parsed, type ReplyOf } from '@brovena/wire/api';
import { splitRoute } from '@brovena/wire';
import type { EdgeAnswer } from '../http/edge.js';

/**
 * A handler of an endpoint: the table's reply, or the reply object once it has sent its own body;
 * one that sends at once, awaiting nothing, returns nothing (Fastify then makes no promise of it).
 */
export type Handler<Key extends ApiKey> = (
  request: FastifyRequest<Parsed<Key>>,
  reply: FastifyReply,
) => Promise<ReplyOf<Key> | FastifyReply> | void;

export function serve<Key extends ApiKey>(app: FastifyInstance, key: Key, handler: Handler<Key>): void {
  const { access, noStore, precompressed, params, query, body, status }: ApiRoute = API[key];
  const { method, path } = splitRoute(key);
  const schema = { ...(params && { params }), ...(query && { querystring: query }), ...(body && { body }) };
  app.route<Parsed<Key>>({
    method,
    url: path,
    ...(Object.keys(schema).length > 0 && { schema }),
    config: { ...(typeof access === 'string' ? { auth: access } : { roles: access }), ...(noStore && { noStore }) },
    // Its hooks would only find the reply compressed already.
    ...(precompressed && { compress: false as const }),
    handler: status ? (request, reply) => handler(request, reply.status(status)) : handler,
  });
}

/** Gives the edge (plugins/edge.ts) its answer to a GET of an endpoint of the table. */
export function serveAtEdge(app: FastifyInstance, key: ApiKey & `GET ${string}`, answer: EdgeAnswer): void {
  app.edgeAnswers.set(app.prefix + splitRoute(key).path, answer);
}
