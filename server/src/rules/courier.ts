// Rules of the couriers' board: which list an order belongs to, and why a
// courier may not take or move one.
import { Refusal, fieldsRefusal } from '../refusal.js';
import { canMove, isClosed, type Status } from './status.js';

export type BoardList = 'on_the_way' | 'to_go' | 'upcoming' | 'unassigned';
export type CourierStatus = Extract<Status, 'on_the_way' | 'delivered' | 'ready'>;

/** What the rules need to know of a home-delivery order. */
export interface DeliveryFacts {
  status: Status;
  courier_id: number | null;
}

const CLOSED = 'Este pedido ya está cerrado.';

/** Someone else took the order first. */
export const taken = () => new Refusal('not_free', 'Otro repartidor ya tomó este pedido.');

/** The board list an open order goes to for this courier; null when it is not theirs to see. */
export function boardList(o: DeliveryFacts, courierId: number): BoardList | null {
  if (isClosed(o.status)) return null;
  if (o.courier_id === null) return 'unassigned';
  if (o.courier_id !== courierId) return null;
  if (o.status === 'on_the_way') return 'on_the_way';
  if (o.status === 'ready') return 'to_go';
  return 'upcoming';
}

/**
 * Whether a courier may open a delivery by its id: what the board shows them, and
 * their own deliveries once closed. A closed one nobody took, with its
 * customer's contact, is as unknown to them as a missing one.
 */
export function mayOpen(o: DeliveryFacts, courierId: number): boolean {
  return o.courier_id === courierId || boardList(o, courierId) !== null;
}

/** Why the courier may not take the order, or null when they may. */
export function takeRefusal(o: DeliveryFacts, courierId: number): Refusal | null {
  if (isClosed(o.status)) return new Refusal('not_free', CLOSED);
  if (o.courier_id === courierId) return new Refusal('not_free', 'Este pedido ya es tuyo.');
  if (o.courier_id !== null) return taken();
  return null;
}

/**
 * Why the courier may not move the order to `to`, or null when they may. A
 * delivery back to the pharmacy needs a note saying what happened.
 */
export function moveRefusal(o: DeliveryFacts, courierId: number, to: CourierStatus, note: string | null): Refusal | null {
  const refused = (message: string) => new Refusal('bad_status', message);
  if (isClosed(o.status)) return refused(CLOSED);
  if (o.courier_id === null) return refused('Primero toma este pedido.');
  if (o.courier_id !== courierId) return refused('Este pedido lo lleva otro repartidor.');
  if (!canMove('courier', 'delivery', o.status, to)) {
    switch (to) {
      case 'on_the_way':
        return refused(o.status === 'on_the_way' ? 'Este pedido ya va en camino.' : 'La farmacia aún lo está preparando.');
      case 'delivered':
        return refused('Primero marca «Salgo a entregar».');
      case 'ready':
        return refused('Solo puedes devolver a la farmacia un pedido que va en camino.');
    }
  }
  if (to === 'ready' && !note?.trim()) return fieldsRefusal({ note: 'Escribe qué pasó con la entrega.' });
  return null;
}
