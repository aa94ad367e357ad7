// What the order pages share: the words for an order's status and how it is fulfilled,
// the field that picks the one or the other kind, where a page of orders ends as a link
// says it, and the fields that name a phone whose open orders to cancel.
import { FULFILLMENTS, type Fulfillment, type OrderStatusKey } from '@brovena/wire';
import { linesText } from '@brovena/wire/bodies';
import { z } from 'zod';
import type { HistoryCursor, OpenCursor } from '../model/orders.js';
import { CANCEL_REASON_NEEDED } from '../rules/status.js';
import { Field, SelectField } from './layout.js';

export const KIND_LABELS: Record<Fulfillment, string> = { pickup: 'Recogida', delivery: 'A domicilio' };

/** A status in one word, whatever the kind of order: for filters and reports. */
export const STATUS_NAMES: Record<OrderStatusKey, string> = {
  received: 'Recibido',
  preparing: 'Preparando',
  ready: 'Listo',
  on_the_way: 'En camino',
  delivered: 'Entregado',
  picked_up: 'Recogido',
  cancelled: 'Cancelado',
  expired: 'Vencido',
};

/** The `tipo` filter of an order list: pickup, delivery, or both (empty). */
export function KindField({ value }: { value?: string }) {
  return (
    <SelectField
      name="tipo"
      label="Tipo"
      value={value ?? ''}
      options={[{ value: '', label: 'Recogida y a domicilio' }, ...FULFILLMENTS.map((f) => ({ value: f, label: KIND_LABELS[f] }))]}
    />
  );
}

/** The reason a customer reads of an order the pharmacy cancels: required, as the service requires it. */
export const CancelReason = z
  .string({ error: CANCEL_REASON_NEEDED })
  .trim()
  .min(1, CANCEL_REASON_NEEDED)
  .pipe(linesText(500, 'La nota es demasiado larga.', 'El motivo'));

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

/** "2025-03-05T15:00:00.000Z_12", or with the open list's part first: "0_2025-…_12". */
export function cursorParam(cursor: HistoryCursor | OpenCursor): string {
  return 'past' in cursor ? `${cursor.past}_${cursor.at}_${cursor.id}` : `${cursor.at}_${cursor.id}`;
}

/** An instant as the server writes one, and a row's id. */
const AT_ID = '(\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z)_(\\d{1,15})';

export const HistoryCursorParam = z
  .string()
  .regex(new RegExp(`^${AT_ID}$`))
  .transform((text): HistoryCursor => {
    const [at = '', id] = text.split('_');
    return { at, id: Number(id) };
  });

export const OpenCursorParam = z
  .string()
  .regex(new RegExp(`^[01]_${AT_ID}$`))
  .transform((text): OpenCursor => {
    const [past, at = '', id] = text.split('_');
    return { past: past === '1' ? 1 : 0, at, id: Number(id) };
  });
