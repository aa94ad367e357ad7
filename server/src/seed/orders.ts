// A few demo orders in different states, placed and moved through the server's
// own flows, as the app, the staff and the couriers would have done it, at
// times before the seeding.
import type { PaymentKey } from '@brovena/wire';
import type { AuthUser } from '../data/users.js';
import type { CourierStatus } from '../rules/courier.js';
import type { Status } from '../rules/status.js';
import type { SeedContext } from './context.js';
import { idOf } from './context.js';

/**
 * Turns a list of described orders into real ones by replaying them on the seed's clock. For each
 * order the clock is set to its placing time, the first slot offered then is booked, a courier
 * takes it if one is named, and the clock steps through the moves. The clock jumps back and forth
 * between orders, as the list is not in date order, and returns to the seeding time at the end.
 * Accounts, products and zones are found by name in the context, so they must be seeded earlier.
 */
const HOUR = 3600_000;

export interface DemoOrder {
  /** Hours before the seeding at which the order was placed. */
  hoursAgo: number;
  /**
   * An e-mail means a registered account; an object means a guest, placed with no user.
   */
  customer: string | { name: string; phone: string };
  items: [product: string, qty: number][];
  /**
   * Its presence alone makes the order a delivery; without it the order is a pickup.
   */
  delivery?: { line: string; zone: string; payment: PaymentKey; change_for?: string; ref?: string };
  notes?: string;
  /**
   * The e-mail of the courier who takes the order as soon as it is placed, before its first move.
   */
  courier?: string;
  /** Later moves: status, hours after placing, the e-mail of the staff or courier who made it, note. */
  moves: [Status, number, string, string?][];
}

const STAFF = 'farmacia@brovena.test';
const CUSTOMER = 'cliente@brovena.test';

/**
 * Each move's hours count from the placing, not from the move before, and must not exceed hoursAgo
 * or the move would lie in the future. The moves follow the order's kind: staff bring it to ready,
 * then staff close a pickup while a courier carries a delivery.
 */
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

export function seedOrders(ctx: SeedContext) {
  placeDemoOrders(ctx, ORDERS);
}

/** Places each order as the app would have, then makes its moves at their times. */
export function placeDemoOrders(ctx: SeedContext, list: DemoOrder[]) {
  const { orders, courier } = ctx.services;
  const user = (email: string): AuthUser => ctx.data.users.byId(idOf(ctx.users, email))!;

  for (const demo of list) {
    const placedAt = new Date(ctx.now.getTime() - demo.hoursAgo * HOUR);
    // The clock must be set before asking for slots, since those offered depend on the current
    // time. With the demo's lead of 60 minutes and hourly slots, an order placed at 10:20 can
    // start no earlier than 11:20 and so gets 12:00.
    ctx.clock.at = placedAt;
    const day = orders.slots()[0];
    const time = day?.slots[0]?.time;
    // The demo's orders are placed in hours the pharmacy is open.
    if (!day || !time) throw new Error(`The demo pharmacy offers no slot at ${placedAt.toISOString()}`);
    // Exactly one of `guest` and the user argument is given, both chosen by the same test on the
    // customer's type.
    const placed = orders.placeNow(
      {
        items: demo.items.map(([name, qty]) => ({ product_id: idOf(ctx.products, name), qty })),
        fulfillment: demo.delivery ? 'delivery' : 'pickup',
        pickup: `${day.date} ${time}`,
        notes: demo.notes ?? '',
        device: 'App Android',
        guest: typeof demo.customer === 'string' ? undefined : demo.customer,
        delivery: demo.delivery && {
          address_id: 0,
          line: demo.delivery.line,
          municipality: 'Valmoral',
          ref: demo.delivery.ref ?? '',
          phone: '',
          zone_id: idOf(ctx.zones, demo.delivery.zone),
          payment: demo.delivery.payment,
          change_for: demo.delivery.change_for ?? '',
        },
      },
      typeof demo.customer === 'string' ? user(demo.customer) : null,
    );
    const id = placed.order.id;
    if (demo.courier) courier.take(id, user(demo.courier));

    for (const [to, after, email, note] of demo.moves) {
      // Counted from placedAt: an order placed 3 hours ago with a move at 2.5 is moved half an
      // hour before the seeding.
      ctx.clock.at = new Date(placedAt.getTime() + after * HOUR);
      const actor = user(email);
      // The role stored with the account picks the flow, so a courier's e-mail must come only with
      // statuses a courier can set; the cast does not check this at run time.
      if (actor.role === 'courier') courier.move(id, to as CourierStatus, actor, note ?? null);
      else orders.move(id, to, actor, note ?? null);
    }
  }
  // Without this the services would go on reading the time of the last demo move.
  ctx.clock.at = ctx.now;
}
