// What a courier reads off a home-delivery order: whom to call, where it goes on the
// map, how much change to bring and what can be done with it now.
import { money, type Order, type OrderDelivery } from '@brovena/wire';

/** "Llamar a Ana Pérez", or with `firstName` "Llamar a Ana"; "Llamar a cliente" without a customer. */
export function callTitle(o: Order, { firstName = false } = {}): string {
  const name = o.customer?.name;
  if (!name) return 'Llamar a cliente';
  return `Llamar a ${firstName ? name.split(' ')[0] : name}`;
}

/** The street address and its municipality, as the courier reads it. */
export function addressLine(d: OrderDelivery): string {
  return `${d.address}, ${d.municipality}`;
}

/** OpenStreetMap's search for the address, which the browser opens. */
export function mapSearchUrl(d: OrderDelivery): string {
  return `https://www.openstreetmap.org/search?query=${encodeURIComponent(`${addressLine(d)}, Cuba`)}`;
}

/** A `geo:` link with the address, which the phone's own map apps open, offline too. */
export function geoUrl(d: OrderDelivery): string {
  return `geo:0,0?q=${encodeURIComponent(`${addressLine(d)}, Cuba`)}`;
}

/**
 * What the courier does about the payment, which is always on receipt: "cobrar 590,00 CUP"
 * in cash, "comprobar la transferencia de 590,00 CUP" when the customer pays by transfer.
 */
export function paymentTask(o: Order): string {
  const amount = o.grand_total == null ? null : money(o.grand_total);
  if (o.delivery?.payment.key === 'transfer') return amount ? `comprobar la transferencia de ${amount}` : 'comprobar la transferencia';
  return `cobrar ${amount ?? 'en farmacia'}`;
}

/**
 * The change to bring: the customer's banknote minus the total, for cash payments
 * with both known; null otherwise. It may be 0 or below, which needs no change.
 */
export function changeToBring(o: Order): number | null {
  const d = o.delivery;
  if (d?.payment.key !== 'cash' || d.cash_change_for == null || o.grand_total == null) return null;
  return d.cash_change_for - o.grand_total;
}

/** What the courier can do with the order now; a closed order is never offered to take. */
export type DeliveryStage = 'take' | 'leave' | 'deliver' | 'delivered' | 'preparing';

export function deliveryStage(o: Order): DeliveryStage {
  if (!o.assigned_to_me && !o.closed) return 'take';
  switch (o.status.key) {
    case 'ready':
      return 'leave';
    case 'on_the_way':
      return 'deliver';
    case 'delivered':
      return 'delivered';
    default:
      return 'preparing';
  }
}
