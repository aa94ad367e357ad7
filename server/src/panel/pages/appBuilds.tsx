// App, for admins: the Android builds published for download at /app (publishing is the
// admin command's, which copies the file), which one is offered, and withdrawing one.
import type { FastifyInstance } from 'fastify';
import { userOf } from '../../http/auth.js';
import { changeAndReturn } from '../../http/form.js';
import { sendPage } from '../../http/page.js';
import { IdParams } from '../../http/params.js';
import { megabytes } from '../../rules/appBuilds.js';
import { APP_PAGE, type AppBuild } from '../../views/appBuilds.js';
import { dateTime } from '../format.js';
import { Layout, PostForm } from '../layout.js';
import { SECTIONS } from '../sections.js';

/**
 * The list of builds and the one on offer are read separately from appBuilds, and the page joins
 * them by id to mark the current row. Withdrawing posts one build's id, then asks again which
 * build is on offer, so the notice tells the staff what phones will get from now on.
 */
const config = { roles: SECTIONS.app.roles };
/**
 * The withdraw forms and the return after them use this path, while the routes below are written
 * as '/app'; the two have to stay in step.
 */
const BUILDS = SECTIONS.app.path;

function BuildRow({ build, current, timeZone }: { build: AppBuild; current: boolean; timeZone: string }) {
  // Withdrawal is tested first, so a build with a withdrawal date reads as withdrawn even if it
  // were passed as current. Then comes the one on offer, and whatever is left is just published.
  // The withdraw button follows the same date and disappears once it is set.
  const state = build.withdrawn_at ? `Retirada el ${dateTime(build.withdrawn_at, timeZone)}` : current ? 'Se ofrece ahora' : 'Publicada';
  return (
    <tr id={`compilacion-${build.id}`}>
      <th scope="row">
        {build.version}
        <div class="muted">Compilación {build.version_code}</div>
      </th>
      <td>{dateTime(build.published_at, timeZone)}</td>
      <td>
        {megabytes(build.size)}
        <div class="muted sha">{build.sha256}</div>
      </td>
      <td>{build.min_version_code}</td>
      <td class="notes">{build.notes}</td>
      <td>
        {current ? <strong>{state}</strong> : state}
        {!build.withdrawn_at && (
          <PostForm action={`${BUILDS}/${build.id}/retirar`} class="inline">
            <button type="submit" aria-label={`Retirar la versión ${build.version}`}>
              Retirar
            </button>
          </PostForm>
        )}
      </td>
    </tr>
  );
}

/**
 * A null current means nothing is on offer: the introduction says so, and current?.id is then
 * undefined, which matches no row.
 */
function BuildsPage({ builds, current, timeZone }: { builds: AppBuild[]; current: AppBuild | null; timeZone: string }) {
  return (
    <Layout title="App" section="app">
      <p>
        Los teléfonos descargan la app en <a href={APP_PAGE}>{APP_PAGE}</a>
        {current ? `: ahora la versión ${current.version}.` : ': ahora no hay ninguna versión para descargar.'} Para publicar una
        compilación, en el servidor: <code>npm run admin -- app publish archivo.apk --version-code N --version X.Y.Z</code>.
      </p>
      {builds.length === 0 ? (
        <p class="muted">Todavía no se ha publicado ninguna compilación.</p>
      ) : (
        <table>
          <caption>Compilaciones publicadas, la más nueva primero</caption>
          <thead>
            <tr>
              <th scope="col">Versión</th>
              <th scope="col">Publicada</th>
              <th scope="col">Tamaño y SHA-256</th>
              <th scope="col">Mínima que sirve</th>
              <th scope="col">Notas</th>
              <th scope="col">Estado</th>
            </tr>
          </thead>
          <tbody>
            {builds.map((b) => (
              <BuildRow key={b.id} build={b} current={b.id === current?.id} timeZone={timeZone} />
            ))}
          </tbody>
        </table>
      )}
    </Layout>
  );
}

export default async function appBuildsPage(app: FastifyInstance) {
  const { appBuilds } = app.services;
  const { timeZone } = app.settings;

  // Both reads happen on each request, so a reload shows a build published or withdrawn in the
  // meantime.
  app.get('/app', { config }, async (request, reply) =>
    sendPage(request, reply, <BuildsPage builds={appBuilds.list()} current={appBuilds.current()} timeZone={timeZone} />),
  );

  app.post<{ Params: IdParams }>('/app/:id/retirar', { schema: { params: IdParams }, config }, async (request, reply) =>
    changeAndReturn(request, reply, { fallback: BUILDS }, () => {
      // The returned build supplies the version for the notice. This service takes the user's id,
      // not the whole user.
      const build = appBuilds.withdraw(request.params.id, userOf(request).id);
      // Has to come after the withdrawal, or the notice could name the build just withdrawn. If
      // 2.1.0 is withdrawn and current() then gives 2.0.0, the notice says that 2.0.0 is now
      // offered; null gives the sentence that none is left.
      const current = appBuilds.current();
      return `Retirada la versión ${build.version}. ${current ? `Ahora se ofrece la ${current.version}.` : 'No queda ninguna para descargar.'}`;
    }),
  );
}
