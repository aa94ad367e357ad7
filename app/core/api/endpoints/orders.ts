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
import { call } from './call';
import type { ApiOptions } from '../api';

/** GET /slots: the next days' pickup and delivery times. */
export function getSlots(): Promise<SlotsReply> {
  return call('GET /slots');
}

/** POST /orders; a new guest's reply also carries a session. */
export function placeOrder(body: OrderBody): Promise<PlaceOrderReply> {
  return call('POST /orders', { body });
}

/**
 * GET /orders: the session's orders, newest first, a page at a time: the open ones and the
 * latest closed ones, or with `before` the closed ones older than that order.
 */
export function listOrders(before?: number): Promise<OrdersReply> {
  return call('GET /orders', { query: { before } });
}

/** GET /orders/{id} */
export function getOrder(id: number | string): Promise<OrderReply> {
  return call('GET /orders/:id', { params: { id } });
}

/** POST /orders/{id}/cancel */
export function cancelOrder(id: number | string): Promise<OrderReply> {
  return call('POST /orders/:id/cancel', { params: { id } });
}

/** POST /orders/lookup: a guest's order by its code and phone, with a session for its guest. `onProof` as the client's. */
export function lookupOrder(body: LookupBody, onProof?: ApiOptions['onProof']): Promise<LookupReply> {
  return call('POST /orders/lookup', { body, onProof });
}
