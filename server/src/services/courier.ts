// The couriers' deliveries: the board, one delivery, taking it and moving it
// on its way, delivered or back to the pharmacy.
import type { CourierBoard, Order } from '@brovena/wire';
import { OPEN_STATUSES } from '@brovena/wire';
import type { OrderRecord } from '../data/orders.js';
import type { AuthUser } from '../data/users.js';
import { notFound, Refused, refuseIf } from '../refusal.js';
import { boardList, mayOpen, moveRefusal, taken, takeRefusal, type BoardList, type CourierStatus } from '../rules/courier.js';
import { addDays, localTime, zonedInstant } from '../rules/time.js';
import type { ServiceContext } from './context.js';
import { ORDER_NOT_FOUND, type OrderService } from './orders.js';

export class CourierService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly orders: OrderService,
  ) {}

  /** The courier's open deliveries by stage, those nobody has taken, and how many they delivered today. */
  board(courier: AuthUser): CourierBoard {
    const { data, clock, settings } = this.ctx;
    const open = { fulfillment: 'delivery' as const, statuses: OPEN_STATUSES, order: 'slot' as const };
    const records = [...data.orders.list({ ...open, courierId: courier.id }), ...data.orders.list({ ...open, unassigned: true })];
    const lists: Record<BoardList, OrderRecord[]> = { on_the_way: [], to_go: [], upcoming: [], unassigned: [] };
    for (const r of records) {
      const list = boardList(r.order, courier.id);
      if (list) lists[list].push(r);
    }
    const tz = settings.timeZone;
    const today = localTime(clock.now(), tz).date;
    return {
      on_the_way: this.orders.views(lists.on_the_way, courier),
      to_go: this.orders.views(lists.to_go, courier),
      upcoming: this.orders.views(lists.upcoming, courier),
      unassigned: this.orders.views(lists.unassigned, courier),
      delivered_today: data.orders.deliveredBetween(
        courier.id,
        zonedInstant(today, '00:00', tz),
        zonedInstant(addDays(today, 1), '00:00', tz),
      ),
    };
  }

  delivery(id: number, courier: AuthUser): Order {
    const record = this.homeDelivery(id);
    if (!mayOpen(record.order, courier.id)) throw new Refused(notFound(ORDER_NOT_FOUND));
    return this.orders.view(record, courier);
  }

  /** Takes an unassigned delivery: first come, first served. */
  take(id: number, courier: AuthUser): Order {
    const record = this.homeDelivery(id);
    refuseIf(takeRefusal(record.order, courier.id));
    // Only one of two couriers taking at once gets the row.
    if (!this.ctx.data.orders.assignCourier(id, courier.id, this.ctx.clock.now())) throw new Refused(taken());
    const assigned = this.orders.find(id);
    this.orders.told(assigned, 'moved');
    return this.orders.view(assigned, courier);
  }

  /** Moves the courier's delivery on its way, delivered, or back to the pharmacy with a note. */
  move(id: number, to: CourierStatus, courier: AuthUser, note: string | null): Order {
    const record = this.homeDelivery(id);
    refuseIf(moveRefusal(record.order, courier.id, to, note));
    const moved = this.orders.moveRecord(record, to, 'courier', courier, to === 'ready' ? note : null);
    return this.orders.view(moved, courier);
  }

  /** A home-delivery order; any other is as unknown to couriers as a missing one. */
  private homeDelivery(id: number): OrderRecord {
    const record = this.orders.find(id);
    if (record.order.fulfillment !== 'delivery') throw new Refused(notFound(ORDER_NOT_FOUND));
    return record;
  }
}
