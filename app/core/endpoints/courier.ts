// The couriers' deliveries: the board, one delivery, taking it and moving it along.
import type { CourierBoard, CourierStatusBody, OrderReply } from '@brovena/wire';
import { get, path, post } from '../api/api';

/** GET /courier/deliveries */
export function courierBoard(): Promise<CourierBoard> {
  return get<CourierBoard>('/courier/deliveries');
}

/** GET /courier/deliveries/{id} */
export function courierDelivery(id: number | string): Promise<OrderReply> {
  return get<OrderReply>(path`/courier/deliveries/${id}`);
}

/** POST /courier/deliveries/{id}/take */
export function takeDelivery(id: number | string): Promise<OrderReply> {
  return post<OrderReply>(path`/courier/deliveries/${id}/take`, {});
}

/** POST /courier/deliveries/{id}/status: on its way, delivered, or back to the pharmacy with a note. */
export function moveDelivery(id: number | string, body: CourierStatusBody): Promise<OrderReply> {
  return post<OrderReply>(path`/courier/deliveries/${id}/status`, body);
}
