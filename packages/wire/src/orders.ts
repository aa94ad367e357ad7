// Records of orders, slots and saved addresses, as the server sends them.
import type { StatusInfo, User, ZoneId } from './catalog';

export const ORDER_STATUSES = [
  'received',
  'preparing',
  'ready',
  'on_the_way',
  'delivered',
  'picked_up',
  'cancelled',
  'expired',
] as const;
export type OrderStatusKey = (typeof ORDER_STATUSES)[number];

/** The statuses of an order still on its way to the customer. */
export const OPEN_STATUSES: readonly OrderStatusKey[] = ['received', 'preparing', 'ready', 'on_the_way'];

export const FULFILLMENTS = ['pickup', 'delivery'] as const;
export type Fulfillment = (typeof FULFILLMENTS)[number];

/** How a home delivery is paid on receipt. */
export const PAYMENT_KEYS = ['cash', 'transfer'] as const;
export type PaymentKey = (typeof PAYMENT_KEYS)[number];
/** How each way to pay is named to the customer, the courier and the staff. */
export const PAYMENT_LABELS: Record<PaymentKey, string> = { cash: 'En efectivo', transfer: 'Por transferencia' };

export interface OrderItem {
  product_id: number;
  qty: number;
  name: string;
  presentation: string;
  /** Pesos; null when the price is confirmed at the pharmacy. */
  unit_price: number | null;
}

export interface FlowStep {
  key: OrderStatusKey;
  label: string;
  done: boolean;
  current: boolean;
  /** ISO instant, or null when the step has not happened. */
  at: string | null;
}

export interface OrderDelivery {
  address: string;
  municipality: string;
  ref: string | null;
  phone: string;
  zone: string | null;
  payment: { key: PaymentKey; label: string };
  cash_change_for: number | null;
  courier: { name: string } | null;
}

/** The latest step of an order's history: when it was taken, and by whom. */
export interface OrderMove {
  at: string;
  /** A person's name; null for the admin command and for what the server does by itself (an expiry). */
  by: string | null;
}

export interface Order {
  id: number;
  code: string;
  status: StatusInfo<OrderStatusKey> & { text: string };
  fulfillment: Fulfillment;
  items: OrderItem[];
  pickup_at: string | null;
  grand_total: number | null;
  delivery_fee: number | null;
  closed: boolean;
  can_cancel: boolean;
  failed_delivery: string | null;
  expires_at: string | null;
  flow: FlowStep[];
  cancelled: { at: string; note: string | null } | null;
  pharmacy: { name: string; address: string; phone: string | null };
  delivery: OrderDelivery | null;
  notes: string | null;
  assigned_to_me?: boolean;
  /** The customer; `phone` only in the staff's and couriers' views. */
  customer: { name: string; phone?: string | null } | null;
  /** Only in the staff's view. */
  last_move?: OrderMove;
}

/** One day of GET /slots. */
export interface SlotDay {
  /** YYYY-MM-DD */
  date: string;
  label: string;
  /** HH:MM, earliest first. */
  times: string[];
}

export interface SlotsReply {
  days: SlotDay[];
}

export interface SavedAddress {
  /** Never 0: 0 stands for the address typed at checkout. */
  id: number;
  label: string;
  line: string;
  municipality: string;
  ref?: string | null;
  zone_id?: ZoneId | null;
}

/** GET /me */
export interface MeReply {
  user: User;
  addresses: SavedAddress[];
}

/** POST /orders: `token` and `user` only for a new guest. */
export interface PlaceOrderReply {
  order: Order;
  token?: string;
  user?: User;
}

export interface LookupReply {
  token: string;
  user: User;
  order: Order;
}

export interface OrderReply {
  order: Order;
}

/** Orders in a page of the staff's list, unless the request asks for fewer. */
export const STAFF_ORDERS_PAGE = 100;

export interface OrdersReply {
  orders: Order[];
  /** The id to ask the next page from (`before` in the customer's list, `after` in the staff's); null on the last page. */
  next?: number | null;
}
