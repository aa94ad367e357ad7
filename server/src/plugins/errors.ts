// Every failure leaves as the envelope {"error": {message, fields?, code?}} with a
// Spanish sentence; internals stay in the log.
import fp from 'fastify-plugin';
import type { FastifyError, FastifyReply } from 'fastify';
import { z, ZodError } from 'zod';
import { AppError, MESSAGES } from '../errors.js';

// Zod's own texts are English; a rule without its own message gets this one.
z.config({ customError: () => 'Revisa este dato.' });

// Issues that mean the body has the wrong shape rather than a wrong value.
const SHAPE_ISSUES = new Set(['invalid_type', 'unrecognized_keys', 'invalid_union', 'invalid_key']);

function send(reply: FastifyReply, status: number, message: string, fields?: Record<string, string>, code?: string) {
  const error: Record<string, unknown> = { message };
  if (fields && Object.keys(fields).length) error.fields = fields;
  if (code) error.code = code;
  return reply.status(status).send({ error });
}

export function fieldsOf(issues: z.core.$ZodIssue[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const issue of issues) {
    const key = issue.path.map(String).join('.') || '_';
    fields[key] ??= issue.message;
  }
  return fields;
}

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | AppError | ZodError, request, reply) => {
      if (error instanceof AppError) {
        return send(reply, error.statusCode, error.message, error.fields, error.code);
      }
      if (error instanceof ZodError) {
        // A path parameter that does not parse names nothing that exists.
        if ((error as { validationContext?: string }).validationContext === 'params') {
          return send(reply, 404, MESSAGES.notFound);
        }
        const fields = fieldsOf(error.issues);
        if (error.issues.some((issue) => SHAPE_ISSUES.has(issue.code))) {
          return send(reply, 400, MESSAGES.malformed, fields);
        }
        return send(reply, 422, Object.values(fields)[0] ?? MESSAGES.checkFields, fields);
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
  },
  { name: 'errors' },
);

