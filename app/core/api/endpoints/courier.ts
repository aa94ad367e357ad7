// The couriers' deliveries: the board, one delivery, taking it and moving it along.
import type { CourierBoard, CourierStatusBody, OrderReply } from '@brovena/wire';
import { call } from './call';

/** GET /courier/deliveries */
export function courierBoard(): Promise<CourierBoard> {
  return call('GET /courier/deliveries');
}

/** GET /courier/deliveries/{id} */
export function courierDelivery(id: number | string): Promise<OrderReply> {
  return call('GET /courier/deliveries/:id', { params: { id } });
}

/** POST /courier/deliveries/{id}/take */
export function takeDelivery(id: number | string): Promise<OrderReply> {
  return call('POST /courier/deliveries/:id/take', { params: { id } });
}

/** POST /courier/deliveries/{id}/status: on its way, delivered, or back to the pharmacy with a note. */
export function moveDelivery(id: number | string, body: CourierStatusBody): Promise<OrderReply> {
  return call('POST /courier/deliveries/:id/status', { params: { id }, body });
}
