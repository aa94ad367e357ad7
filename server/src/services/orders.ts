// What every route that shows or moves orders needs: the customer's, the staff's
// and the couriers'.
import type { FastifyInstance } from 'fastify';
import type { Order } from '@brovena/wire';
import { OrdersData, type OrderRecord } from '../data/orders.js';
import { PharmacyData } from '../data/pharmacy.js';
import type { AuthUser } from '../data/users.js';
import { conflict, notFound } from '../errors.js';
import { canMove, moveEffects, type Actor, type Status } from '../rules/status.js';
import { orderView } from '../views/orders.js';

export const ORDER_NOT_FOUND = 'No encontramos ese pedido.';

export class OrderService {
  readonly orders: OrdersData;
  private readonly pharmacy: PharmacyData;

  constructor(private readonly app: FastifyInstance) {
    this.orders = new OrdersData(app.db);
    this.pharmacy = new PharmacyData(app.db);
  }

  /** An order, or 404. */
  async find(id: number): Promise<OrderRecord> {
    const record = await this.orders.get(id);
    if (!record) throw notFound(ORDER_NOT_FOUND);
    return record;
  }

  /** A customer's own order; anyone else's is as unknown as a missing one. */
  async findOwn(id: number, user: AuthUser): Promise<OrderRecord> {
    const record = await this.orders.get(id);
    if (!record || record.order.user_id !== user.id) throw notFound(ORDER_NOT_FOUND);
    return record;
  }

  /** Moves an order on behalf of an actor, or 409 when its status does not allow it. */
  async move(record: OrderRecord, to: Status, actor: Actor, by: AuthUser | null, note: string | null): Promise<OrderRecord> {
    const { order } = record;
    if (!canMove(actor, order.fulfillment, order.status, to)) throw conflict(refusal(actor, to), 'bad_status');
    const { pickup_hold_hours } = await this.pharmacy.get();
    const now = this.app.clock.now();
    const moved = await this.orders.move(order.id, order.status, to, {
      actorId: by?.id ?? null,
      note: note?.trim() || null,
      now,
      effects: moveEffects(order.fulfillment, to, now, pickup_hold_hours),
    });
    if (!moved) throw conflict('El pedido acaba de cambiar. Actualiza y vuelve a intentarlo.', 'changed');
    return this.find(order.id);
  }

  /** The records as a viewer sees them: the customer by default, staff and couriers with contact. */
  async views(records: OrderRecord[], viewer?: AuthUser): Promise<Order[]> {
    const pharmacy = await this.pharmacy.get();
    const seer = viewer && { userId: viewer.id, seesContact: viewer.role !== 'customer' };
    return records.map((r) => orderView(r, pharmacy, seer));
  }

  async view(record: OrderRecord, viewer?: AuthUser): Promise<Order> {
    return (await this.views([record], viewer))[0];
  }
}

function refusal(actor: Actor, to: Status): string {
  if (actor === 'customer' && to === 'cancelled') {
    return 'Este pedido ya no se puede cancelar desde la app. Llama a la farmacia.';
  }
  return 'El pedido ya no está en un estado que permita este cambio.';
}
