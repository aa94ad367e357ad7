// What a route gives the edge (plugins/edge.ts), which answers from Node's request event the
// few requests whose reply is known before any of Fastify's work.
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';

/** A reply known in full: a 304, or a 200 with its finished body. */
export interface EdgeReply {
  status: 200 | 304;
  /** The route's own headers; the edge adds the security headers before them, once for the same object. */
  headers: OutgoingHttpHeaders;
  body?: Buffer;
}

/** The route's reply to this request, or null when Fastify must answer it. */
export type EdgeAnswer = (request: IncomingMessage) => EdgeReply | null;

declare module 'fastify' {
  interface FastifyInstance {
    /** The edge's answers by exact path, query and all. */
    edgeAnswers: Map<string, EdgeAnswer>;
  }
}
