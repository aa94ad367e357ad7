// BROVENA_SEED=demo: fills an empty database with the demo pharmacy of Valmoral.
import type { Db } from '../data/db.js';
import { inTransaction } from '../data/db.js';
import { CatalogData } from '../data/catalog.js';
import { PharmacyData } from '../data/pharmacy.js';
import { UsersData, type Role } from '../data/users.js';
import { hashPassword, randomPassword, type PasswordCost } from '../credentials.js';
import { toCents } from '../rules/money.js';
import { CATEGORIES, PRODUCTS } from './products.js';
import { seedOrders } from './orders.js';
import { seedAid } from './aid.js';
import { seedDeliveries } from './deliveries.js';

export interface SeedOptions {
  /** The demo accounts' password; a random one when null. */
  password: string | null;
  now: Date;
  timeZone: string;
  passwordCost?: PasswordCost;
  onSeeded?: (password: string, generated: boolean) => void;
}

/** What each part of the seed hands to the next. */
export interface SeedContext {
  db: Db;
  now: Date;
  timeZone: string;
  /** User ids by e-mail. */
  users: Record<string, number>;
  /** Zone ids by name. */
  zones: Record<string, number>;
  /** Product ids by name. */
  products: Record<string, number>;
  /** The demo accounts' password, hashed. */
  passwordHash: string;
}

const ACCOUNTS: { email: string; name: string; role: Role; phone: string | null }[] = [
  { email: 'cliente@brovena.test', name: 'María Elena Rodríguez', role: 'customer', phone: '+53 5234 5678' },
  { email: 'repartidor@brovena.test', name: 'Yasmany Pérez', role: 'courier', phone: '+53 5311 2040' },
  { email: 'repartidor2@brovena.test', name: 'Dayana Castillo', role: 'courier', phone: '+53 5398 7765' },
  { email: 'farmacia@brovena.test', name: 'Osmany Fuentes', role: 'pharmacist', phone: '+53 46 32 4810' },
  { email: 'admin@brovena.test', name: 'Rosa Hernández', role: 'admin', phone: null },
];

async function seedPharmacy(ctx: SeedContext) {
  const pharmacy = new PharmacyData(ctx.db);
  await pharmacy.create({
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
  for (let weekday = 1; weekday <= 6; weekday++) await pharmacy.addShift({ weekday, opens: '08:00', closes: '18:00' });
  await pharmacy.addShift({ weekday: 0, opens: '09:00', closes: '13:00' });
  const zones: [string, number][] = [['Centro', 50], ['Reparto Norte', 80], ['La Loma', 120], ['Las Cañas', 150]];
  for (const [i, [name, fee]] of zones.entries()) ctx.zones[name] = await pharmacy.addZone(name, toCents(fee), i);
}

async function seedCatalog(ctx: SeedContext) {
  const catalog = new CatalogData(ctx.db);
  for (const [i, c] of CATEGORIES.entries()) await catalog.addCategory(c, i);
  for (const [i, p] of PRODUCTS.entries()) {
    ctx.products[p.name] = await catalog.addProduct(
      {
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
      },
      i,
    );
  }
}

async function seedAccounts(ctx: SeedContext) {
  const users = new UsersData(ctx.db);
  for (const a of ACCOUNTS) {
    ctx.users[a.email] = (await users.create({ ...a, passwordHash: ctx.passwordHash }, ctx.now)).id;
  }
  const customer = ctx.users['cliente@brovena.test'];
  await users.addAddress(customer, {
    label: 'Casa',
    line: 'Calle Martí 214, entre Maceo y Agramonte',
    municipality: 'Valmoral',
    ref: 'Casa verde con rejas blancas',
    zone_id: ctx.zones['Centro'],
  });
  await users.addAddress(customer, {
    label: 'Casa de mi mamá',
    line: 'Avenida 3ra 58, entre 10 y 12',
    municipality: 'Valmoral',
    ref: null,
    zone_id: ctx.zones['Reparto Norte'],
  });
}

/** The parts of the demo, in order; each may use what the earlier ones made. */
const PARTS: ((ctx: SeedContext) => Promise<void>)[] = [seedPharmacy, seedCatalog, seedAccounts, seedOrders, seedDeliveries, seedAid];

export async function seedDemoIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  if (!(await new PharmacyData(db).isEmpty())) return false;
  const generated = !options.password;
  const password = options.password || randomPassword();
  const ctx: SeedContext = {
    db,
    now: options.now,
    timeZone: options.timeZone,
    users: {},
    zones: {},
    products: {},
    passwordHash: await hashPassword(password, options.passwordCost),
  };
  await inTransaction(db, async () => {
    for (const part of PARTS) await part(ctx);
  });
  options.onSeeded?.(password, generated);
  return true;
}
