// The app's download page at /app and its APK at /app/<name>, public: the server renders the
// page, and the file leaves as it was published.
import type { FastifyInstance } from 'fastify';
import { render } from 'preact-render-to-string';
import { z } from 'zod';
import { originOf } from '../http/origin.js';
import { APP_PAGE } from '../views/appBuilds.js';
import { AppPage } from './page.js';
import { sendApk } from './send.js';

const FileParams = z.object({ file: z.string().max(100) });

export default async function download(app: FastifyInstance) {
  const { appBuilds } = app.services;

  app.get(APP_PAGE, async (request, reply) => {
    const html = `<!doctype html>${render(<AppPage build={appBuilds.current()} pageUrl={`${originOf(request)}${APP_PAGE}`} />)}`;
    // The page names the current build, which a publication changes.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });

  app.get<{ Params: z.infer<typeof FileParams> }>(
    `${APP_PAGE}/:file`,
    { schema: { params: FileParams } },
    async (request, reply) => {
      const found = appBuilds.download(request.params.file);
      if (!found) return reply.callNotFound();
      return sendApk(request, reply, found.build, found.path);
    },
  );
}
