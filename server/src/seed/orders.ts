// A few demo orders in different states, placed and moved as the app and the
// staff would have done it, at times before the seeding.
import type { OrderBody } from '@brovena/wire';
import { CatalogData } from '../data/catalog.js';
import { OrdersData } from '../data/orders.js';
import { PharmacyData } from '../data/pharmacy.js';
import { UsersData, type AuthUser } from '../data/users.js';
import { checkOrder } from '../rules/checkout.js';
import { offeredDays } from '../rules/slots.js';
import { moveEffects, type Status } from '../rules/status.js';
import type { SeedContext } from './demo.js';

const HOUR = 3600_000;

export interface DemoOrder {
  /** Hours before the seeding at which the order was placed. */
  hoursAgo: number;
  customer: string | { name: string; phone: string };
  items: [product: string, qty: number][];
  delivery?: { line: string; zone: string; payment: 'cash' | 'transfer'; change_for?: string; ref?: string };
  notes?: string;
  courier?: string;
  /** Later moves: status, hours after placing, actor's e-mail, note. */
  moves: [Status, number, string, string?][];
}

const STAFF = 'farmacia@brovena.test';
const CUSTOMER = 'cliente@brovena.test';

const ORDERS: DemoOrder[] = [
  {
    hoursAgo: 240,
    customer: CUSTOMER,
    items: [['Enalapril 20 mg', 2], ['Hidroclorotiazida 25 mg', 1]],
    moves: [['preparing', 1, STAFF], ['ready', 2, STAFF], ['picked_up', 26, STAFF]],
  },
  {
    hoursAgo: 72,
    customer: CUSTOMER,
    items: [['Ibuprofeno 400 mg', 1]],
    moves: [['cancelled', 2, STAFF, 'Lo pidió la clienta por teléfono']],
  },
  {
    hoursAgo: 20,
    customer: CUSTOMER,
    items: [['Omeprazol 20 mg', 1], ['Vitamina C 500 mg', 2]],
    moves: [['preparing', 1, STAFF], ['ready', 3, STAFF]],
  },
  {
    hoursAgo: 2,
    customer: CUSTOMER,
    items: [['Metformina 850 mg', 3], ['Pañales talla M', 1]],
    delivery: { line: 'Calle Martí 214, entre Maceo y Agramonte', zone: 'Centro', payment: 'cash', change_for: '2000' },
    notes: 'Llamar antes de llegar.',
    moves: [['preparing', 1, STAFF]],
  },
  {
    hoursAgo: 1,
    customer: { name: 'Pedro Gómez Rivero', phone: '+53 5456 7890' },
    items: [['Pañales talla M', 1], ['Crema de óxido de zinc', 1]],
    delivery: { line: 'Calle 8 número 45, entre 3ra y 5ta', zone: 'Reparto Norte', payment: 'transfer', ref: 'Portal con matas' },
    moves: [['preparing', 0.3, STAFF], ['ready', 0.6, STAFF]],
  },
  {
    hoursAgo: 3,
    customer: { name: 'Caridad Almeida', phone: '5 377 1122' },
    items: [['Multivitaminas', 2], ['Sales de rehidratación oral', 6]],
    delivery: { line: 'Loma del Carmen 17, frente a la bodega', zone: 'La Loma', payment: 'cash', change_for: '500' },
    courier: 'repartidor@brovena.test',
    moves: [['preparing', 0.5, STAFF], ['ready', 1, STAFF], ['on_the_way', 2.5, 'repartidor@brovena.test']],
  },
  {
    hoursAgo: 6,
    customer: { name: 'Luis Ernesto Díaz', phone: '5 290 3344' },
    items: [['Insulina NPH', 1], ['Jeringuillas para insulina', 1]],
    delivery: { line: 'Avenida de los Mártires 301, entre 12 y 14', zone: 'Las Cañas', payment: 'cash' },
    courier: 'repartidor2@brovena.test',
    moves: [['preparing', 0.5, STAFF], ['ready', 1, STAFF], ['on_the_way', 2, 'repartidor2@brovena.test'], ['delivered', 3, 'repartidor2@brovena.test']],
  },
];

export async function seedOrders(ctx: SeedContext) {
  await placeDemoOrders(ctx, ORDERS);
}

/** Places each order as the app would have, then makes its moves at their times. */
export async function placeDemoOrders(ctx: SeedContext, list: DemoOrder[]) {
  const pharmacyData = new PharmacyData(ctx.db);
  const catalog = new CatalogData(ctx.db);
  const users = new UsersData(ctx.db);
  const orders = new OrdersData(ctx.db);
  const pharmacy = await pharmacyData.get();
  const hours = await pharmacyData.hours();
  const zones = await pharmacyData.zones();

  for (const demo of list) {
    const placedAt = new Date(ctx.now.getTime() - demo.hoursAgo * HOUR);
    const user: AuthUser | null = typeof demo.customer === 'string' ? (await users.byId(ctx.users[demo.customer]))! : null;
    const productIds = demo.items.map(([name]) => ctx.products[name]);
    // The slots already booked count, so that orders placed close together never overfill one.
    const taken = await orders.slotLoad(placedAt, new Date(placedAt.getTime() + 8 * 24 * HOUR));
    const days = offeredDays(hours, placedAt, ctx.timeZone, { leadMinutes: pharmacy.lead_minutes, capacity: pharmacy.slot_capacity }, taken);
    const body: OrderBody = {
      items: demo.items.map(([name, qty]) => ({ product_id: ctx.products[name], qty })),
      fulfillment: demo.delivery ? 'delivery' : 'pickup',
      pickup: `${days[0].date} ${days[0].slots[0].time}`,
      notes: demo.notes ?? '',
      device: 'App Android',
      guest: typeof demo.customer === 'string' ? undefined : demo.customer,
      delivery: demo.delivery && {
        address_id: 0,
        line: demo.delivery.line,
        municipality: 'Valmoral',
        ref: demo.delivery.ref ?? '',
        phone: '',
        zone_id: ctx.zones[demo.delivery.zone],
        payment: demo.delivery.payment,
        change_for: demo.delivery.change_for ?? '',
      },
    };
    const draft = checkOrder(body, {
      user,
      products: new Map((await catalog.productsByIds(productIds)).map((p) => [p.id, p])),
      pharmacy,
      zones,
      days,
      addresses: [],
    });
    const placed = await orders.place(draft, user ? { userId: user.id } : { guest: draft.guest! }, pharmacy.slot_capacity, placedAt);
    if (!placed.ok) throw new Error(`demo order could not be placed: ${placed.reason}`);
    if (demo.courier) await orders.assignCourier(placed.orderId, ctx.users[demo.courier], placedAt);

    let from: Status = 'received';
    for (const [to, after, actor, note] of demo.moves) {
      const at = new Date(placedAt.getTime() + after * HOUR);
      const effects = moveEffects(draft.fulfillment, to, at, pharmacy.pickup_hold_hours);
      await orders.move(placed.orderId, from, to, { actorId: ctx.users[actor], note: note ?? null, now: at, effects });
      from = to;
    }
  }
}
