// The bodies the app sends, each one zod schema as the server checks it, with
// the type the app sends derived from it (`z.input`). The server imports the
// schemas; the app and the index import this file's types alone, so that no
// validator code reaches the app's bundle.
import { z } from 'zod';
import { FULFILLMENTS, PAYMENT_KEYS } from './orders';

const text = (max: number, tooLong: string) => z.string().max(max, tooLong);

/** POST /auth/login */
export const LoginBody = z.object({
  email: z.string().trim().min(1, 'Escribe tu correo.').max(200),
  password: z.string().min(1, 'Escribe tu contraseña.').max(200),
  device: z.string().max(80).optional(),
});
export type LoginBody = z.input<typeof LoginBody>;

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
    .max(100, 'Son demasiados productos para un solo pedido.'),
  fulfillment: z.enum(FULFILLMENTS, { error: 'Elige si lo recoges o te lo llevamos.' }),
  /** A slot: "{date} {time}" of a SlotDay. */
  pickup: z.string().max(40).nullish().transform((p) => p ?? ''),
  notes: text(500, 'La nota es demasiado larga.').nullish().transform((n) => n ?? ''),
  device: z.string().max(80).nullish().transform((d) => d ?? undefined),
  /** Only without a session. */
  guest: z
    .object({
      name: text(120, 'El nombre es demasiado largo.'),
      phone: text(40, 'Ese teléfono es demasiado largo.'),
    })
    .nullish()
    .transform((g) => g ?? undefined),
  /** Only for delivery. */
  delivery: z
    .object({
      /** 0 for the address typed at checkout. */
      address_id: z.number().int().nullish().transform((id) => id ?? 0),
      line: text(200, 'La dirección es demasiado larga.').default(''),
      municipality: text(80, 'El municipio es demasiado largo.').default(''),
      ref: text(200, 'Las indicaciones son demasiado largas.').nullish().transform((r) => r ?? ''),
      phone: text(40, 'Ese teléfono es demasiado largo.').nullish().transform((p) => p ?? ''),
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
  code: z.string().max(40).refine((c) => c.trim() !== '', 'Escribe el código del pedido.'),
  phone: z.string().max(40).refine((p) => p.trim() !== '', 'Escribe tu teléfono.'),
  device: z.string().max(80).nullish(),
});
export type LookupBody = z.input<typeof LookupBody>;

/** POST /donations/apply, as typed: the server checks every field at once. */
export const AidApplication = z.object({
  full_name: text(120, 'El nombre es demasiado largo.'),
  ci: text(40, 'El carnet de identidad tiene 11 números.'),
  phone: text(40, 'Ese teléfono es demasiado largo.'),
  address: text(200, 'La dirección es demasiado larga.'),
  municipality: text(80, 'El municipio es demasiado largo.'),
  need_text: text(1000, 'El texto es demasiado largo.'),
  requirements: z.array(z.union([z.number(), z.string().max(40)])).max(50),
  consent: z.boolean(),
});
export type AidApplication = z.input<typeof AidApplication>;

/** POST /donations/lookup */
export const AidLookupBody = z.object({
  ci: z.string().max(40),
  phone: z.string().max(40),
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
  note: z.string().max(500, 'La nota es demasiado larga.').nullish(),
});
export type CourierStatusBody = z.input<typeof CourierStatusBody>;

/** POST /staff/orders/{id}/status */
export const StaffStatusBody = z.object({
  status: z.enum(['preparing', 'ready', 'picked_up', 'cancelled'], {
    error: 'Elige preparing, ready, picked_up o cancelled.',
  }),
  note: z.string().max(500, 'La nota es demasiado larga.').nullish(),
});
export type StaffStatusBody = z.input<typeof StaffStatusBody>;
