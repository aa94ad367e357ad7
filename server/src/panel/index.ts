// The pharmacy's web panel at /panel: pages for the staff at the pharmacy's
// computer, over the same data, rules and services as the API. Forms post and
// redirect, so every page works without JavaScript. Routes declare who may open
// them as http/pages.ts says; without `roles`, every pharmacist and admin may.
import type { FastifyInstance } from 'fastify';
import { sitePages } from '../http/pages.js';
import { panelAssets } from './assets.js';
import { panelErrorHandler, panelNotFound } from './errors.js';
import accountsPage from './pages/accounts.js';
import appBuildsPage from './pages/appBuilds.js';
import customersPage from './pages/customers.js';
import aidApplicationsPage from './pages/aidApplications.js';
import aidCardsPage from './pages/aidCards.js';
import aidPrintedCardPage from './pages/aidPrintedCard.js';
import aidProgramPage from './pages/aidProgram.js';
import aidRegistrationPage from './pages/aidRegistration.js';
import catalogFilePage from './pages/catalogFile.js';
import firstRunPage, { FIRST_RUN, type FirstRunOptions } from './pages/firstRun.js';
import inventoryPage from './pages/inventory.js';
import orderStream from './orderStream.js';
import orderCancelPage from './pages/orderCancel.js';
import orderHistoryPage from './pages/orderHistory.js';
import ordersPage from './pages/orders.js';
import phoneCancelPage from './pages/phoneCancel.js';
import pharmacyPage from './pages/pharmacy.js';
import pickListPage from './pages/pickList.js';
import reportsPage from './pages/reports.js';
import signInRoutes, { toSignIn } from './pages/signIn.js';
import { PANEL, PanelSessions } from './session.js';

/** Every page of the panel, each one file under pages/ with its routes and its views. */
const PAGES = [
  signInRoutes, ordersPage, orderStream, orderCancelPage, orderHistoryPage, pickListPage, phoneCancelPage, inventoryPage,
  customersPage, accountsPage, aidApplicationsPage, aidRegistrationPage, aidCardsPage, aidPrintedCardPage, aidProgramPage,
  reportsPage, appBuildsPage, pharmacyPage, firstRunPage, catalogFilePage,
];

export default async function panel(app: FastifyInstance, options: FirstRunOptions) {
  // Before the session guard: until the first admin exists nobody can sign in, so every page leads to the first run.
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.auth === 'public') return;
    if (app.services.pharmacy.needsSetup()) return reply.redirect(FIRST_RUN, 303);
  });
  await sitePages(app, PANEL, new PanelSessions(app.services.accounts), toSignIn);
  app.setErrorHandler(panelErrorHandler);
  app.setNotFoundHandler(panelNotFound);

  await app.register(panelAssets.routes);
  const firstRun: FirstRunOptions = { setupCode: options.setupCode, onSetupCode: options.onSetupCode };
  for (const page of PAGES) await app.register(page, firstRun);
  // More specific than the web app's catch-all, so unknown panel paths get the panel's page.
  app.get('/*', { config: { auth: 'optional' } }, panelNotFound);
}
