// Every failure inside the customers' web becomes a Spanish page: a missing session goes to
// the sign-in, anything else says what happened and leads back.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { failurePages, type Failure } from '../http/pageFailure.js';
import { notConfigured } from '../refusal.js';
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

const failures = failurePages((failure) => <ErrorPage failure={failure} />, toSignIn, 'customer web request failed');

export const { errorHandler: webErrorHandler, notFound: webNotFound } = failures;

/** Before the pharmacy is set up there is nothing to make an account for. */
export function webNotSetUp(request: FastifyRequest, reply: FastifyReply) {
  return failures.show(request, reply, { status: 503, title: 'Farmacia sin configurar', message: notConfigured().message });
}
