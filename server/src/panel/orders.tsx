// What the order pages share: the words for how an order is fulfilled, and the
// fields that name a phone whose open orders to cancel.
import type { Fulfillment } from '@brovena/wire';
import { Field } from './layout.js';

export const KIND_LABELS: Record<Fulfillment, string> = { pickup: 'Recogida', delivery: 'A domicilio' };

export type PhoneTyped = { phone?: string; note?: string };

/** The phone whose open orders to cancel, and the note their customers will read. */
export function PhoneFields({ typed = {}, fields = {} }: { typed?: PhoneTyped; fields?: Record<string, string> }) {
  return (
    <>
      <Field name="phone" label="Teléfono (cuentan sus últimas 8 cifras)" type="tel" value={typed.phone} error={fields.phone} autocomplete="off" required />
      <Field name="note" label="Motivo (los clientes lo verán)" value={typed.note} error={fields.note} autocomplete="off" required />
    </>
  );
}
