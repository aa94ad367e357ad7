// The pharmacy's own settings, as the panel's «Farmacia» section, the first-run setup and
// the admin command hand them to the service: money in cents, flags as booleans.
import type { FeeMode, PaymentKey } from '@brovena/wire';
import type { Shift } from './hours.js';

export interface ZoneSetting {
  /** A zone already on the list; none for a new one. */
  id?: number;
  name: string;
  fee_cents: number;
}

export interface PharmacySettings {
  name: string;
  brand: string;
  address: string;
  municipality: string;
  phone: string | null;
  hours: Shift[];
  delivery_enabled: boolean;
  fee_mode: FeeMode;
  fee_cents: number;
  zones: ZoneSetting[];
  free_from_cents: number | null;
  min_order_cents: number | null;
  fee_label: string;
  delivery_info: string;
  slot_minutes: number;
  slot_capacity: number;
  lead_minutes: number;
  pickup_hold_hours: number;
  max_qty: number;
  low_stock: number;
  payment_methods: PaymentKey[];
}
