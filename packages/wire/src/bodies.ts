// The bodies the app sends, each one zod schema as the server checks it, with
// the type the app sends derived from it (`z.input`). The server imports the
// schemas; the app and the index import this file's types alone, so that no
// validator code reaches the app's bundle.
import { z } from 'zod';
import { FULFILLMENTS, PAYMENT_KEYS } from './orders';

/** Control characters (tab and line breaks aside), and halves of UTF-16 pairs left alone. */
const NOT_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const BREAKS = /[\t\n\r]/;

/** Whether a text can be kept as it is: no control characters, tab and line breaks only where `multiline`. */
export function isText(value: string, multiline = false): boolean {
  return !NOT_TEXT.test(value) && (multiline || !BREAKS.test(value));
}

const nfc = (t: string) => t.normalize('NFC');
const unsaved = (what: string) => `${what} lleva caracteres que no se pueden guardar. Escríbelo de nuevo.`;

/**
 * A free text of one line: at most `max` characters, nothing that is not text, kept in NFC so
 * that the same word is stored one way. `what` names it in the refusal ("El nombre").
 */
export const plainText = (max: number, tooLong: string, what = 'Este dato') =>
  z.string().max(max, tooLong).refine((t) => isText(t), unsaved(what)).transform(nfc);

/** As `plainText`, for a text of several lines, which may carry tabs and line breaks. */
export const linesText = (max: number, tooLong: string, what = 'El texto') =>
  z.string().max(max, tooLong).refine((t) => isText(t, true), unsaved(what)).transform(nfc);

/** A solved proof-of-work challenge, when the attempt was asked for one. */
const stamp = z.string().max(2000).optional();

/** POST /auth/login */
export const LoginBody = z.object({
  email: z.string().trim().min(1, 'Escribe tu correo.').max(200).refine((t) => isText(t), unsaved('El correo')).transform(nfc),
  password: z.string().min(1, 'Escribe tu contraseña.').max(200),
  device: plainText(80, 'Revisa este dato.').optional(),
  stamp,
});
export type LoginBody = z.input<typeof LoginBody>;

/** Products of one order: enough for a household, few enough that one order holds little of the shelves. */
export const MAX_ORDER_LINES = 30;

/** POST /orders */
export const OrderBody = z.object({
  items: z
    .array(
      z.object({
        product_id: z.number().int(),
        qty: z.number().int().min(1, 'Cada producto necesita al menos una unidad.'),
      }),
    )
    .min(1, 'Tu pedido está vacío.')
    .max(MAX_ORDER_LINES, `Un pedido puede llevar hasta ${MAX_ORDER_LINES} productos distintos.`),
  fulfillment: z.enum(FULFILLMENTS, { error: 'Elige si lo recoges o te lo llevamos.' }),
  /** A slot: "{date} {time}" of a SlotDay. */
  pickup: z.string().max(40).nullish().transform((p) => p ?? ''),
  notes: linesText(500, 'La nota es demasiado larga.', 'La nota').nullish().transform((n) => n ?? ''),
  device: plainText(80, 'Revisa este dato.').nullish().transform((d) => d ?? undefined),
  /** Only without a session. */
  guest: z
    .object({
      name: plainText(120, 'El nombre es demasiado largo.', 'El nombre'),
      phone: plainText(40, 'Ese teléfono es demasiado largo.', 'El teléfono'),
    })
    .nullish()
    .transform((g) => g ?? undefined),
  /** Only for delivery. */
  delivery: z
    .object({
      /** 0 for the address typed at checkout. */
      address_id: z.number().int().nullish().transform((id) => id ?? 0),
      line: plainText(200, 'La dirección es demasiado larga.', 'La dirección').default(''),
      municipality: plainText(80, 'El municipio es demasiado largo.', 'El municipio').default(''),
      ref: linesText(200, 'Las indicaciones son demasiado largas.', 'Las indicaciones').nullish().transform((r) => r ?? ''),
      phone: plainText(40, 'Ese teléfono es demasiado largo.', 'El teléfono').nullish().transform((p) => p ?? ''),
      zone_id: z.union([z.number(), z.string()]).nullish().transform((z) => z ?? null),
      payment: z.enum(PAYMENT_KEYS, { error: 'Elige cómo pagas al recibirlo.' }),
      /** The banknote as typed, "" when none. */
      change_for: z.union([z.string().max(20), z.number()]).nullish().transform((c) => String(c ?? '')),
    })
    .nullish()
    .transform((d) => d ?? undefined),
});
export type OrderBody = z.input<typeof OrderBody>;

/** POST /orders/lookup */
export const LookupBody = z.object({
  code: plainText(40, 'Ese código es demasiado largo.', 'El código').refine((c) => c.trim() !== '', 'Escribe el código del pedido.'),
  phone: plainText(40, 'Ese teléfono es demasiado largo.', 'El teléfono').refine((p) => p.trim() !== '', 'Escribe tu teléfono.'),
  device: plainText(80, 'Revisa este dato.').nullish(),
  stamp,
});
export type LookupBody = z.input<typeof LookupBody>;

/** POST /donations/apply, as typed: the server checks every field at once. */
export const AidApplication = z.object({
  full_name: plainText(120, 'El nombre es demasiado largo.', 'El nombre'),
  ci: plainText(40, 'El carnet de identidad tiene 11 números.', 'El carnet'),
  phone: plainText(40, 'Ese teléfono es demasiado largo.', 'El teléfono'),
  address: plainText(200, 'La dirección es demasiado larga.', 'La dirección'),
  municipality: plainText(80, 'El municipio es demasiado largo.', 'El municipio'),
  need_text: linesText(1000, 'El texto es demasiado largo.'),
  requirements: z.array(z.union([z.number(), z.string().max(40)])).max(50),
  consent: z.boolean(),
  stamp,
});
export type AidApplication = z.input<typeof AidApplication>;

/** POST /donations/lookup */
export const AidLookupBody = z.object({
  ci: plainText(40, 'El carnet de identidad tiene 11 números.', 'El carnet'),
  phone: plainText(40, 'Ese teléfono es demasiado largo.', 'El teléfono'),
  stamp,
});
export type AidLookupBody = z.input<typeof AidLookupBody>;

/** POST /staff/donations/{id}/deliver: product id (as text) to units. */
export const HandOutRequest = z.object({
  items: z.record(z.string().max(20), z.number().int().min(0, 'Las cantidades no pueden ser negativas.').max(1000)),
});
export type HandOutRequest = z.input<typeof HandOutRequest>;

/** POST /courier/deliveries/{id}/status; `note`, what happened, goes with "ready". */
export const CourierStatusBody = z.object({
  status: z.enum(['on_the_way', 'delivered', 'ready'], { error: 'Elige on_the_way, delivered o ready.' }),
  note: linesText(500, 'La nota es demasiado larga.', 'La nota').nullish(),
});
export type CourierStatusBody = z.input<typeof CourierStatusBody>;

/** POST /staff/orders/{id}/status */
export const StaffStatusBody = z.object({
  status: z.enum(['preparing', 'ready', 'picked_up', 'cancelled'], {
    error: 'Elige preparing, ready, picked_up o cancelled.',
  }),
  note: linesText(500, 'La nota es demasiado larga.', 'La nota').nullish(),
});
export type StaffStatusBody = z.input<typeof StaffStatusBody>;
