// Every failure inside the panel becomes a Spanish page (the API answers JSON):
// a missing session goes to the sign-in, anything else says what happened and
// leads back. Internals stay in the log.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodError } from 'zod';
import type { HttpError } from '../http/errors.js';
import { failureOf, notFound, type Failure } from '../http/pageFailure.js';
import type { Refused } from '../refusal.js';
import { Layout } from './layout.js';
import { sendPage } from '../http/page.js';
import { toSignIn } from './pages/signIn.js';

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
  if (failure.status >= 500) request.log.error({ err: error }, 'panel request failed');
  return sendFailure(request, reply, failure);
}

export function panelNotFound(request: FastifyRequest, reply: FastifyReply) {
  return sendFailure(request, reply, notFound);
}
