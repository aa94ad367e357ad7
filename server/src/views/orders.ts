// The Order record as the customer, the staff and the couriers read it.
import type { Order, OrderMove } from '@brovena/wire';
import { PAYMENT_LABELS } from '@brovena/wire';
import type { OrderEventRow, OrderRecord, OrderRow, OrderStamp } from '../data/orders.js';
import type { PharmacyRow } from '../data/pharmacy.js';
import { toPesos } from '../rules/money.js';
import { canCancel, cancelledText, failedDelivery, flow, isClosed, statusInfo } from '../rules/status.js';

export interface Viewer {
  userId: number;
  /** Staff and couriers also see the customer's phone. */
  seesContact: boolean;
  /** The pharmacy's staff also see who made the last move. */
  seesMoves: boolean;
}

/** The last step of the history; the order's placing was the customer's. */
function lastMove(o: OrderRow, events: OrderEventRow[]): OrderMove | undefined {
  const last = events.at(-1);
  if (!last) return undefined;
  return { at: last.at, by: last.actor_name ?? (last.from_status === null ? o.customer_name : null) };
}

export function orderView({ order: o, items, events }: OrderRecord, pharmacy: PharmacyRow, viewer?: Viewer): Order {
  const cancel = o.status === 'cancelled' ? events.findLast((e) => e.status === 'cancelled') : undefined;
  const status = statusInfo(o.status, o.fulfillment);
  return {
    id: o.id,
    code: o.code,
    status: cancel?.note ? { ...status, text: cancelledText(cancel.note) } : status,
    fulfillment: o.fulfillment,
    items: items.map((i) => ({
      product_id: i.product_id,
      qty: i.qty,
      name: i.name,
      presentation: i.presentation,
      unit_price: toPesos(i.unit_price_cents),
    })),
    pickup_at: o.pickup_at,
    grand_total: toPesos(o.grand_total_cents),
    delivery_fee: o.fulfillment === 'delivery' ? toPesos(o.delivery_fee_cents) : null,
    closed: isClosed(o.status),
    can_cancel: canCancel(o.status),
    failed_delivery: failedDelivery(events),
    expires_at: o.status === 'ready' && o.fulfillment === 'pickup' ? o.expires_at : null,
    flow: flow(o.fulfillment, o.status, events),
    cancelled: cancel ? { at: cancel.at, note: cancel.note } : null,
    pharmacy: { name: pharmacy.name, address: pharmacy.address, phone: pharmacy.phone },
    delivery:
      o.fulfillment === 'delivery'
        ? {
            address: o.delivery_address ?? '',
            municipality: o.delivery_municipality ?? '',
            ref: o.delivery_ref,
            phone: o.delivery_phone ?? '',
            zone: o.zone_name,
            payment: { key: o.payment ?? 'cash', label: PAYMENT_LABELS[o.payment ?? 'cash'] },
            cash_change_for: toPesos(o.change_for_cents),
            courier: o.courier_name ? { name: o.courier_name } : null,
          }
        : null,
    notes: o.notes,
    assigned_to_me: viewer != null && o.courier_id === viewer.userId,
    customer: viewer?.seesContact
      ? { name: o.customer_name, phone: o.delivery_phone ?? o.customer_phone }
      : { name: o.customer_name },
    ...(viewer?.seesMoves && { last_move: lastMove(o, events) }),
  };
}

/** Orders kept as text, some 1 KB each: the first pages of a few hundred customers. */
export const KEPT_TEXTS = 2000;

/**
 * The customer's view of their orders as finished JSON text, made again only when the order's stamp
 * (`OrdersData.stamps`) or the pharmacy it names changed: most orders on a page are closed and never
 * move again, and an open one moves a few times in its life. The latest used are kept.
 */
export class OrderTexts {
  private readonly kept = new Map<number, { stamp: string; text: string }>();
  /** The pharmacy's name, address and phone that every text kept shows. */
  private pharmacy = '';

  /** The texts of these orders, in their order; `make` gives the views of those not kept as they stand. */
  of(stamps: readonly OrderStamp[], pharmacy: PharmacyRow, make: (ids: number[]) => Order[]): string[] {
    const shown = JSON.stringify([pharmacy.name, pharmacy.address, pharmacy.phone]);
    if (shown !== this.pharmacy) {
      this.kept.clear();
      this.pharmacy = shown;
    }
    const missing = stamps.filter(({ id, stamp }) => this.kept.get(id)?.stamp !== stamp);
    const made = new Map(missing.length ? make(missing.map((s) => s.id)).map((o) => [o.id, JSON.stringify(o)]) : []);
    return stamps.flatMap(({ id, stamp }) => {
      const text = made.get(id) ?? this.kept.get(id)?.text;
      if (text === undefined) return [];
      // Last used, last out.
      this.kept.delete(id);
      this.kept.set(id, { stamp, text });
      if (this.kept.size > KEPT_TEXTS) this.kept.delete(this.kept.keys().next().value!);
      return [text];
    });
  }
}
