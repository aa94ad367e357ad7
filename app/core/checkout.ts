// The rules of the cart and of checkout, as plain functions of their inputs.
import type { Cart, DeliverySettings, Fulfillment, OrderBody, PaymentKey, Product, Session, SlotDay, User, ZoneId } from '@brovena/wire';
import { PAYMENT_KEYS, subtotal as pricedSubtotal } from '@brovena/wire';
import { DEVICE } from './api/api';
import { dayLong } from './format';

// The fee and the minimum are the server's own rules, shared through the wire package.
export { belowMinimum, deliveryFee } from '@brovena/wire';

export interface CartLine {
  product: Product;
  qty: number;
}

/** The cart's entries that are in the catalog, in ascending product id. */
export function cartLines(cart: Cart, productById: (id: number) => Product | undefined): CartLine[] {
  return Object.keys(cart)
    .map(Number)
    .sort((a, b) => a - b)
    .flatMap((id) => {
      const product = productById(id);
      const qty = cart[String(id)];
      return product && qty !== undefined ? [{ product, qty }] : [];
    });
}

/** The products' total, or null while some price is confirmed at the pharmacy. */
export function subtotal(lines: CartLine[]): number | null {
  return pricedSubtotal(lines.map(({ product, qty }) => ({ price: product.price, qty })));
}

/** What the checkout form holds, with the names the order body uses. */
export interface CheckoutForm {
  fulfillment: Fulfillment;
  name: string;
  phone: string;
  address_id: number;
  line: string;
  municipality: string;
  ref: string;
  zone_id: ZoneId | null;
  payment: PaymentKey;
  change_for: string;
  pickup: string | null;
  notes: string;
}

export const DEFAULT_MUNICIPALITY = 'Valmoral';

export const emptyForm: CheckoutForm = {
  fulfillment: 'pickup',
  name: '',
  phone: '',
  address_id: 0,
  line: '',
  municipality: DEFAULT_MUNICIPALITY,
  ref: '',
  zone_id: null,
  payment: 'cash',
  change_for: '',
  pickup: null,
  notes: '',
};

/** The contact of the last order, kept on the device to prefill the next one. */
export interface RememberedContact {
  name: string;
  phone: string;
  line: string;
  municipality: string;
  ref: string;
  zoneId: ZoneId | null;
}

export type CustomerKind = 'anonymous' | 'guest' | 'registered';

export function customerKind(session: Session | null): CustomerKind {
  if (!session) return 'anonymous';
  return session.user.is_guest === true ? 'guest' : 'registered';
}

/** What the account data of a registered user fills in. */
export function prefillFromAccount<A extends { id: number }>(me: {
  user?: { phone?: string | null } | null;
  addresses?: A[];
}): { addresses: A[]; form: Partial<CheckoutForm> } {
  const addresses = me.addresses ?? [];
  const form: Partial<CheckoutForm> = {};
  const first = addresses[0];
  if (first) form.address_id = first.id;
  if (me.user?.phone) form.phone = me.user.phone;
  return { addresses, form };
}

/**
 * What the remembered contact fills in. A registered user's phone comes from the
 * account instead; a guest with nothing remembered starts from the session's user.
 */
export function prefillFromRemembered(
  remembered: RememberedContact | null,
  kind: CustomerKind,
  user: User | null,
): Partial<CheckoutForm> {
  if (remembered) {
    return {
      name: remembered.name,
      ...(kind === 'registered' ? {} : { phone: remembered.phone }),
      line: remembered.line,
      ref: remembered.ref,
      zone_id: remembered.zoneId,
      municipality: remembered.municipality || DEFAULT_MUNICIPALITY,
    };
  }
  if (kind === 'guest' && user) return { name: user.name, phone: user.phone ?? '' };
  return {};
}

/** The contact to remember after an order, from the form and the user who placed it. */
export function rememberedContact(form: CheckoutForm, user: User | null): RememberedContact {
  return {
    name: form.name || user?.name || '',
    phone: form.phone || user?.phone || '',
    line: form.line,
    municipality: form.municipality,
    ref: form.ref,
    zoneId: form.zone_id,
  };
}

/** The earliest slot offered, as "{date} {time}"; null when there is none. */
export function earliestSlot(days: SlotDay[]): string | null {
  const first = days[0];
  return first && first.times.length > 0 ? `${first.date} ${first.times[0]}` : null;
}

/** "mañana a las 09:30" for the slot "{date} {time}"; "—" while none is chosen. */
export function slotSummary(pickup: string | null): string {
  return pickup == null ? '—' : `${dayLong(pickup.slice(0, 10))} a las ${pickup.slice(11)}`;
}

/** The ways to pay on delivery the pharmacy takes, in its order; both when it names none. */
export function offeredPayments(delivery: DeliverySettings | undefined): readonly PaymentKey[] {
  return delivery?.payments?.length ? delivery.payments : PAYMENT_KEYS;
}

/** The form's way to pay while the pharmacy takes it, otherwise the first one it takes. */
export function chosenPayment(payment: PaymentKey, delivery: DeliverySettings | undefined): PaymentKey {
  const offered = offeredPayments(delivery);
  return offered.includes(payment) ? payment : (offered[0] ?? payment);
}

/** The body of a new order, sent as typed: nothing is trimmed or checked here. */
export function orderBody(form: CheckoutForm & { pickup: string }, lines: CartLine[], kind: CustomerKind): OrderBody {
  return {
    items: lines.map((l) => ({ product_id: l.product.id, qty: l.qty })),
    fulfillment: form.fulfillment,
    pickup: form.pickup,
    notes: form.notes,
    device: DEVICE,
    ...(kind === 'anonymous' ? { guest: { name: form.name, phone: form.phone } } : {}),
    ...(form.fulfillment === 'delivery'
      ? {
          delivery: {
            address_id: form.address_id,
            line: form.line,
            municipality: form.municipality,
            ref: form.ref,
            phone: kind === 'registered' ? form.phone : '',
            zone_id: form.zone_id,
            payment: form.payment,
            change_for: form.change_for,
          },
        }
      : {}),
  };
}
