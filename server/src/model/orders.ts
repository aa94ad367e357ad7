// The shapes of an order that its rules make and its data layer stores: the
// draft a checkout becomes, a status move and what else the move changes.
import type { Fulfillment, OrderStatusKey, PaymentKey } from '@brovena/wire';

export type Status = OrderStatusKey;

/** One move in an order's history. */
export interface StatusEvent {
  from_status: Status | null;
  status: Status;
  note: string | null;
  at: string;
}

/** What else a move changes besides the status. */
export interface MoveEffects {
  /** The collection deadline to set. */
  expires_at?: string;
  paid_at?: string;
  /** Give every line's units back to the stock. */
  returnStock?: boolean;
}

export interface DraftItem {
  product_id: number;
  qty: number;
  name: string;
  presentation: string;
  unit_price_cents: number | null;
}

export interface DraftDelivery {
  address: string;
  municipality: string;
  ref: string | null;
  phone: string;
  zone_id: number | null;
  zone_name: string | null;
  payment: PaymentKey;
  change_for_cents: number | null;
}

/** An order as a checkout leaves it, ready to be written. */
export interface OrderDraft {
  fulfillment: Fulfillment;
  pickup_at: string;
  notes: string;
  device: string | null;
  items: DraftItem[];
  subtotal_cents: number | null;
  delivery_fee_cents: number;
  grand_total_cents: number | null;
  /** The last 8 digits of the phone the order can be looked up by. */
  contact_phone8: string;
  delivery: DraftDelivery | null;
  /** A customer without a session: becomes a guest user. */
  guest: { name: string; phone: string } | null;
}

/** Where a page of the history ends: the last order shown. */
export interface HistoryCursor {
  at: string;
  id: number;
}

/**
 * Where a page of the open orders ends. Open orders come by slot, today's and
 * later ones first (`past` 0), then those of past days still open (`past` 1).
 */
export interface OpenCursor {
  past: 0 | 1;
  at: string;
  id: number;
}
