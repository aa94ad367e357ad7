// Records of the couriers' deliveries board and the moves they send.
import type { Order } from './orders';

/** The reply of GET /courier/deliveries: home-delivery orders by stage. */
export interface CourierBoard {
  on_the_way: Order[];
  to_go: Order[];
  upcoming: Order[];
  unassigned: Order[];
  delivered_today: number;
}

/** The body of POST /courier/deliveries/{id}/status; `note` goes with "ready". */
export type CourierStatusBody =
  | { status: 'on_the_way' | 'delivered' }
  | { status: 'ready'; note: string };
