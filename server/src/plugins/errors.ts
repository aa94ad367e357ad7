// Every failure of the API leaves as the envelope {"error": {message, fields?, code?}}
// with a Spanish sentence (http/failures.ts); internals stay in the log.
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { PROOF_NEEDED } from '@brovena/wire';
import { HttpError, MESSAGES, ProofNeeded } from '../http/errors.js';
import { envelope, fieldsOf, refusalEnvelope, refusalStatus, savingCause, savingRefusal } from '../http/failures.js';
import { fieldsRefusal, Refused } from '../refusal.js';
import { securityHeaders } from './headers.js';

// Issues that mean the body has the wrong shape rather than a wrong value.
const SHAPE_ISSUES = new Set(['invalid_type', 'unrecognized_keys', 'invalid_union', 'invalid_key']);

function send(reply: FastifyReply, status: number, message: string, fields?: Record<string, string>) {
  return reply.status(status).send(envelope(message, fields));
}

/**
 * Failures found before any route runs (Fastify's `frameworkErrors`): a path
 * with broken percent-encoding, a path parameter over the router's length limit.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  securityHeaders(request, reply);
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return send(reply, 414, MESSAGES.longAddress);
  if (error.code === 'FST_ERR_BAD_URL') return send(reply, 400, MESSAGES.badAddress);
  reply.log.error({ err: error }, 'request failed');
  return send(reply, 500, MESSAGES.internal);
}

/**
 * Requests that never became one (Fastify's `clientErrorHandler`): broken HTTP,
 * headers too large, a body that stopped arriving. The answer goes straight to
 * the socket, which then closes.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, MESSAGES.tooSlow]
    : error.code === 'HPE_HEADER_OVERFLOW' ? [431, MESSAGES.tooLarge]
    : [400, MESSAGES.malformed];
  const body = JSON.stringify(envelope(message));
  if (!socket.writable) return void socket.destroy();
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | HttpError | Refused | ZodError, request, reply) => {
      if (error instanceof Refused) {
        // The refusal says to try again in a minute.
        if (error.refusal.code === 'busy') reply.header('retry-after', '60');
        return reply.status(refusalStatus(error.refusal)).send(refusalEnvelope(error.refusal));
      }
      if (error instanceof ProofNeeded) {
        return reply.status(428).send({ ...envelope(error.message, undefined, PROOF_NEEDED), challenge: error.challenge });
      }
      if (error instanceof HttpError) return send(reply, error.statusCode, error.message);
      if (error instanceof ZodError) {
        // A path parameter that does not parse names nothing that exists.
        if ((error as { validationContext?: string }).validationContext === 'params') {
          return send(reply, 404, MESSAGES.notFound);
        }
        const fields = fieldsOf(error.issues);
        if (error.issues.some((issue) => SHAPE_ISSUES.has(issue.code))) {
          return send(reply, 400, MESSAGES.malformed, fields);
        }
        return send(reply, 422, fieldsRefusal(fields).message, fields);
      }
      const status = (error as FastifyError).statusCode ?? 500;
      if (status === 413) return send(reply, 413, MESSAGES.tooLarge);
      if (status === 429) return send(reply, 429, MESSAGES.tooMany);
      if (status >= 400 && status < 500) {
        // Unparseable JSON, a wrong content type, an empty body: the request is malformed.
        return send(reply, 400, MESSAGES.malformed);
      }
      const refused = savingRefusal(error);
      if (refused) {
        request.log.error(savingCause(error), 'nothing saved: the disk refused the write');
        return reply.status(refusalStatus(refused)).send(refusalEnvelope(refused));
      }
      request.log.error({ err: error }, 'request failed');
      return send(reply, 500, MESSAGES.internal);
    });

    app.setNotFoundHandler((request, reply) => send(reply, 404, MESSAGES.notFound));

    // HTTP/1.1 requires the Host header; a request without one is malformed, whatever it asks for.
    app.addHook('onRequest', (request, reply, done) => {
      if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
        send(reply, 400, MESSAGES.malformed);
        return;
      }
      done();
    });
  },
  { name: 'errors' },
);
