// Fastify's request log as one short line per request: at the debug level, or at warn when the
// request was slow or the server could not serve it now (503, whose cause has its own error
// line), and at error when it failed, so that the default level (info) shows only those. The
// line names the route, never its query, body or headers.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** A reply that took this long deserves a look even when nothing failed. */
const SLOW_MS = 500;

export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = reply.elapsedTime;
    const unavailable = reply.statusCode === 503;
    const level = !unavailable && (error || reply.statusCode >= 500) ? 'error' : unavailable || ms >= SLOW_MS ? 'warn' : 'debug';
    const route = request.routeOptions.url ?? request.url.split('?')[0];
    reply.log[level](`${request.method} ${route} ${reply.statusCode} ${ms.toFixed(1)} ms`);
  }
}
