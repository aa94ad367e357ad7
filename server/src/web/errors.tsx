// Every failure inside the customers' web becomes a Spanish page: a missing session goes to
// the sign-in, anything else says what happened and leads back.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodError } from 'zod';
import type { HttpError } from '../http/errors.js';
import { sendPage } from '../http/page.js';
import { failureOf, logFailure, notFound, type Failure } from '../http/pageFailure.js';
import { notConfigured, type Refused } from '../refusal.js';
import { Layout } from './layout.js';
import { PATHS, toSignIn } from './site.js';

function ErrorPage({ failure }: { failure: Failure }) {
  return (
    <Layout title={failure.title}>
      <p>{failure.message}</p>
      <p>
        <a class="button" href={PATHS.home}>
          Volver a mi cuenta
        </a>
      </p>
    </Layout>
  );
}

function sendFailure(request: FastifyRequest, reply: FastifyReply, failure: Failure): FastifyReply {
  return sendPage(request, reply, <ErrorPage failure={failure} />, failure.status);
}

export function webErrorHandler(error: FastifyError | Refused | HttpError | ZodError, request: FastifyRequest, reply: FastifyReply) {
  const failure = failureOf(error);
  if (failure.status === 401) return toSignIn(request, reply, true);
  logFailure(request, error, failure, 'customer web request failed');
  return sendFailure(request, reply, failure);
}

export function webNotFound(request: FastifyRequest, reply: FastifyReply) {
  return sendFailure(request, reply, notFound);
}

/** Before the pharmacy is set up there is nothing to make an account for. */
export function webNotSetUp(request: FastifyRequest, reply: FastifyReply) {
  return sendFailure(request, reply, { status: 503, title: 'Farmacia sin configurar', message: notConfigured().message });
}
