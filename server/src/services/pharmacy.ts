// The pharmacy's own record: set up once, on an empty database, with its first admin,
// then edited from the panel's «Farmacia» section or the admin command.
import { hashPassword } from '../credentials.js';
import { writeTransaction } from '../data/db.js';
import type { PharmacyRow } from '../data/pharmacy.js';
import type { AuthUser } from '../data/users.js';
import { STANDARD_CATEGORIES } from '../model/categories.js';
import type { PharmacySettings } from '../model/pharmacy.js';
import { fieldsRefusal, Refusal, Refused, refuseIf } from '../refusal.js';
import { emailRefusal, nameRefusal, passwordRefusal } from '../rules/accounts.js';
import { paymentMethods } from '../rules/checkout.js';
import { pharmacySettingsRefusal } from '../rules/pharmacy.js';
import type { ChangeRecord } from '../views/changes.js';
import type { ServiceContext } from './context.js';

export interface FirstAdmin {
  name: string;
  email: string;
  password: string;
}

/** What each setting is called in the record of changes. */
const LABELS: Record<keyof PharmacySettings, string> = {
  name: 'nombre',
  brand: 'marca',
  address: 'dirección',
  municipality: 'municipio',
  phone: 'teléfono',
  hours: 'horario',
  delivery_enabled: 'domicilio',
  fee_mode: 'tipo de tarifa',
  fee_cents: 'tarifa',
  zones: 'zonas',
  free_from_cents: 'gratis desde',
  min_order_cents: 'pedido mínimo',
  fee_label: 'texto de la tarifa',
  delivery_info: 'aviso de entrega',
  slot_minutes: 'duración de los horarios',
  slot_capacity: 'pedidos por horario',
  lead_minutes: 'tiempo de preparación',
  pickup_hold_hours: 'espera de un pedido listo',
  max_qty: 'máximo por producto',
  low_stock: 'aviso de pocas existencias',
  payment_methods: 'formas de pago',
};

/** What a new pharmacy starts with besides its name and address: edited afterwards in «Farmacia». */
export const NEW_PHARMACY: Omit<PharmacySettings, 'name' | 'address' | 'municipality' | 'phone'> = {
  brand: 'Brovena',
  hours: [1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, opens: '08:00', closes: '18:00' })),
  delivery_enabled: false,
  fee_mode: 'flat',
  fee_cents: 0,
  zones: [],
  free_from_cents: null,
  min_order_cents: null,
  fee_label: '',
  delivery_info: '',
  slot_minutes: 60,
  slot_capacity: 6,
  lead_minutes: 60,
  pickup_hold_hours: 48,
  max_qty: 10,
  low_stock: 5,
  payment_methods: ['cash', 'transfer'],
};

const notAgain = () => new Refusal('bad_status', 'La farmacia ya está configurada. Entra al panel con una cuenta de administrador.');

export class PharmacyService {
  constructor(private readonly ctx: ServiceContext) {}

  /** Whether the first-run setup is still open: nobody can manage the pharmacy yet. */
  needsSetup(): boolean {
    return !this.ctx.data.users.hasAdmin();
  }

  /** The settings as they stand; null before the setup. */
  settings(): PharmacySettings | null {
    const { pharmacy } = this.ctx.data;
    if (pharmacy.isEmpty()) return null;
    return settingsOf(pharmacy.get(), pharmacy.hours(), pharmacy.zones());
  }

  /**
   * The first run: the pharmacy, the catalog's standard categories and the first admin,
   * together or not at all, only on a database without an admin or a pharmacy. The
   * admin signs in afterwards as any other.
   */
  async setUp(admin: FirstAdmin, settings: PharmacySettings): Promise<AuthUser> {
    const { data, clock } = this.ctx;
    if (!this.needsSetup() || !data.pharmacy.isEmpty()) throw new Refused(notAgain());
    const accountRefusal = nameRefusal(admin.name) ?? emailRefusal(admin.email, data.users.byEmail(admin.email) !== undefined) ?? passwordRefusal(admin.password);
    // The account's fields are named apart from the pharmacy's own name.
    if (accountRefusal) throw new Refused(fieldsRefusal(Object.fromEntries(Object.entries(accountRefusal.fields ?? { password: accountRefusal.message }).map(([k, v]) => [`admin.${k}`, v]))));
    refuseIf(pharmacySettingsRefusal(settings));
    const passwordHash = await hashPassword(admin.password, this.ctx.settings.passwordCost);
    return writeTransaction(data.db, () => {
      if (!this.needsSetup() || !data.pharmacy.isEmpty()) throw new Refused(notAgain());
      data.pharmacy.create({ ...rowOf(settings), demo: 0 });
      data.pharmacy.setHours(settings.hours);
      settings.zones.forEach((z, i) => data.pharmacy.addZone(z.name.trim(), z.fee_cents, i));
      if (!data.catalog.categories().length) STANDARD_CATEGORIES.forEach((c, i) => data.catalog.addCategory(c, i));
      const created = data.users.create({ email: admin.email, name: admin.name.trim(), role: 'admin', passwordHash }, clock.now());
      data.changes.record(clock.now(), created.id, 'pharmacy', 1, `Farmacia configurada: ${settings.name.trim()}; primera cuenta de administrador, ${created.email}.`);
      return created;
    });
  }

  /** Saves the settings; zones left out of the list are retired, new ones added. `by` is null for the admin command. */
  update(settings: PharmacySettings, by: AuthUser | null): string[] {
    refuseIf(pharmacySettingsRefusal(settings));
    const { data, clock } = this.ctx;
    return writeTransaction(data.db, () => {
      const before = this.settings();
      if (!before) throw new Refused(new Refusal('not_configured', 'La farmacia aún no está configurada.'));
      const row = data.pharmacy.get();
      data.pharmacy.update({ ...row, ...rowOf(settings), donations_enabled: row.donations_enabled });
      data.pharmacy.setHours(settings.hours);
      const kept = new Set(settings.zones.flatMap((z) => (z.id ? [z.id] : [])));
      for (const zone of data.pharmacy.zones()) if (!kept.has(zone.id)) data.pharmacy.retireZone(zone.id);
      settings.zones.forEach((z, i) => {
        if (z.id) data.pharmacy.updateZone(z.id, z.name.trim(), z.fee_cents, i);
        else data.pharmacy.addZone(z.name.trim(), z.fee_cents, i);
      });
      const after = this.settings()!;
      const changed = (Object.keys(LABELS) as (keyof PharmacySettings)[]).filter(
        (key) => JSON.stringify(comparable(before, key)) !== JSON.stringify(comparable(after, key)),
      );
      if (changed.length) data.changes.record(clock.now(), by?.id ?? null, 'pharmacy', 1, `Cambió: ${changed.map((k) => LABELS[k]).join(', ')}.`);
      return changed.map((k) => LABELS[k]);
    });
  }

  /** The latest changes to the pharmacy's settings, newest first. */
  changes(limit = 20): ChangeRecord[] {
    return this.ctx.data.changes.recent('pharmacy', limit);
  }
}

/** A setting as compared for the record: zones by name and fee, whatever their ids. */
function comparable(s: PharmacySettings, key: keyof PharmacySettings): unknown {
  return key === 'zones' ? s.zones.map(({ name, fee_cents }) => [name, fee_cents]) : s[key];
}

function rowOf(s: PharmacySettings): Omit<PharmacyRow, 'demo' | 'donations_enabled'> & { donations_enabled: number } {
  return {
    brand: s.brand.trim(),
    name: s.name.trim(),
    address: s.address.trim(),
    municipality: s.municipality.trim(),
    phone: s.phone?.trim() || null,
    max_qty: s.max_qty,
    low_stock: s.low_stock,
    slot_capacity: s.slot_capacity,
    lead_minutes: s.lead_minutes,
    pickup_hold_hours: s.pickup_hold_hours,
    delivery_enabled: s.delivery_enabled ? 1 : 0,
    fee_mode: s.fee_mode,
    fee_cents: s.fee_cents,
    free_from_cents: s.free_from_cents,
    min_order_cents: s.min_order_cents,
    fee_label: s.fee_label.trim(),
    delivery_info: s.delivery_info.trim(),
    donations_enabled: 0,
    slot_minutes: s.slot_minutes,
    payment_methods: s.payment_methods.join(','),
  };
}

function settingsOf(p: PharmacyRow, hours: PharmacySettings['hours'], zones: { id: number; name: string; fee_cents: number }[]): PharmacySettings {
  return {
    name: p.name,
    brand: p.brand,
    address: p.address,
    municipality: p.municipality,
    phone: p.phone,
    hours,
    delivery_enabled: p.delivery_enabled === 1,
    fee_mode: p.fee_mode,
    fee_cents: p.fee_cents,
    zones: zones.map(({ id, name, fee_cents }) => ({ id, name, fee_cents })),
    free_from_cents: p.free_from_cents,
    min_order_cents: p.min_order_cents,
    fee_label: p.fee_label,
    delivery_info: p.delivery_info,
    slot_minutes: p.slot_minutes,
    slot_capacity: p.slot_capacity,
    lead_minutes: p.lead_minutes,
    pickup_hold_hours: p.pickup_hold_hours,
    max_qty: p.max_qty,
    low_stock: p.low_stock,
    payment_methods: paymentMethods(p.payment_methods),
  };
}
