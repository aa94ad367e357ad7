// The pharmacy's settings as the panel's form posts them, and back: one flat form,
// money typed in pesos, opening hours as two shifts per weekday, zones as rows.
import { PAYMENT_KEYS, type FeeMode } from '@brovena/wire';
import type { PharmacySettings, ZoneSetting } from '../model/pharmacy.js';
import type { Shift } from '../model/hours.js';
import { fieldsRefusal, Refused } from '../refusal.js';
import { typedCents } from '../rules/money.js';

export type FormValues = Record<string, string>;

/** Shifts a weekday takes in the form: morning and afternoon. */
export const SHIFTS_PER_DAY = 2;
/** Empty rows for new zones under the existing ones. */
export const NEW_ZONE_ROWS = 2;
export const FEE_MODES: { value: FeeMode; label: string }[] = [
  { value: 'flat', label: 'Una tarifa para todos' },
  { value: 'zones', label: 'Según la zona' },
  { value: 'free', label: 'Gratis' },
];
const NUMBERS = ['slot_minutes', 'slot_capacity', 'lead_minutes', 'pickup_hold_hours', 'max_qty', 'low_stock'] as const;

export const shiftKey = (weekday: number, i: number, end: 'open' | 'close') => `h${weekday}_${i}_${end}`;

const text = (form: FormValues, key: string) => (typeof form[key] === 'string' ? form[key] : '').trim();

const pesos = (cents: number | null) => (cents == null ? '' : (cents / 100).toFixed(2).replace('.', ','));

/** What the form shows for settings already saved, or the defaults of a new pharmacy. */
export function formOf(s: PharmacySettings): FormValues {
  const form: FormValues = {
    name: s.name,
    brand: s.brand,
    address: s.address,
    municipality: s.municipality,
    phone: s.phone ?? '',
    delivery_enabled: s.delivery_enabled ? '1' : '',
    fee_mode: s.fee_mode,
    fee: pesos(s.fee_cents),
    free_from: pesos(s.free_from_cents),
    min_order: pesos(s.min_order_cents),
    fee_label: s.fee_label,
    delivery_info: s.delivery_info,
  };
  for (const key of NUMBERS) form[key] = String(s[key]);
  for (const key of PAYMENT_KEYS) form[`pay_${key}`] = s.payment_methods.includes(key) ? '1' : '';
  for (let d = 0; d < 7; d++) {
    s.hours.filter((h) => h.weekday === d).slice(0, SHIFTS_PER_DAY).forEach((h, i) => {
      form[shiftKey(d, i, 'open')] = h.opens;
      form[shiftKey(d, i, 'close')] = h.closes;
    });
  }
  s.zones.forEach((z, i) => {
    form[`zone${i}_id`] = String(z.id ?? '');
    form[`zone${i}_name`] = z.name;
    form[`zone${i}_fee`] = pesos(z.fee_cents);
  });
  return form;
}

/** How many zone rows the form has: those posted, or those saved, and the empty ones for new zones. */
export function zoneRows(form: FormValues): number {
  let rows = 0;
  while (`zone${rows}_name` in form) rows++;
  return rows + NEW_ZONE_ROWS;
}

/** The settings the form says, or a refusal with a sentence under each wrong field (named as the form names it). */
export function settingsOfForm(form: FormValues, zoneIds: ReadonlySet<number>): PharmacySettings {
  const fields: Record<string, string> = {};
  const money = (key: string, optional: boolean): number | null => {
    const cents = typedCents(text(form, key), 7);
    if (cents === undefined) fields[key] = 'Escribe un importe como 50 o 50,50.';
    if (cents == null) return optional ? null : 0;
    return cents;
  };
  const hours: Shift[] = [];
  for (let weekday = 0; weekday < 7; weekday++) {
    for (let i = 0; i < SHIFTS_PER_DAY; i++) {
      const opens = text(form, shiftKey(weekday, i, 'open'));
      const closes = text(form, shiftKey(weekday, i, 'close'));
      if (!opens && !closes) continue;
      hours.push({ weekday, opens, closes });
    }
  }
  const zones: ZoneSetting[] = [];
  for (let i = 0; `zone${i}_name` in form || `zone${i}_fee` in form; i++) {
    const name = text(form, `zone${i}_name`);
    if (!name) continue;
    const id = Number(text(form, `zone${i}_id`));
    zones.push({ ...(zoneIds.has(id) && { id }), name, fee_cents: money(`zone${i}_fee`, false) ?? 0 });
  }
  const feeMode = FEE_MODES.find((m) => m.value === form.fee_mode)?.value;
  if (!feeMode) fields.fee_mode = 'Elige cómo se cobra el domicilio.';
  const settings: PharmacySettings = {
    name: text(form, 'name'),
    brand: text(form, 'brand'),
    address: text(form, 'address'),
    municipality: text(form, 'municipality'),
    phone: text(form, 'phone') || null,
    hours,
    delivery_enabled: form.delivery_enabled === '1',
    fee_mode: feeMode ?? 'flat',
    fee_cents: money('fee', false) ?? 0,
    zones,
    free_from_cents: money('free_from', true),
    min_order_cents: money('min_order', true),
    fee_label: text(form, 'fee_label'),
    delivery_info: text(form, 'delivery_info'),
    slot_minutes: 0,
    slot_capacity: 0,
    lead_minutes: 0,
    pickup_hold_hours: 0,
    max_qty: 0,
    low_stock: 0,
    payment_methods: PAYMENT_KEYS.filter((key) => form[`pay_${key}`] === '1'),
  };
  for (const key of NUMBERS) {
    const typed = text(form, key);
    settings[key] = /^\d{1,6}$/.test(typed) ? Number(typed) : Number.NaN;
  }
  if (Object.keys(fields).length) throw new Refused(fieldsRefusal(fields));
  return settings;
}

/** A refusal of the settings' rules, its fields renamed as the form names them. */
export function formFields(fields: Record<string, string>, form: FormValues): Record<string, string> {
  const hourKeys: string[] = [];
  for (let weekday = 0; weekday < 7; weekday++) {
    for (let i = 0; i < SHIFTS_PER_DAY; i++) {
      if (text(form, shiftKey(weekday, i, 'open')) || text(form, shiftKey(weekday, i, 'close'))) hourKeys.push(shiftKey(weekday, i, 'open'));
    }
  }
  const zoneKeys: string[] = [];
  for (let i = 0; `zone${i}_name` in form; i++) if (text(form, `zone${i}_name`)) zoneKeys.push(`zone${i}_name`);
  const renamed: Record<string, string> = {};
  for (const [key, sentence] of Object.entries(fields)) {
    const [list, index] = key.split('.');
    const name =
      list === 'hours' && index !== undefined ? hourKeys[Number(index)]
      : list === 'zones' && index !== undefined ? zoneKeys[Number(index)]
      : list === 'hours' ? shiftKey(1, 0, 'open')
      : list === 'zones' ? 'zone0_name'
      : list === 'payment_methods' ? 'pay_cash'
      : key;
    renamed[name ?? key] = sentence;
  }
  return renamed;
}
