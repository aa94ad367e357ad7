// The customer's orders: the slots to choose from, placing, listing, opening,
// cancelling, and finding one by code and phone.
import type {
  LookupBody,
  LookupReply,
  OrderBody,
  OrderReply,
  OrdersReply,
  PlaceOrderReply,
  SlotsReply,
} from '@brovena/wire';
import { get, path, post } from '../api/api';

/** GET /slots: the next days' pickup and delivery times. */
export function getSlots(): Promise<SlotsReply> {
  return get<SlotsReply>('/slots');
}

/** POST /orders; a new guest's reply also carries a session. */
export function placeOrder(body: OrderBody): Promise<PlaceOrderReply> {
  return post<PlaceOrderReply>('/orders', body);
}

/** GET /orders: the session's orders, newest first. */
export function listOrders(): Promise<OrdersReply> {
  return get<OrdersReply>('/orders');
}

/** GET /orders/{id} */
export function getOrder(id: number | string): Promise<OrderReply> {
  return get<OrderReply>(path`/orders/${id}`);
}

/** POST /orders/{id}/cancel */
export function cancelOrder(id: number | string): Promise<OrderReply> {
  return post<OrderReply>(path`/orders/${id}/cancel`, {});
}

/** POST /orders/lookup: a guest's order by its code and phone, with a session for its guest. */
export function lookupOrder(body: LookupBody): Promise<LookupReply> {
  return post<LookupReply>('/orders/lookup', body);
}
