// What the pharmacy's settings must be before they are saved: one sentence per wrong field.
import type { PharmacySettings } from '../model/pharmacy.js';
import { fieldsRefusal, type Refusal } from '../refusal.js';
import { toMinutes } from './time.js';

/**
 * Checks a whole settings object in one pass and collects one sentence per failing field, so the
 * person saving sees the faults together. Texts, number ranges, shifts, zones and delivery rules
 * write to the same record in turn, and a record left empty becomes null. The pattern here accepts
 * 00:00 to 23:59 with two-digit hours, so 8:00 and 24:00 both fail.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Whole numbers the pharmacy sets, each with the range it may take. */
const RANGES: [keyof PharmacySettings, number, number, string][] = [
  ['slot_minutes', 15, 240, 'Cada horario dura de 15 a 240 minutos.'],
  ['slot_capacity', 1, 500, 'Cada horario admite de 1 a 500 pedidos.'],
  ['lead_minutes', 0, 7 * 24 * 60, 'El tiempo de preparación va de 0 a 10 080 minutos.'],
  ['pickup_hold_hours', 1, 24 * 30, 'Un pedido listo espera de 1 a 720 horas.'],
  ['max_qty', 1, 999, 'El máximo por producto va de 1 a 999 unidades.'],
  ['low_stock', 0, 9999, 'El aviso de pocas existencias va de 0 a 9 999 unidades.'],
];

/** Why these settings cannot be saved, or null. */
export function pharmacySettingsRefusal(s: PharmacySettings): Refusal | null {
  const fields: Record<string, string> = {};
  if (!s.name.trim()) fields.name = 'Escribe el nombre de la farmacia.';
  if (!s.brand.trim()) fields.brand = 'Escribe la marca que ve el cliente.';
  if (!s.address.trim()) fields.address = 'Escribe la dirección.';
  if (!s.municipality.trim()) fields.municipality = 'Escribe el municipio.';
  for (const [key, min, max, sentence] of RANGES) {
    const value = s[key];
    // Both ends of a range are allowed: lead_minutes may be 0 or 10080. NaN and fractions such as
    // 2.5 fail the integer test.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) fields[key] = sentence;
  }
  s.hours.forEach((shift, i) => {
    // The format goes first because toMinutes gives NaN for unreadable text, and a comparison with
    // NaN is false, so the shift would pass. A shift cannot cross midnight: 22:00 to 02:00
    // compares 1320 with 120 and is refused.
    if (!HHMM.test(shift.opens) || !HHMM.test(shift.closes)) fields[`hours.${i}`] = 'Escribe las horas como 08:00.';
    else if (toMinutes(shift.opens) >= toMinutes(shift.closes)) fields[`hours.${i}`] = 'El turno debe cerrar después de abrir.';
  });
  if (!s.hours.length) fields.hours = 'Indica al menos un turno de apertura.';
  s.zones.forEach((zone, i) => {
    if (!zone.name.trim()) fields[`zones.${i}`] = 'Escribe el nombre de la zona.';
  });
  if (s.delivery_enabled && s.fee_mode === 'zones' && !s.zones.length) fields.zones = 'Añade al menos una zona de entrega.';
  if (s.delivery_enabled && !s.payment_methods.length) fields.payment_methods = 'Elige al menos una forma de pago.';
  return Object.keys(fields).length ? fieldsRefusal(fields) : null;
}
