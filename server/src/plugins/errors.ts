// Every failure leaves as the envelope {"error": {message, fields?, code?}} with a
// Spanish sentence; internals stay in the log. This is the one place where a
// flow's refusal becomes an HTTP status.
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { PROOF_NEEDED, type ErrorEnvelope } from '@brovena/wire';
import { z, ZodError } from 'zod';
import { HttpError, MESSAGES, ProofNeeded } from '../errors.js';
import { fieldsRefusal, Refused, type Refusal, type RefusalCode } from '../refusal.js';
import { securityHeaders } from './headers.js';

// Zod's own texts are English; a rule without its own message gets this one.
z.config({ customError: () => 'Revisa este dato.' });

// Issues that mean the body has the wrong shape rather than a wrong value.
const SHAPE_ISSUES = new Set(['invalid_type', 'unrecognized_keys', 'invalid_union', 'invalid_key']);

const REFUSAL_STATUS: Record<RefusalCode, number> = {
  invalid: 422,
  unknown_product: 422,
  max_qty: 422,
  min_order: 422,
  duplicate: 422,
  busy: 503,
  not_found: 404,
  bad_credentials: 401,
  staff_only: 403,
  needs_login: 403,
  no_delivery: 409,
  slot_taken: 409,
  out_of_stock: 409,
  too_many_open: 409,
  bad_status: 409,
  changed: 409,
  not_free: 409,
  closed: 409,
  not_delivered: 409,
};

/** Codes that say no more than their status: the envelope leaves them out. */
const IMPLIED_BY_STATUS: ReadonlySet<RefusalCode> = new Set(['invalid', 'not_found', 'bad_credentials']);

function envelope(message: string, fields?: Record<string, string>, code?: string): ErrorEnvelope {
  const error: ErrorEnvelope['error'] = { message };
  if (fields && Object.keys(fields).length) error.fields = fields;
  if (code) error.code = code;
  return { error };
}

export function refusalStatus(refusal: Refusal): number {
  return REFUSAL_STATUS[refusal.code];
}

/** The status of a refusal or an HTTP failure, as the API answers it. */
export function statusOf(error: Refused | HttpError): number {
  return error instanceof Refused ? refusalStatus(error.refusal) : error.statusCode;
}

export function refusalEnvelope(refusal: Refusal): ErrorEnvelope {
  return envelope(refusal.message, refusal.fields, IMPLIED_BY_STATUS.has(refusal.code) ? undefined : refusal.code);
}

function send(reply: FastifyReply, status: number, message: string, fields?: Record<string, string>) {
  return reply.status(status).send(envelope(message, fields));
}

export function fieldsOf(issues: z.core.$ZodIssue[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const issue of issues) {
    const key = issue.path.map(String).join('.') || '_';
    fields[key] ??= issue.message;
  }
  return fields;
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
      request.log.error({ err: error }, 'request failed');
      return send(reply, 500, MESSAGES.internal);
    });

    app.setNotFoundHandler((request, reply) => send(reply, 404, MESSAGES.notFound));

    // HTTP/1.1 requires the Host header; a request without one is malformed, whatever it asks for.
    app.addHook('onRequest', async (request, reply) => {
      if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) return send(reply, 400, MESSAGES.malformed);
    });
  },
  { name: 'errors' },
);
