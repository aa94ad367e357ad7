// The customers' web at /cuenta, for a phone's browser: creating an account, getting a new
// password, and, signed in, their details, addresses, password, sessions and the account's
// deletion. Built as the panel is: pages rendered on the server, forms that post and redirect,
// no JavaScript needed.
import type { FastifyInstance } from 'fastify';
import { sitePages } from '../http/pages.js';
import { webErrorHandler, webNotFound, webNotSetUp } from './errors.js';
import { webAssets } from './layout.js';
import accountPages from './pages/account.js';
import addressPages from './pages/addresses.js';
import entryPages from './pages/entry.js';
import { CUSTOMER_WEB, toSignIn, WebSessions } from './site.js';

export default async function customerWeb(app: FastifyInstance) {
  await sitePages(app, CUSTOMER_WEB, new WebSessions(app.services.accounts), toSignIn);
  app.setErrorHandler(webErrorHandler);
  app.setNotFoundHandler(webNotFound);

  await app.register(webAssets.routes);
  await app.register(async (site) => {
    site.addHook('onRequest', async (request, reply) => {
      if (app.services.pharmacy.needsSetup()) return webNotSetUp(request, reply);
    });
    for (const pages of [entryPages, accountPages, addressPages]) await site.register(pages);
  });
  // More specific than the web app's catch-all, so unknown paths here get this site's page.
  app.get('/*', { config: { auth: 'optional' } }, webNotFound);
}
