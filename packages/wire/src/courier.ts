// The couriers' deliveries board.
import type { Order } from './orders';

/** The reply of GET /courier/deliveries: home-delivery orders by stage. */
export interface CourierBoard {
  on_the_way: Order[];
  to_go: Order[];
  upcoming: Order[];
  unassigned: Order[];
  delivered_today: number;
}
