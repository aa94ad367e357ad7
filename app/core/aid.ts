// The rules of the aid screens, as plain functions of their inputs.
import type { AidApplication, Beneficiary } from '@brovena/wire';
import { DEFAULT_MUNICIPALITY, type RememberedContact } from './checkout';

/** The application form as it opens, its members in the order the server receives them. */
export const emptyApplication: AidApplication = {
  full_name: '',
  ci: '',
  phone: '',
  address: '',
  municipality: DEFAULT_MUNICIPALITY,
  need_text: '',
  requirements: [],
  consent: false,
};

/** The application's fields that a refusal may name, top to bottom as the form shows them. */
export const APPLICATION_FIELDS = ['dup', 'full_name', 'ci', 'phone', 'address', 'need_text', 'req', 'consent'] as const;

/** The field highest on the form that `fields` names a fault in; null when none. */
export function firstFieldInError(fields: Record<string, string>): (typeof APPLICATION_FIELDS)[number] | null {
  return APPLICATION_FIELDS.find((f) => fields[f]) ?? null;
}

/** What the remembered contact of the last order fills in: name, phone and address alone. */
export function prefillApplication(remembered: RememberedContact | null): Partial<AidApplication> {
  return remembered ? { full_name: remembered.name, phone: remembered.phone, address: remembered.line } : {};
}

/** Ticks a requirement at the end of the list, or unticks it. */
export function toggleRequirement(ticked: AidApplication['requirements'], id: number | string) {
  return ticked.includes(id) ? ticked.filter((t) => t !== id) : [...ticked, id];
}

/** Whether the beneficiary has a card to show: approved, with the card issued. */
export function hasCard(b: Beneficiary): b is Beneficiary & { card: NonNullable<Beneficiary['card']> } {
  return b.status === 'approved' && !!b.card;
}

/** What the status card says of an application that has no card to show. */
export function statusText(b: Beneficiary): string {
  switch (b.status) {
    case 'pending':
      return `La farmacia todavía no la ha revisado. Te llamaremos al ${b.phone}.`;
    case 'rejected':
      return `No se pudo aprobar${b.reject_reason ? `: ${b.reject_reason}` : ''}. Si tu situación cambia, pasa por la farmacia.`;
    default:
      return 'Tu tarjeta está en pausa. Pasa por la farmacia para más información.';
  }
}
