// What a route gives the edge (plugins/edge.ts), which answers from Node's request event the
// few requests whose reply is known before any of Fastify's work.
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';

/** The route's own headers of a 304 for this request, or null when Fastify must answer it. */
export type EdgeAnswer = (request: IncomingMessage) => OutgoingHttpHeaders | null;

declare module 'fastify' {
  interface FastifyInstance {
    /** The edge's answers by exact path, query and all. */
    edgeAnswers: Map<string, EdgeAnswer>;
  }
}
