// The pharmacy's web panel at /panel: pages for the staff at the pharmacy's
// computer, over the same data, rules and services as the API. Forms post and
// redirect, so every page works without JavaScript. Each route declares who may
// open it as the API's do: `config: { auth: 'public' | 'optional' }` for the
// pages without a session, `config: { roles }` to narrow the staff (pharmacists
// and admins) that every other route requires.
import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES } from '@brovena/wire';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import { COMPRESSION } from '../http/compression.js';
import { forbidden } from '../http/errors.js';
import assetRoutes from './assets.js';
import { panelErrorHandler, panelNotFound } from './errors.js';
import accountsPage from './pages/accounts.js';
import aidApplicationsPage from './pages/aidApplications.js';
import aidCardsPage from './pages/aidCards.js';
import aidPrintedCardPage from './pages/aidPrintedCard.js';
import aidProgramPage from './pages/aidProgram.js';
import aidRegistrationPage from './pages/aidRegistration.js';
import inventoryPage from './pages/inventory.js';
import orderStream from './orderStream.js';
import orderCancelPage from './pages/orderCancel.js';
import orderHistoryPage from './pages/orderHistory.js';
import ordersPage from './pages/orders.js';
import phoneCancelPage from './pages/phoneCancel.js';
import pickListPage from './pages/pickList.js';
import reportsPage from './pages/reports.js';
import signInRoutes, { toSignIn } from './pages/signIn.js';
import { cookieOptions, forgetSession, PanelSessions } from './session.js';

/** Every page of the panel, each one file under pages/ with its routes and its views. */
const PAGES = [
  signInRoutes, ordersPage, orderStream, orderCancelPage, orderHistoryPage, pickListPage, phoneCancelPage, inventoryPage, accountsPage,
  aidApplicationsPage, aidRegistrationPage, aidCardsPage, aidPrintedCardPage, aidProgramPage, reportsPage,
];

export default async function panel(app: FastifyInstance) {
  const sessions = new PanelSessions(app.services.accounts);

  await app.register(compress, COMPRESSION);
  await app.register(cookie);
  // Every form of the panel posts as a browser does; no other kind of body is read.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  // The form token's secret lives in a cookie of its own, with the session's flags.
  await app.register(csrf, { cookieKey: 'panel_csrf', cookieOpts: cookieOptions({ protocol: 'http' }) });

  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request, reply) => {
    const { auth = 'user', roles = STAFF_ROLES } = request.routeOptions.config;
    if (auth === 'public') return;
    const { user, stale } = sessions.user(request);
    request.user = user;
    if (auth === 'optional' || request.is404) {
      if (stale) forgetSession(request, reply);
      return;
    }
    if (!user) return toSignIn(request, reply, stale);
    if (!roles.includes(user.role)) throw forbidden();
  });
  // Every change is a POST, and every POST must carry the token of a panel page.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') return done();
    app.csrfProtection(request, reply, done);
  });

  app.setErrorHandler(panelErrorHandler);
  app.setNotFoundHandler(panelNotFound);

  await app.register(assetRoutes);
  for (const page of PAGES) await app.register(page);
  // More specific than the web app's catch-all, so unknown panel paths get the panel's page.
  app.get('/*', { config: { auth: 'optional' } }, panelNotFound);
}
