// Every failure inside the panel becomes a Spanish page (the API answers JSON):
// a missing session goes to the sign-in, anything else says what happened and
// leads back. Internals stay in the log.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { HttpError, MESSAGES } from '../http/errors.js';
import { savingCause, savingRefusal, statusOf } from '../http/failures.js';
import { Refused } from '../refusal.js';
import { Layout } from './layout.js';
import { sendPage } from './page.js';
import { toSignIn } from './pages/signIn.js';

interface Failure {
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

function titleOf(status: number): string {
  if (status === 403) return 'Sin permiso';
  if (status === 404) return 'Página no encontrada';
  if (status === 429) return 'Demasiados intentos';
  if (status >= 500) return 'Algo salió mal';
  return 'No se pudo hacer';
}

const notFound: Failure = { status: 404, title: titleOf(404), message: MESSAGES.notFound };

function ErrorPage({ failure, signedIn }: { failure: Failure; signedIn: boolean }) {
  return (
    <Layout title={failure.title}>
      <p>{failure.message}</p>
      <p>{signedIn ? <a href="/panel">Volver a los pedidos</a> : <a href="/panel/entrar">Entrar al panel</a>}</p>
    </Layout>
  );
}

function sendFailure(request: FastifyRequest, reply: FastifyReply, failure: Failure): FastifyReply {
  return sendPage(request, reply, <ErrorPage failure={failure} signedIn={request.user !== null} />, failure.status);
}

export function panelErrorHandler(error: FastifyError | Refused | HttpError | ZodError, request: FastifyRequest, reply: FastifyReply) {
  const failure = failureOf(error);
  if (failure.status === 401) return toSignIn(request, reply, true);
  if (savingRefusal(error)) request.log.error(savingCause(error), 'nothing saved: the disk refused the write');
  else if (failure.status >= 500) request.log.error({ err: error }, 'panel request failed');
  return sendFailure(request, reply, failure);
}

export function panelNotFound(request: FastifyRequest, reply: FastifyReply) {
  return sendFailure(request, reply, notFound);
}
