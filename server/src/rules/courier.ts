// Rules of the couriers' board: which list an order belongs to, and why a
// courier may not take or move one.
import { canMove, isClosed, type Status } from './status.js';

export type BoardList = 'on_the_way' | 'to_go' | 'upcoming' | 'unassigned';
export type CourierStatus = Extract<Status, 'on_the_way' | 'delivered' | 'ready'>;

/** What the rules need to know of a home-delivery order. */
export interface DeliveryFacts {
  status: Status;
  courier_id: number | null;
}

const CLOSED = 'Este pedido ya está cerrado.';
export const TAKEN = 'Otro repartidor ya tomó este pedido.';

/** The board list an open order goes to for this courier; null when it is not theirs to see. */
export function boardList(o: DeliveryFacts, courierId: number): BoardList | null {
  if (isClosed(o.status)) return null;
  if (o.courier_id === null) return 'unassigned';
  if (o.courier_id !== courierId) return null;
  if (o.status === 'on_the_way') return 'on_the_way';
  if (o.status === 'ready') return 'to_go';
  return 'upcoming';
}

/** Why the courier may not take the order, or null when they may. */
export function takeRefusal(o: DeliveryFacts, courierId: number): string | null {
  if (isClosed(o.status)) return CLOSED;
  if (o.courier_id === courierId) return 'Este pedido ya es tuyo.';
  if (o.courier_id !== null) return TAKEN;
  return null;
}

/** Why the courier may not move the order to `to`, or null when they may. */
export function moveRefusal(o: DeliveryFacts, courierId: number, to: CourierStatus): string | null {
  if (isClosed(o.status)) return CLOSED;
  if (o.courier_id === null) return 'Primero toma este pedido.';
  if (o.courier_id !== courierId) return 'Este pedido lo lleva otro repartidor.';
  if (canMove('courier', 'delivery', o.status, to)) return null;
  switch (to) {
    case 'on_the_way':
      return o.status === 'on_the_way' ? 'Este pedido ya va en camino.' : 'La farmacia aún lo está preparando.';
    case 'delivered':
      return 'Primero marca «Salgo a entregar».';
    case 'ready':
      return 'Solo puedes devolver a la farmacia un pedido que va en camino.';
  }
}
