// Rules of the couriers' board: which list an order belongs to, and which
// moves a courier may make on it.

export type BoardList = 'on_the_way' | 'to_go' | 'upcoming' | 'unassigned';
export type CourierStatus = 'on_the_way' | 'delivered' | 'ready';

/** What the rules need to know of a home-delivery order. */
export interface DeliveryFacts {
  status: string;
  courier_id: number | null;
}

const PREPARING = ['received', 'preparing'];
const OPEN = [...PREPARING, 'ready', 'on_the_way'];

/** The board list an open order goes to for this courier; null when it is not theirs to see. */
export function boardList(o: DeliveryFacts, courierId: number): BoardList | null {
  if (!OPEN.includes(o.status)) return null;
  if (o.courier_id === null) return 'unassigned';
  if (o.courier_id !== courierId) return null;
  if (o.status === 'on_the_way') return 'on_the_way';
  if (o.status === 'ready') return 'to_go';
  return 'upcoming';
}

/** Why the courier may not take the order, or null when they may. */
export function takeRefusal(o: DeliveryFacts, courierId: number): string | null {
  if (!OPEN.includes(o.status)) return 'Este pedido ya está cerrado.';
  if (o.courier_id === courierId) return 'Este pedido ya es tuyo.';
  if (o.courier_id !== null) return 'Otro repartidor ya tomó este pedido.';
  return null;
}

/** Why the courier may not move the order to `to`, or null when they may. */
export function moveRefusal(o: DeliveryFacts, courierId: number, to: CourierStatus): string | null {
  if (!OPEN.includes(o.status)) return 'Este pedido ya está cerrado.';
  if (o.courier_id === null) return 'Primero toma este pedido.';
  if (o.courier_id !== courierId) return 'Este pedido lo lleva otro repartidor.';
  switch (to) {
    case 'on_the_way':
      if (o.status === 'ready') return null;
      return o.status === 'on_the_way' ? 'Este pedido ya va en camino.' : 'La farmacia aún lo está preparando.';
    case 'delivered':
      return o.status === 'on_the_way' ? null : 'Primero marca «Salgo a entregar».';
    case 'ready':
      return o.status === 'on_the_way' ? null : 'Solo puedes devolver a la farmacia un pedido que va en camino.';
  }
}
