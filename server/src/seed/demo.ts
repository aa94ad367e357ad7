// BROVENA_SEED=demo: fills an empty database with the demo pharmacy of Valmoral.
import type { Role } from '@brovena/wire';
import { hashPassword, randomPassword } from '../credentials.js';
import { writeTransaction, type Db } from '../data/db.js';
import { dataOf } from '../data/index.js';
import { PharmacyData } from '../data/pharmacy.js';
import { toCents } from '../rules/money.js';
import { services } from '../services/index.js';
import type { Settings } from '../settings.js';
import { seedAid } from './aid.js';
import { SeedClock, idOf, type SeedContext } from './context.js';
import { seedDeliveries } from './deliveries.js';
import { seedOrders } from './orders.js';
import { CATEGORIES, PRODUCTS } from './products.js';

/**
 * Creates the demo pharmacy in an empty database by running a fixed list of parts over one shared
 * context. The settings, catalog and accounts come first and record the ids they get under zone
 * names, product names and e-mails; the orders, deliveries and aid parts then look those ids up,
 * so moving a part earlier can make idOf throw. Orders are dated through a clock that the services
 * share, while the rest uses the seeding time. The password is hashed before the transaction
 * opens, and the caller learns it only after the transaction has returned.
 */
export interface SeedOptions {
  /** The demo accounts' password; a random one when null. */
  password: string | null;
  now: Date;
  settings: Settings;
  onSeeded?: (password: string, generated: boolean) => void;
}

const ACCOUNTS: { email: string; name: string; role: Role; phone: string | null }[] = [
  { email: 'cliente@brovena.test', name: 'María Elena Rodríguez', role: 'customer', phone: '+53 5234 5678' },
  { email: 'repartidor@brovena.test', name: 'Yasmany Pérez', role: 'courier', phone: '+53 5311 2040' },
  { email: 'repartidor2@brovena.test', name: 'Dayana Castillo', role: 'courier', phone: '+53 5398 7765' },
  { email: 'farmacia@brovena.test', name: 'Osmany Fuentes', role: 'pharmacist', phone: '+53 46 32 4810' },
  { email: 'admin@brovena.test', name: 'Rosa Hernández', role: 'admin', phone: null },
];

/**
 * Stores the pharmacy's settings, then its shifts and delivery zones. The order parts depend on
 * these hours: each demo order takes a slot offered at its own placing time, so fewer shifts or a
 * longer lead time can leave one without a slot.
 */
function seedPharmacy(ctx: SeedContext) {
  const { pharmacy } = ctx.data;
  pharmacy.create({
    brand: 'Brovena',
    name: 'Farmacia Comunitaria Valmoral',
    address: 'Calle Real 112, entre Martí y Céspedes',
    municipality: 'Valmoral',
    phone: '+53 46 32 4810',
    max_qty: 10,
    low_stock: 5,
    slot_capacity: 6,
    lead_minutes: 60,
    pickup_hold_hours: 48,
    delivery_enabled: 1,
    fee_mode: 'zones',
    fee_cents: toCents(50),
    free_from_cents: toCents(2000),
    min_order_cents: toCents(300),
    fee_label: 'Desde 50,00 CUP según la zona · gratis desde 2 000,00 CUP',
    delivery_info: 'Llevamos pedidos de lunes a sábado. El repartidor te llamará antes de llegar.',
    donations_enabled: 1,
  });
  // Weekdays count from Sunday as 0, so 1 to 6 are Monday to Saturday, and Sunday gets its own
  // shorter shift below.
  for (let weekday = 1; weekday <= 6; weekday++) pharmacy.addShift({ weekday, opens: '08:00', closes: '18:00' });
  pharmacy.addShift({ weekday: 0, opens: '09:00', closes: '13:00' });
  const zones: [string, number][] = [['Centro', 50], ['Reparto Norte', 80], ['La Loma', 120], ['Las Cañas', 150]];
  // The zone's index becomes its position, and its id is kept by name for the addresses and
  // deliveries that follow.
  for (const [i, [name, fee]] of zones.entries()) ctx.zones[name] = pharmacy.addZone(name, toCents(fee), i);
}

function seedCatalog(ctx: SeedContext) {
  const { catalog } = ctx.data;
  for (const [i, c] of CATEGORIES.entries()) catalog.addCategory(c, i);
  for (const [i, p] of PRODUCTS.entries()) {
    // Ids are kept by product name, so two products with one name would leave only the later id to
    // be found. A missing price is stored as null, while a price of 0 would still be converted as
    // a price.
    ctx.products[p.name] = catalog.addProduct({
      category_slug: p.cat,
      name: p.name,
      presentation: p.presentation,
      brand: p.brand,
      icon: p.icon,
      stock: p.stock,
      popularity: p.popularity,
      price_cents: p.price == null ? null : toCents(p.price),
      rx: p.rx ? 1 : 0,
      active_ingredient: p.ingredient,
      form: p.form,
      strength: p.strength,
      description: p.description ?? '',
      warnings: p.warnings ?? null,
      position: i,
    });
  }
}

/**
 * Needs the zones to be there already, since both addresses of the demo customer point to one by
 * id.
 */
function seedAccounts(ctx: SeedContext) {
  const { users } = ctx.data;
  for (const a of ACCOUNTS) {
    // The accounts share one hash, so the same password opens each of them.
    ctx.users[a.email] = users.create({ ...a, passwordHash: ctx.passwordHash }, ctx.now).id;
  }
  const customer = idOf(ctx.users, 'cliente@brovena.test');
  users.addAddress({
    user_id: customer,
    label: 'Casa',
    line: 'Calle Martí 214, entre Maceo y Agramonte',
    municipality: 'Valmoral',
    ref: 'Casa verde con rejas blancas',
    zone_id: idOf(ctx.zones, 'Centro'),
  });
  users.addAddress({
    user_id: customer,
    label: 'Casa de mi mamá',
    line: 'Avenida 3ra 58, entre 10 y 12',
    municipality: 'Valmoral',
    ref: null,
    zone_id: idOf(ctx.zones, 'Reparto Norte'),
  });
}

/** The parts of the demo, in order; each may use what the earlier ones made. */
const PARTS: ((ctx: SeedContext) => void)[] = [seedPharmacy, seedCatalog, seedAccounts, seedOrders, seedDeliveries, seedAid];

/** Fills an empty database with the demo pharmacy, all in one transaction; false when it holds one already. */
export async function seedDemoIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  // Every start asks; only the first needs the whole data layer.
  if (!new PharmacyData(db).isEmpty()) return false;
  // Both lines test the password in the same way, so an empty one counts as missing and
  // `generated` is true exactly when a random one is used.
  const generated = !options.password;
  const password = options.password || randomPassword();
  const clock = new SeedClock(options.now);
  // The services receive the same clock object that the context holds, so changing its `at`
  // changes the time they read. The three id records start empty and are filled by the parts.
  const ctx: SeedContext = {
    data: dataOf(db),
    services: services({ db, clock, settings: options.settings }),
    clock,
    now: options.now,
    timeZone: options.settings.timeZone,
    users: {},
    zones: {},
    products: {},
    passwordHash: await hashPassword(password, options.settings.passwordCost),
  };
  // The callback runs the parts without awaiting anything, so a part must be synchronous; work
  // that needs a promise, like the hash, has to be done above.
  writeTransaction(db, () => {
    for (const part of PARTS) part(ctx);
  });
  options.onSeeded?.(password, generated);
  return true;
}
