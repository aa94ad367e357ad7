// What a failure inside a site's pages shows (the API answers JSON): its status, a title
// and a sentence, drawn by the site's own error page; a missing session goes to the site's
// sign-in. Internals stay in the log.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { VNode } from 'preact';
import { ZodError } from 'zod';
import { Refused } from '../refusal.js';
import { HttpError, MESSAGES } from './errors.js';
import { savingCause, savingRefusal, statusOf } from './failures.js';
import { sendPage } from './page.js';
import type { ToSignIn } from './pages.js';

export interface Failure {
  status: number;
  title: string;
  message: string;
}

const EXPIRED_FORM = 'El formulario caducó. Vuelve a abrir la página e inténtalo otra vez.';

function failureOf(error: unknown): Failure {
  if (error instanceof Refused || error instanceof HttpError) {
    const status = statusOf(error);
    return { status, title: titleOf(status), message: error.message };
  }
  // A path parameter that does not parse names nothing that exists.
  if (error instanceof ZodError) {
    return (error as { validationContext?: string }).validationContext === 'params'
      ? notFound
      : { status: 400, title: titleOf(400), message: MESSAGES.malformed };
  }
  const saving = savingRefusal(error);
  if (saving) return { status: 503, title: 'No se pudo guardar', message: saving.message };
  const { code, statusCode = 500 } = error as FastifyError;
  if (code?.startsWith('FST_CSRF_')) return { status: 403, title: 'Formulario caducado', message: EXPIRED_FORM };
  if (statusCode === 413) return { status: 413, title: titleOf(400), message: MESSAGES.tooLarge };
  if (statusCode === 429) return { status: 429, title: titleOf(429), message: MESSAGES.tooMany };
  if (statusCode >= 400 && statusCode < 500) return { status: 400, title: titleOf(400), message: MESSAGES.malformed };
  return { status: 500, title: titleOf(500), message: MESSAGES.internal };
}

/** Logs a failure the server is to blame for: a write the disk refused by its cause alone. */
function logFailure(request: FastifyRequest, error: unknown, failure: Failure, message: string): void {
  if (savingRefusal(error)) request.log.error(savingCause(error), 'nothing saved: the disk refused the write');
  else if (failure.status >= 500) request.log.error({ err: error }, message);
}

function titleOf(status: number): string {
  if (status === 403) return 'Sin permiso';
  if (status === 404) return 'Página no encontrada';
  if (status === 429) return 'Demasiados intentos';
  if (status >= 500) return 'Algo salió mal';
  return 'No se pudo hacer';
}

const notFound: Failure = { status: 404, title: titleOf(404), message: MESSAGES.notFound };

interface FailurePages {
  /** The site's page for `failure`, at its status. */
  show(request: FastifyRequest, reply: FastifyReply, failure: Failure): FastifyReply;
  errorHandler(error: FastifyError | Refused | HttpError | ZodError, request: FastifyRequest, reply: FastifyReply): FastifyReply;
  notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

/** A site's error and not-found handlers, each failure drawn by `draw`; `logMessage` names the site's failures in the log. */
export function failurePages(draw: (failure: Failure, request: FastifyRequest) => VNode, toSignIn: ToSignIn, logMessage: string): FailurePages {
  const show = (request: FastifyRequest, reply: FastifyReply, failure: Failure) => sendPage(request, reply, draw(failure, request), failure.status);
  return {
    show,
    errorHandler(error, request, reply) {
      const failure = failureOf(error);
      if (failure.status === 401) return toSignIn(request, reply, true);
      logFailure(request, error, failure, logMessage);
      return show(request, reply, failure);
    },
    notFound: (request, reply) => show(request, reply, notFound),
  };
}
