// Every failure inside the panel becomes a Spanish page (the API answers JSON):
// a missing session goes to the sign-in, anything else says what happened and
// leads back. Internals stay in the log.
import { failurePages, type Failure } from '../http/pageFailure.js';
import { Layout } from './layout.js';
import { toSignIn } from './pages/signIn.js';

function ErrorPage({ failure, signedIn }: { failure: Failure; signedIn: boolean }) {
  return (
    <Layout title={failure.title}>
      <p>{failure.message}</p>
      <p>{signedIn ? <a href="/panel">Volver a los pedidos</a> : <a href="/panel/entrar">Entrar al panel</a>}</p>
    </Layout>
  );
}

export const { errorHandler: panelErrorHandler, notFound: panelNotFound } = failurePages(
  (failure, request) => <ErrorPage failure={failure} signedIn={request.user !== null} />,
  toSignIn,
  'panel request failed',
);
