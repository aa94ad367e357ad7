// Builds the pharmacy server: plugins first, then the API under /api/v1, the staff's
// panel under /panel, the customers' own pages under /cuenta, then the web build when one is given. Tests build it without a
// port; main.ts listens.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import database from './plugins/database.js';
import errors, { clientErrorHandler, frameworkErrors } from './plugins/errors.js';
import headers from './plugins/headers.js';
import settingsPlugin from './plugins/settings.js';
import servicesPlugin from './plugins/services.js';
import limits from './plugins/limits.js';
import auth from './plugins/auth.js';
import web from './plugins/web.js';
import expiry from './plugins/expiry.js';
import edge from './plugins/edge.js';
import type { PasswordCost } from './credentials.js';
import { COMPRESSION } from './http/compression.js';
import { smtpMailer, type MailSettings } from './mail.js';
import { RequestLog, requestLogger } from './http/requestLog.js';
import { zodValidator } from './http/validation.js';
import { seedDemoIfEmpty } from './seed/demo.js';
import { appDirBeside, DEFAULT_SETTINGS, systemClock, type Clock, type HashGateSettings, type LimitSettings, type Settings } from './settings.js';
import catalogRoutes from './routes/catalog.js';
import authRoutes from './routes/auth.js';
import ordersRoutes from './routes/orders.js';
import slotsRoutes from './routes/slots.js';
import staffRoutes from './routes/staff.js';
import aidRoutes from './routes/aid.js';
import staffAidRoutes from './routes/staffAid.js';
import openApiRoutes from './routes/openapi.js';
import courierRoutes from './routes/courier.js';
import healthRoutes from './routes/health.js';
import panel from './panel/index.js';
import customerWeb from './web/index.js';
import download from './download/index.js';

export interface AppOptions {
  /** The SQLite file; created and migrated when missing. */
  dbPath: string;
  timeZone?: string;
  /** The clock; tests move it. */
  clock?: Clock;
  /** "demo" fills an empty database with the demo pharmacy. */
  seed?: string | null;
  /** Password of the demo accounts; random when not given. */
  demoPassword?: string | null;
  /** Told once, when the demo pharmacy is created, which password its accounts have. */
  onDemoSeeded?: (password: string, generated: boolean) => void;
  /**
   * Told, at a start without an admin, the code that the first-run page asks of a browser
   * on another machine; `setupCode` gives it instead of a random one (tests).
   */
  onSetupCode?: (code: string) => void;
  setupCode?: string;
  /** Browser origins allowed to call the API (the Expo dev server). */
  corsOrigins?: string[];
  /**
   * Addresses of the reverse proxies in front of the server, whose X-Forwarded-For and
   * X-Forwarded-Proto are believed: the limits then count the customer's address, and the
   * panel's cookie is Secure when the customer came over HTTPS. None by default.
   */
  trustedProxies?: string[];
  limits?: Partial<LimitSettings>;
  sessionIdleMs?: number;
  /** scrypt's cost; tests lower it. */
  passwordCost?: PasswordCost;
  /** Password checks at once and waiting; by default sized to the machine. */
  passwordChecks?: HashGateSettings;
  /** A folder with the web build of the app, served at /. */
  webRoot?: string | null;
  /** The folder of the published Android builds; `app/` beside the database when not given. */
  appDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  /** How long a request may take to arrive whole, headers and body; 408 after it. */
  requestTimeoutMs?: number;
  /** The SMTP server that mail to customers goes through; none, no mail. */
  mail?: MailSettings | null;
  /** How long a connection may stay silent before it is closed. */
  connectionTimeoutMs?: number;
}

const DEFAULT_TIMEOUTS = { requestTimeoutMs: 30_000, connectionTimeoutMs: 60_000 };

/** Every area of the API, each one file under routes/. */
const API_ROUTES = [
  catalogRoutes,
  authRoutes,
  ordersRoutes,
  slotsRoutes,
  staffRoutes,
  aidRoutes,
  staffAidRoutes,
  courierRoutes,
  healthRoutes,
  openApiRoutes,
];

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_TIMEOUTS.requestTimeoutMs;
  const connectionTimeoutMs = options.connectionTimeoutMs ?? DEFAULT_TIMEOUTS.connectionTimeoutMs;
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(),
    ...(options.logger && { childLoggerFactory: requestLogger }),
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
    bodyLimit: 64 * 1024,
    // A client that sends part of a request and then nothing must not keep its connection.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: connectionTimeoutMs,
    // Node looks for late requests only this often (every 30 s by default).
    // A request without Host is answered by the error plugin, in the envelope, rather than by Node with an empty page.
    http: { headersTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, requestTimeoutMs / 2), requireHostHeader: false },
    frameworkErrors,
    clientErrorHandler,
  });
  app.setValidatorCompiler(zodValidator);

  const settings: Settings = {
    timeZone: options.timeZone ?? DEFAULT_SETTINGS.timeZone,
    sessionIdleMs: options.sessionIdleMs ?? DEFAULT_SETTINGS.sessionIdleMs,
    limits: { ...DEFAULT_SETTINGS.limits, ...options.limits },
    passwordCost: options.passwordCost ?? DEFAULT_SETTINGS.passwordCost,
    passwordChecks: options.passwordChecks ?? DEFAULT_SETTINGS.passwordChecks,
    appDir: options.appDir ?? appDirBeside(options.dbPath),
  };
  await app.register(settingsPlugin, { settings, clock: options.clock ?? systemClock });
  await app.register(errors);
  await app.register(headers);
  await app.register(database, { file: options.dbPath });
  if (options.seed === 'demo') {
    await seedDemoIfEmpty(app.db, {
      password: options.demoPassword ?? null,
      now: app.clock.now(),
      settings,
      onSeeded: options.onDemoSeeded,
    });
  }
  await app.register(servicesPlugin, { mailer: options.mail ? smtpMailer(options.mail) : null });
  // Without origins to allow, a cross-origin call gets no CORS header and a preflight the 404 whether or not the plugin runs: it is left out of every request.
  if (options.corsOrigins?.length) {
    await app.register(cors, {
      origin: options.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'If-None-Match'],
      exposedHeaders: ['ETag'],
    });
  }
  await app.register(limits);
  await app.register(edge, { enabled: !options.corsOrigins?.length });

  await app.register(
    async (api) => {
      await api.register(compress, COMPRESSION);
      await api.register(expiry);
      await api.register(auth);
      for (const routes of API_ROUTES) await api.register(routes);
    },
    { prefix: '/api/v1' },
  );
  await app.register(panel, { prefix: '/panel', setupCode: options.setupCode, onSetupCode: options.onSetupCode });
  await app.register(customerWeb, { prefix: '/cuenta' });
  await app.register(download);

  if (options.webRoot) await app.register(web, { root: options.webRoot });
  return app;
}
