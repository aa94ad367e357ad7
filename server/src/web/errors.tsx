// Every failure inside the customers' web becomes a Spanish page: a missing session goes to
// the sign-in, anything else says what happened and leads back.
import { failurePages, type Failure } from '../http/pageFailure.js';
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

export const { errorHandler: webErrorHandler, notFound: webNotFound } = failurePages(
  (failure) => <ErrorPage failure={failure} />,
  toSignIn,
  'customer web request failed',
);
