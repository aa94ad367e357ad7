// Every flow of the server, built once per database connection from plain
// dependencies: the routes, the admin command, the demo seed and the panel
// all call these.
import { dataOf } from '../data/index.js';
import type { Db } from '../data/db.js';
import type { Mailer } from '../mail.js';
import type { Clock, Settings } from '../settings.js';
import { AccountService } from './accounts.js';
import { aidServices, type AidServices } from './aid/index.js';
import { AppBuildService } from './appBuilds.js';
import { CatalogService } from './catalog.js';
import { CatalogFileService } from './catalogFile.js';
import { CourierService } from './courier.js';
import { CustomerAccountService } from './customerAccounts.js';
import { ServiceEvents } from './events.js';
import { OrderService } from './orders.js';
import { PharmacyService } from './pharmacy.js';
import { ReportService } from './reports.js';

/**
 * Wires the services together around one shared context, so that they work on the same data layer,
 * clock, settings and event emitter. Accounts, catalog and orders are built before the returned
 * object because other services take them as constructor arguments.
 */
export interface Services {
  accounts: AccountService;
  aid: AidServices;
  appBuilds: AppBuildService;
  catalog: CatalogService;
  catalogFile: CatalogFileService;
  courier: CourierService;
  customers: CustomerAccountService;
  orders: OrderService;
  pharmacy: PharmacyService;
  reports: ReportService;
  events: ServiceEvents;
}

/**
 * A mailer left out or null reaches the customer accounts as null: registering then returns a
 * session at once, and asking for a new password throws.
 */
export function services(deps: { db: Db; clock: Clock; settings: Settings; mailer?: Mailer | null }): Services {
  // The same emitter goes into the context and out to the caller; a second call makes another,
  // whose listeners hear nothing of this one's orders.
  const events = new ServiceEvents();
  const ctx = { data: dataOf(deps.db), clock: deps.clock, settings: deps.settings, events };
  const accounts = new AccountService(ctx);
  const catalog = new CatalogService(ctx);
  // Needs accounts to open a guest's session; the courier service moves deliveries through this
  // same instance.
  const orders = new OrderService(ctx, accounts);
  return {
    accounts,
    aid: aidServices(ctx, catalog),
    appBuilds: new AppBuildService(ctx),
    catalog,
    catalogFile: new CatalogFileService(ctx),
    courier: new CourierService(ctx, orders),
    customers: new CustomerAccountService(ctx, accounts, deps.mailer ?? null),
    orders,
    pharmacy: new PharmacyService(ctx),
    reports: new ReportService(ctx),
    events,
  };
}
