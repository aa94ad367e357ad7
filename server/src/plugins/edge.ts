// Every phone asks for the configuration and the catalog at every start, and most already hold
// both: their 304, or their compressed body once it is made, is known before any of Fastify's
// work (its request and reply, hooks, the request's logger), which was about half of the server's
// own JavaScript for it. Such a request, a GET of exactly a path a route gave an answer for, is
// answered here from Node's request event, with the security headers of headers.ts and the
// route's own; anything else goes to Fastify: other methods (HEAD too), a query string, a request
// without Host (the error plugin answers it), whatever the route does not know in full, every
// request while the request log writes debug lines (each one has its line) or once the server is
// closing. Left out when CORS is on: its plugin marks every reply.
import fp from 'fastify-plugin';
import type { IncomingMessage, OutgoingHttpHeaders, RequestListener } from 'node:http';
import type { EdgeAnswer, EdgeReply } from '../http/edge.js';
import type { Leveled } from '../http/requestLog.js';
import { securityHeadersOf } from './headers.js';

export default fp<{ enabled: boolean }>(
  async (app, { enabled }) => {
    const answers = new Map<string, EdgeAnswer>();
    app.decorate('edgeAnswers', answers);
    if (!enabled) return;

    let open = true;
    app.addHook('preClose', (done) => {
      open = false;
      done();
    });
    const log: Leveled = app.log;
    const { server } = app;
    const fastify = server.listeners('request')[0] as RequestListener;
    server.removeListener('request', fastify);
    /** The route's reply to send from here, or null. */
    const replyOf = (request: IncomingMessage) => {
      const answer = answers.get(request.url!);
      if (!answer || !open || request.method !== 'GET' || request.headers.host === undefined || log.isLevelEnabled?.('debug')) return null;
      try {
        return answer(request);
      } catch {
        // The route fails the same way, and answers with its envelope and log line.
        return null;
      }
    };
    // A route gives the same reply object for the same reply: its headers are joined once.
    const headersOf = new WeakMap<EdgeReply, OutgoingHttpHeaders>();
    server.on('request', (request: IncomingMessage, response) => {
      const reply = replyOf(request);
      if (!reply) return fastify(request, response);
      let headers = headersOf.get(reply);
      if (!headers) headersOf.set(reply, (headers = { ...securityHeadersOf(request.url!), ...reply.headers }));
      response.writeHead(reply.status, headers);
      response.end(reply.body);
    });
  },
  { name: 'edge' },
);
