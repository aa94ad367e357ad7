// The rules of an order's total that the app shows at checkout and the server
// applies when the order arrives. Amounts are in any one unit: pesos in the app,
// cents on the server.
import type { DeliverySettings, Zone, ZoneId } from './catalog';
import type { Fulfillment } from './orders';

/** What the fee depends on: the delivery settings, or the server's own in cents. */
export interface FeeRules extends Pick<DeliverySettings, 'fee_mode' | 'fee' | 'free_from'> {
  zones: ReadonlyArray<Pick<Zone, 'id' | 'fee'>>;
}

/** The sum of price × quantity, or null as soon as one price is confirmed at the pharmacy. */
export function subtotal(lines: ReadonlyArray<{ price: number | null; qty: number }>): number | null {
  let sum = 0;
  for (const { price, qty } of lines) {
    if (price == null) return null;
    sum += price * qty;
  }
  return sum;
}

/**
 * The delivery fee: 0 for pickup or without delivery settings; otherwise the flat
 * fee, nothing in "free" mode, or the chosen zone's fee in "zones" mode (null while
 * no known zone is chosen); free from `free_from` when the products' total is known.
 * The threshold compares the products alone, without the fee.
 */
export function deliveryFee(
  rules: FeeRules | null | undefined,
  fulfillment: Fulfillment,
  zoneId: ZoneId | null,
  productsTotal: number | null,
): number | null {
  if (!rules || fulfillment !== 'delivery') return 0;
  let fee: number | null | undefined = rules.fee_mode === 'free' ? 0 : rules.fee;
  if (rules.fee_mode === 'zones') {
    fee = zoneId == null ? null : rules.zones.find((z) => z.id === zoneId)?.fee;
  }
  if (fee == null) return null;
  if (rules.free_from == null || productsTotal == null) return fee;
  return productsTotal >= rules.free_from ? 0 : fee;
}

/** A delivery whose known total is under the pharmacy's minimum cannot be sent. */
export function belowMinimum(
  rules: Pick<DeliverySettings, 'min_order'> | null | undefined,
  fulfillment: Fulfillment,
  productsTotal: number | null,
): boolean {
  return fulfillment === 'delivery' && rules?.min_order != null && productsTotal != null && productsTotal < rules.min_order;
}
