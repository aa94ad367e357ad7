// The delivery fee, the same rule as the app's checkout, in cents.
import type { Fulfillment } from '@brovena/wire';

export interface FeeSettings {
  fee_mode: string;
  fee_cents: number;
  free_from_cents: number | null;
  zones: { id: number; fee_cents: number }[];
}

/**
 * 0 for pickup; otherwise the flat fee, nothing in "free" mode, or the chosen
 * zone's fee in "zones" mode (null while no known zone is chosen); free from
 * `free_from` when every price is known.
 */
export function deliveryFee(
  settings: FeeSettings,
  fulfillment: Fulfillment,
  zoneId: number | null,
  subtotal: number | null,
): number | null {
  if (fulfillment !== 'delivery') return 0;
  let fee: number | null = settings.fee_mode === 'free' ? 0 : settings.fee_cents;
  if (settings.fee_mode === 'zones') fee = settings.zones.find((z) => z.id === zoneId)?.fee_cents ?? null;
  if (fee == null) return null;
  if (settings.free_from_cents == null || subtotal == null) return fee;
  return subtotal >= settings.free_from_cents ? 0 : fee;
}

/** The sum of price × quantity, or null when any price is to be confirmed. */
export function subtotal(lines: { unit_price_cents: number | null; qty: number }[]): number | null {
  let sum = 0;
  for (const line of lines) {
    if (line.unit_price_cents == null) return null;
    sum += line.unit_price_cents * line.qty;
  }
  return sum;
}
