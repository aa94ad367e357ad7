// What the aid program's pages share: their own menu under «Ayuda», an application's
// facts and requirements, and the allowance lines typed with a product chosen from
// the catalog by name.
import type { ComponentChildren } from 'preact';
import { fieldsRefusal, Refusal } from '../refusal.js';
import type { RequirementCheck } from '../rules/aid/applications.js';
import { allowanceRefusal } from '../rules/aid/handouts.js';
import { quoted } from '../rules/text.js';
import type { Application } from '../services/aid/applications.js';
import type { AllowanceChange } from '../services/aid/cards.js';
import type { CatalogService } from '../services/catalog.js';
import type { BeneficiaryRecord } from '../views/aid.js';
import type { StaffProduct } from '../views/catalog.js';
import { dateTime } from './format.js';
import { Badge, Layout, Menu, PhoneLink } from './layout.js';

export const AID = '/panel/ayuda';
export const applicationPath = (id: number) => `${AID}/solicitudes/${id}`;
export const cardPath = (id: number) => `${AID}/tarjetas/${id}`;

type AidPage = 'applications' | 'registration' | 'cards' | 'program';

const AID_MENU: readonly [AidPage, { path: string; label: string }][] = [
  ['applications', { path: AID, label: 'Solicitudes' }],
  ['registration', { path: `${AID}/registrar`, label: 'Registrar en la farmacia' }],
  ['cards', { path: `${AID}/tarjetas`, label: 'Tarjetas' }],
  ['program', { path: `${AID}/programa`, label: 'Programa' }],
];

/** A page of the aid program: the panel's layout with the program's own menu. */
export function AidLayout({ title, current, children }: { title: string; current: AidPage; children: ComponentChildren }) {
  return (
    <Layout title={title} section="aid">
      <Menu label="Ayuda con medicamentos" class="subnav screen-only" links={AID_MENU} current={current} />
      <div class="aid">{children}</div>
    </Layout>
  );
}

/** An applicant's identity card number, phone and address, as the terms of a list of facts. */
export function ContactFacts({ beneficiary: b }: { beneficiary: BeneficiaryRecord }) {
  return (
    <>
      <dt>Carnet</dt>
      <dd>{b.ci}</dd>
      <dt>Teléfono</dt>
      <dd>{b.phone ? <PhoneLink phone={b.phone} /> : 'Sin teléfono'}</dd>
      <dt>Dirección</dt>
      <dd>
        {b.address}, {b.municipality}
      </dd>
    </>
  );
}

/** Who applied, where they live, what they need and when the application arrived. */
export function ApplicationFacts({ application, timeZone }: { application: Application; timeZone: string }) {
  const b = application.beneficiary;
  return (
    <dl class="facts">
      <ContactFacts beneficiary={b} />
      <dt>Necesita</dt>
      <dd>{b.need_text}</dd>
      <dt>Llegó</dt>
      <dd>{dateTime(b.created_at, timeZone)}</dd>
    </dl>
  );
}

/** A requirement the program requires and the applicant did not tick. */
const missing = (r: RequirementCheck) => r.required && !r.met;

/** The program's requirements, each marked with whether the applicant meets it; a missing required one stands out. */
export function RequirementChecks({ application }: { application: Application }) {
  return (
    <ul class="checks" aria-label="Requisitos">
      {application.requirements.map((r) => (
        <li key={r.id} class={r.met ? 'met' : missing(r) ? 'missing' : undefined}>
          <span aria-hidden="true">{r.met ? '✓' : '✗'} </span>
          <span class="vh">{r.met ? 'Cumple: ' : 'No lo marcó: '}</span>
          {r.text}
          {missing(r) && (
            <>
              {' '}
              <Badge tone="error">Falta, es obligatorio</Badge>
            </>
          )}
        </li>
      ))}
    </ul>
  );
}

/** Whether a required requirement is not ticked. */
export const missesRequired = (a: Application) => a.requirements.some(missing);

// ---- Allowance lines ----

/** How many allowance lines an approval form offers; more are added on the card's page. */
const APPROVAL_LINES = 4;
const PRODUCTS_LIST = 'productos';

/** How a product is named in the forms' list, and typed back. */
const productLabel = (p: { name: string; presentation: string }) => `${p.name} · ${p.presentation}`;

/** The products on sale, for the product fields to suggest as one types. */
export function ProductOptions({ products }: { products: readonly StaffProduct[] }) {
  return (
    <datalist id={PRODUCTS_LIST}>
      {products.map((p) => (
        <option key={p.id} value={productLabel(p)} />
      ))}
    </datalist>
  );
}

/** A product field that suggests the products on sale as one types (with `ProductOptions` on the page). */
export function ProductInput({ id, name, value, error }: { id: string; name: string; value?: string; error?: string }) {
  return (
    <input
      id={id}
      name={name}
      list={PRODUCTS_LIST}
      value={value}
      autocomplete="off"
      aria-invalid={error ? 'true' : undefined}
      aria-describedby={error ? `${id}-error` : undefined}
    />
  );
}

export type LineValues = Record<string, string | undefined>;

/** Rows of a product and its units a month, as typed; a sentence under each row that is wrong. */
export function AllowanceRows({ values = {}, fields = {} }: { values?: LineValues; fields?: Record<string, string> }) {
  return (
    <fieldset class="lines-form">
      <legend>Lo que recibe cada mes</legend>
      <p class="muted">Escribe el nombre del medicamento y elígelo de la lista. Puedes añadir más después, en su tarjeta.</p>
      {Array.from({ length: APPROVAL_LINES }, (_, i) => {
        const n = i + 1;
        const error = fields[`producto_${n}`] ?? fields[`unidades_${n}`];
        return (
          <div class="line-row" key={n}>
            <div class="field">
              <label for={`producto-${n}`}>Medicamento {n}</label>
              <ProductInput id={`producto-${n}`} name={`producto_${n}`} value={values[`producto_${n}`]} error={error} />
            </div>
            <div class="field">
              <label for={`unidades-${n}`}>Unidades al mes {n}</label>
              <input id={`unidades-${n}`} name={`unidades_${n}`} type="number" min="1" step="1" value={values[`unidades_${n}`]} />
            </div>
            {error && (
              <p id={`producto-${n}-error`} class="field-error" role="alert">
                {error}
              </p>
            )}
          </div>
        );
      })}
    </fieldset>
  );
}

/**
 * The product a text names: its number, its name as the list writes it, or a
 * part of its name that only one product on sale has. A number names no other
 * product than its own, whose name may hold the same digits.
 */
export function productFromText(catalog: CatalogService, text: string, field: string): number | Refusal {
  const typed = text.trim();
  const onSale = catalog.products();
  if (/^\d+$/.test(typed)) {
    const numbered = onSale.find((p) => String(p.id) === typed);
    return numbered ? numbered.id : fieldsRefusal({ [field]: `No hay ningún medicamento en venta con el número ${typed}.` });
  }
  const exact = onSale.find((p) => productLabel(p) === typed);
  if (exact) return exact.id;
  const found = catalog.inventory({ text: typed, shown: true }, { limit: 1 });
  if (found.total === 1 && found.items[0]) return found.items[0].id;
  return fieldsRefusal({
    [field]: found.total
      ? `${quoted(typed)} coincide con ${found.total} medicamentos: elige uno de la lista.`
      : `No hay ningún medicamento en venta que se llame ${quoted(typed)}.`,
  });
}

/** A field of a posted form as typed: empty when left out, null when it came twice. */
const typedText = (value: unknown): string | null => (value === undefined ? '' : typeof value === 'string' ? value.trim() : null);

/** The allowance lines of an approval form; the rows left empty are skipped. */
export function allowanceFromForm(catalog: CatalogService, body: unknown): AllowanceChange[] | Refusal {
  const posted = (body ?? {}) as Record<string, unknown>;
  const lines: AllowanceChange[] = [];
  const fields: Record<string, string> = {};
  for (let n = 1; n <= APPROVAL_LINES; n++) {
    const product = typedText(posted[`producto_${n}`]);
    const units = typedText(posted[`unidades_${n}`]);
    if (product === '' && units === '') continue;
    if (!product) {
      fields[`producto_${n}`] = 'Elige el medicamento de esta línea.';
      continue;
    }
    const id = productFromText(catalog, product, `producto_${n}`);
    const monthly = units ? Number(units) : Number.NaN;
    const wrongUnits = allowanceRefusal(monthly, `unidades_${n}`);
    if (id instanceof Refusal) Object.assign(fields, id.fields);
    else if (wrongUnits) Object.assign(fields, wrongUnits.fields);
    else lines.push({ product_id: id, monthly_qty: monthly });
  }
  return Object.keys(fields).length ? fieldsRefusal(fields) : lines;
}
