// `setup`: the pharmacy and its first admin from the terminal, asked one by one or
// read from a JSON file for a scripted install; `pharmacy set` reads its settings' file.
import { readFileSync } from 'node:fs';
import { z } from 'zod';
import type { AuthUser } from '../data/users.js';
import type { PharmacySettings } from '../model/pharmacy.js';
import { NEW_PHARMACY } from '../services/pharmacy.js';
import type { Services } from '../services/index.js';
import type { AdminIO } from './commands.js';
import { AdminError } from './input.js';

/** The setup file: the same fields as the panel's first-run page. */
const SetupFile = z.object({
  admin: z.object({ name: z.string(), email: z.string(), password: z.string() }),
  pharmacy: z.object({ name: z.string(), address: z.string(), municipality: z.string(), phone: z.string().nullish() }),
});

/**
 * A file that cannot be opened and one with broken JSON end in the same kind of AdminError, with
 * the cause appended. The result is unknown, so callers have to check its shape; parsed does so.
 */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new AdminError(`No se pudo leer ${path} como JSON: ${(err as Error).message}`);
  }
}

function parsed<T>(schema: z.ZodType<T>, path: string): T {
  const result = schema.safeParse(readJson(path));
  if (!result.success) {
    // A failed parse carries at least one issue, and only the first is reported. Its path is
    // joined with dots: a missing e-mail in the setup file reads "admin.email".
    const issue = result.error.issues[0]!;
    throw new AdminError(`${path}: falta o no vale «${issue.path.join('.')}».`);
  }
  return result.data;
}

/**
 * Gives the same shape as SetupFile, so setUp treats answers and file alike. The awaits in the
 * object run in the order written, which is the order of the questions.
 */
async function asked(io: AdminIO): Promise<z.infer<typeof SetupFile>> {
  io.out('Datos de la farmacia.');
  const pharmacy = {
    name: await io.askLine('Nombre de la farmacia: '),
    address: await io.askLine('Dirección: '),
    municipality: await io.askLine('Municipio: '),
    phone: await io.askLine('Teléfono (si quieres): '),
  };
  io.out('Primera cuenta de administrador.');
  const name = await io.askLine('Nombre y apellidos: ');
  const email = await io.askLine('Correo: ');
  const password = io.password ?? (await io.askPassword('Contraseña: '));
  // The repetition is asked only for a typed password; one already in io.password skips both
  // prompts.
  if (io.password == null && (await io.askPassword('Repítela: ')) !== password) throw new AdminError('Las dos contraseñas no coinciden.');
  return { admin: { name, email, password }, pharmacy };
}

/**
 * Works only while the pharmacy still needs setting up. That is checked first, so a second run
 * stops before it reads a file or asks a question. With a file, the password comes from its admin
 * section and io.password is not used.
 */
export async function setUp(services: Services, file: string | undefined, io: AdminIO): Promise<AuthUser> {
  if (!services.pharmacy.needsSetup()) throw new AdminError('La farmacia ya está configurada: sus ajustes se cambian en el panel («Farmacia») o con pharmacy set.');
  const { admin, pharmacy } = file ? parsed(SetupFile, file) : await asked(io);
  // The given fields override the defaults of NEW_PHARMACY. The phone uses || rather than ??, so
  // an empty answer, like an absent field, is stored as null.
  return services.pharmacy.setUp(admin, { ...NEW_PHARMACY, ...pharmacy, phone: pharmacy.phone || null });
}

/**
 * Checks types only: weekday must be an integer, but its range and the format of the two times are
 * not looked at here.
 */
const Shift = z.object({ weekday: z.number().int(), opens: z.string(), closes: z.string() });
/** `pharmacy set`'s file: any of the settings as `pharmacy show` prints them. */
const SettingsFile = z
  .object({
    name: z.string(),
    brand: z.string(),
    address: z.string(),
    municipality: z.string(),
    phone: z.string().nullable(),
    hours: z.array(Shift),
    delivery_enabled: z.boolean(),
    fee_mode: z.enum(['flat', 'zones', 'free']),
    fee_cents: z.number().int(),
    zones: z.array(z.object({ id: z.number().int().optional(), name: z.string(), fee_cents: z.number().int() })),
    free_from_cents: z.number().int().nullable(),
    min_order_cents: z.number().int().nullable(),
    fee_label: z.string(),
    delivery_info: z.string(),
    slot_minutes: z.number().int(),
    slot_capacity: z.number().int(),
    lead_minutes: z.number().int(),
    pickup_hold_hours: z.number().int(),
    max_qty: z.number().int(),
    low_stock: z.number().int(),
    payment_methods: z.array(z.enum(['cash', 'transfer'])),
  })
  .partial()
  .strict();

/**
 * Fields absent from the file stay absent from the result, which lets "pharmacy set" spread it
 * over the current settings without erasing anything. An unknown or misspelt field is refused
 * instead of being silently dropped.
 */
export function readSettingsFile(path: string): Partial<PharmacySettings> {
  return parsed(SettingsFile, path);
}
