// The figures of the pharmacy's reports, added up in SQL over a span of instants:
// orders by status and kind, what was handed over and paid, the products most
// ordered, the aid handed out and the cards issued, paused and expired.
import type { Fulfillment, PaymentKey } from '@brovena/wire';
import type { Db } from './db.js';
import type { Status } from '../model/orders.js';

/** From `from` (included) to `to` (excluded), ISO instants. */
export interface Span {
  from: string;
  to: string;
}

export interface StatusCount {
  status: Status;
  fulfillment: Fulfillment;
  orders: number;
}

/** Orders handed over in a span, by how they were paid: at the counter, or on delivery by cash or transfer. */
export interface PaymentTotal {
  method: 'counter' | PaymentKey;
  orders: number;
  units: number;
  cents: number;
  /** Orders whose price was to be confirmed at the pharmacy: counted, not added. */
  unpriced: number;
}

export interface ProductUnits {
  product_id: number;
  name: string;
  presentation: string;
  units: number;
  /** Orders, or hand-outs, the units came in. */
  times: number;
  /** Different beneficiaries served (hand-outs only). */
  people: number;
}

export interface AidTotals {
  handouts: number;
  units: number;
  people: number;
}

export interface CardTotals {
  issued: number;
  paused: number;
  expired: number;
}

/** Orders still counted as ordered: neither cancelled nor left uncollected. */
const ORDERED = "o.status NOT IN ('cancelled', 'expired')";

function statements(db: Db) {
  return {
    byStatus: db.prepare<[from: string, to: string], StatusCount>(
      `SELECT status, fulfillment, COUNT(*) AS orders FROM orders
       WHERE created_at >= ? AND created_at < ? GROUP BY status, fulfillment`,
    ),
    payments: db.prepare<[from: string, to: string], PaymentTotal>(
      `SELECT CASE WHEN o.fulfillment = 'pickup' THEN 'counter' ELSE COALESCE(o.payment, 'cash') END AS method,
         COUNT(*) AS orders,
         COALESCE(SUM((SELECT SUM(qty) FROM order_items i WHERE i.order_id = o.id)), 0) AS units,
         COALESCE(SUM(o.grand_total_cents), 0) AS cents,
         SUM(o.grand_total_cents IS NULL) AS unpriced
       FROM orders o
       WHERE o.paid_at >= ? AND o.paid_at < ? AND o.status IN ('picked_up', 'delivered')
       GROUP BY method`,
    ),
    perDay: db.prepare<[days: string], { day: string; orders: number }>(
      `SELECT d.value ->> '$.day' AS day,
         (SELECT COUNT(*) FROM orders o
          WHERE o.created_at >= d.value ->> '$.from' AND o.created_at < d.value ->> '$.to') AS orders
       FROM json_each(?) d ORDER BY d.key`,
    ),
    mostOrdered: db.prepare<[from: string, to: string, limit: number], ProductUnits>(
      `SELECT i.product_id, i.name, i.presentation, SUM(i.qty) AS units, COUNT(*) AS times, 0 AS people
       FROM orders o JOIN order_items i ON i.order_id = o.id
       WHERE o.created_at >= ? AND o.created_at < ? AND ${ORDERED}
       GROUP BY i.product_id ORDER BY units DESC, i.name LIMIT ?`,
    ),
    handedOut: db.prepare<[from: string, to: string], ProductUnits>(
      `SELECT h.product_id, p.name, p.presentation, SUM(h.qty) AS units, COUNT(*) AS times,
         COUNT(DISTINCT h.beneficiary_id) AS people
       FROM aid_handouts h JOIN products p ON p.id = h.product_id
       WHERE h.at >= ? AND h.at < ?
       GROUP BY h.product_id ORDER BY units DESC, p.name`,
    ),
    aidTotals: db.prepare<[from: string, to: string], AidTotals>(
      `SELECT COUNT(*) AS handouts, COALESCE(SUM(qty), 0) AS units, COUNT(DISTINCT beneficiary_id) AS people
       FROM aid_handouts WHERE at >= ? AND at < ?`,
    ),
    cards: db.prepare<{ from: string; to: string; firstDay: string; lastDay: string; today: string }, CardTotals>(
      `SELECT
         (SELECT COUNT(*) FROM aid_card_events WHERE kind = 'issued' AND at >= @from AND at < @to) AS issued,
         (SELECT COUNT(*) FROM aid_card_events WHERE kind = 'paused' AND at >= @from AND at < @to) AS paused,
         (SELECT COUNT(*) FROM beneficiaries
          WHERE status = 'approved' AND valid_until >= @firstDay AND valid_until <= @lastDay AND valid_until < @today) AS expired`,
    ),
  };
}

export class ReportsData {
  private readonly q: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.q = statements(db);
  }

  /** Orders placed in the span, by their status now and their kind. */
  byStatus({ from, to }: Span): StatusCount[] {
    return this.q.byStatus.all(from, to);
  }

  /** Orders handed over in the span, by how they were paid. */
  payments({ from, to }: Span): PaymentTotal[] {
    return this.q.payments.all(from, to);
  }

  /** Orders placed on each day, in the order given. */
  perDay(days: readonly (Span & { day: string })[]): { day: string; orders: number }[] {
    return this.q.perDay.all(JSON.stringify(days));
  }

  /** The products most ordered in the span, by units, left out cancelled and uncollected orders. */
  mostOrdered({ from, to }: Span, limit: number): ProductUnits[] {
    return this.q.mostOrdered.all(from, to, limit);
  }

  /** The aid handed out in the span, per medicine. */
  handedOut({ from, to }: Span): ProductUnits[] {
    return this.q.handedOut.all(from, to);
  }

  aidTotals({ from, to }: Span): AidTotals {
    return this.q.aidTotals.get(from, to)!;
  }

  /**
   * Cards issued or renewed and cards paused in the span; cards whose last valid
   * day falls between two days (YYYY-MM-DD) and has passed by `today`.
   */
  cards({ from, to }: Span, firstDay: string, lastDay: string, today: string): CardTotals {
    return this.q.cards.get({ from, to, firstDay, lastDay, today })!;
  }
}
