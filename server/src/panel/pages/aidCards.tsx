// Tarjetas: the aid cards by state (vigente, vencida, en pausa), found by code, name
// or identity card number; one card's page pauses, reactivates or renews it,
// changes its allowance, and shows what is left this month and who handed out
// what and when. The admin command's `aid pause`, `aid reactivate`, `aid renew`
// and `aid allowance` call the same service.
import type { FastifyInstance } from 'fastify';
import { dmy, type AidStateKey } from '@brovena/wire';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { IdParams, pageAnchor } from '../../http/params.js';
import { accept } from '../../refusal.js';
import { canReview, printRefusal } from '../../rules/aid/cards.js';
import type { AidRecord, ApplicationsPage } from '../../services/aid/applications.js';
import { CARD_STATES } from '../../services/aid/cards.js';
import type { StaffProduct } from '../../views/catalog.js';
import { AID, AidLayout, applicationPath, cardPath, ContactFacts, ProductInput, ProductOptions, productFromText } from '../aid.js';
import { Changes } from '../changes.js';
import { changeAndReturn, formValues, typedNumber } from '../../http/form.js';
import { dateTime } from '../format.js';
import { Badge, Field, Pager, PostForm, SelectField } from '../layout.js';
import { sendPage } from '../../http/page.js';
import { SECTIONS } from '../sections.js';

/**
 * Same roles as the applications page, taken from the aid section. The routes below all pass it.
 */
const config = { roles: SECTIONS.aid.roles };
/**
 * Built on AID, so the filter form and the pager follow if that path changes. The routes write
 * /ayuda/tarjetas out in full and have to be kept in step by hand.
 */
const CARDS = `${AID}/tarjetas`;

/**
 * Partial because AidStateKey has states that are not in this list. CardsPage reads it with a
 * non-null assertion for each of CARD_STATES, so a state added there needs a name here; the
 * compiler won't ask for it.
 */
const STATE_NAMES: Partial<Record<AidStateKey, string>> = { valid: 'Vigentes', expired: 'Vencidas', paused: 'En pausa' };

/**
 * These are states, not the statuses of the applications page: valid and expired are told apart
 * here, while a status has a single "approved". The empty string is the "Todas" choice of the
 * filter.
 */
const ListQuery = z.object({
  estado: z.enum(['valid', 'expired', 'paused']).or(z.literal('')).optional(),
  q: z.string().max(100).optional(),
  tras: pageAnchor,
  antes: pageAnchor,
});
type ListQuery = z.infer<typeof ListQuery>;
/** A card's page shows its latest hand-outs, or those before `entregas`. */
const CardQuery = z.object({ entregas: pageAnchor });
type CardQuery = z.infer<typeof CardQuery>;

/**
 * The min and step on the input are checks in the browser; this schema is what the server goes by
 * when the months arrive.
 */
const RenewForm = z.object({ months: typedNumber });
/**
 * One shape for the three forms of AllowanceTable. producto is text because it can be the id from
 * a hidden input or whatever was typed in the box for a new medicine. unidades is the new monthly
 * amount, and 0 takes the medicine off.
 */
const AllowanceForm = z.object({ producto: z.string().max(200), unidades: typedNumber });

/**
 * Works on the same search result as the applications page, since a card is part of the
 * beneficiary's record. Each row's link opens the card by the beneficiary's id, not by the card
 * code that is shown as its text. The query goes to the Pager so that the filters survive a change
 * of page.
 */
function CardsPage({ query, page }: { query: ListQuery; page: ApplicationsPage }) {
  // The caption depends on these two. A total of 1 is written in the singular; 20 cards out of 45
  // read "20 de 45 tarjetas"; and when all of them fit on the page, the total stands alone.
  const { items: cards, total } = page;
  return (
    <AidLayout title="Tarjetas" current="cards">
      <form method="get" action={CARDS} class="filters" role="search" aria-label="Buscar tarjetas">
        <Field name="q" label="Código, nombre o carnet" type="search" value={query.q} />
        <SelectField
          name="estado"
          label="Estado"
          value={query.estado ?? ''}
          options={[{ value: '', label: 'Todas' }, ...CARD_STATES.map((s) => ({ value: s, label: STATE_NAMES[s]! }))]}
        />
        <button type="submit">Buscar</button>
      </form>
      {cards.length === 0 ? (
        <p class="empty">Ninguna tarjeta coincide con la búsqueda.</p>
      ) : (
        <table>
          <caption>{total === 1 ? '1 tarjeta' : total > cards.length ? `${cards.length} de ${total} tarjetas` : `${total} tarjetas`}</caption>
          <thead>
            <tr>
              <th scope="col">Código</th>
              <th scope="col">Titular</th>
              <th scope="col">Carnet</th>
              <th scope="col">Estado</th>
              <th scope="col">Válida hasta</th>
            </tr>
          </thead>
          <tbody>
            {cards.map(({ beneficiary: b, state }) => (
              <tr key={b.id} id={`tarjeta-${b.id}`}>
                <td>
                  <a href={cardPath(b.id)}>{b.card_code}</a>
                </td>
                <th scope="row">{b.full_name}</th>
                <td>{b.ci}</td>
                <td>
                  <Badge tone={state.tone}>{state.label}</Badge>
                </td>
                <td>{dmy(b.valid_until)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <Pager label="Páginas de tarjetas" path={CARDS} filters={query} page={page} />
    </AidLayout>
  );
}

/**
 * Shows just the moves the card's status allows. canReview, from the shared rules, decides on
 * pausing, reactivating and renewing; printing has its own rule, where null means there is no
 * reason to refuse. The renewal field starts with the programme's usual months.
 */
function CardActions({ record, cardMonths }: { record: AidRecord; cardMonths: number }) {
  const b = record.beneficiary;
  // The word becomes the last part of the address, so pausar, reactivar and renovar have to match
  // the routes registered below. CardPath with id 7 and "pausar" gives the card's path followed by
  // /pausar.
  const action = (what: string) => `${cardPath(b.id)}/${what}`;
  return (
    <div class="moves">
      {canReview(b.status, 'pause') && (
        <PostForm action={action('pausar')}>
          <button type="submit" class="danger">
            Pausar
          </button>
        </PostForm>
      )}
      {canReview(b.status, 'reactivate') && (
        <PostForm action={action('reactivar')}>
          <button type="submit" class="primary">
            Reactivar
          </button>
        </PostForm>
      )}
      {canReview(b.status, 'renew') && (
        <PostForm action={action('renovar')} class="inline">
          <label for="campo-months">Renovar desde hoy, meses:</label>
          <input id="campo-months" name="months" type="number" min="1" step="1" value={String(cardMonths)} required />
          <button type="submit">Renovar</button>
        </PostForm>
      )}
      {printRefusal(b) === null && (
        <a class="button" href={`${cardPath(b.id)}/imprimir`}>
          Imprimir la tarjeta
        </a>
      )}
    </div>
  );
}

/**
 * Its three kinds of form post to the same route. A row's number input saves a new amount,
 * "Quitar" sends a fixed 0, and the last form adds a medicine. Saving 0 in a row does the same as
 * "Quitar", and so its input allows 0 while the one for adding starts at 1. A negative stock is
 * shown as 0: -2 in the record reads 0 in the table.
 */
function AllowanceTable({ record }: { record: AidRecord }) {
  const b = record.beneficiary;
  // Shared by the forms of this section. The product travels in the body as producto, so the
  // address names the card alone.
  const action = `${cardPath(b.id)}/asignacion`;
  return (
    <section id="asignacion" aria-labelledby="asignacion-titulo">
      <h2 id="asignacion-titulo">Lo que recibe cada mes</h2>
      {record.allowance.length === 0 ? (
        <p class="empty">Todavía no tiene medicamentos asignados.</p>
      ) : (
        <table>
          <thead>
            <tr>
              <th scope="col">Medicamento</th>
              <th scope="col" class="number">
                Le quedan este mes
              </th>
              <th scope="col" class="number">
                En inventario
              </th>
              <th scope="col">Unidades al mes</th>
              <th scope="col">Quitar</th>
            </tr>
          </thead>
          <tbody>
            {record.allowance.map((a) => (
              <tr key={a.product_id} id={`linea-${a.product_id}`}>
                <th scope="row" id={`linea-${a.product_id}-nombre`}>
                  {a.name}
                  <div class="muted">{a.presentation}</div>
                </th>
                <td class="number">
                  <strong>{a.left}</strong> de {a.monthly_qty}
                </td>
                <td class="number">{Math.max(0, a.stock)}</td>
                <td>
                  <PostForm action={action} class="inline">
                    <input type="hidden" name="producto" value={String(a.product_id)} />
                    <label class="vh" for={`al-mes-${a.product_id}`}>
                      Unidades al mes de {a.name}
                    </label>
                    <input id={`al-mes-${a.product_id}`} name="unidades" type="number" min="0" step="1" value={String(a.monthly_qty)} required />
                    <button type="submit" aria-describedby={`linea-${a.product_id}-nombre`}>
                      Guardar
                    </button>
                  </PostForm>
                </td>
                <td>
                  <PostForm action={action}>
                    <input type="hidden" name="producto" value={String(a.product_id)} />
                    <input type="hidden" name="unidades" value="0" />
                    <button type="submit" class="danger" aria-describedby={`linea-${a.product_id}-nombre`}>
                      Quitar
                    </button>
                  </PostForm>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <PostForm action={action} class="filters add-line">
        <div class="field">
          <label for="nuevo-producto">Añadir un medicamento</label>
          <ProductInput id="nuevo-producto" name="producto" />
        </div>
        <div class="field">
          <label for="nuevo-unidades">Unidades al mes</label>
          <input id="nuevo-unidades" name="unidades" type="number" min="1" step="1" required />
        </div>
        <button type="submit">Añadir</button>
      </PostForm>
    </section>
  );
}

interface CardProps {
  /**
   * Whether entregas is set tells if an older page of hand-outs is open, and so whether the link
   * back to the latest ones is needed.
   */
  query: CardQuery;
  record: AidRecord;
  /**
   * The list is rendered once for the whole page, after the table, and not once per row.
   */
  products: readonly StaffProduct[];
  cardMonths: number;
  timeZone: string;
}

/**
 * The hand-outs are paged apart from the rest of the card. olderHandOuts is null when there is
 * nothing earlier; otherwise it is the anchor for the next link, so 120 gives
 * ?entregas=120#entregas. Both links end in #entregas to bring the browser back to that section
 * instead of the top. With neither link to show, the whole nav is left out.
 */
function CardPage({ query, record, products, cardMonths, timeZone }: CardProps) {
  const b = record.beneficiary;
  return (
    <AidLayout title={`Tarjeta ${b.card_code}`} current="cards">
      <section class="card" aria-labelledby="titular">
        <header class="order-head">
          <h2 id="titular">{b.full_name}</h2>
          <Badge tone={record.state.tone}>{record.state.label}</Badge>
        </header>
        <dl class="facts">
          <dt>Válida hasta</dt>
          <dd>{dmy(b.valid_until)}</dd>
          <ContactFacts beneficiary={b} />
        </dl>
        <CardActions record={record} cardMonths={cardMonths} />
        <p>
          <a href={applicationPath(b.id)}>Ver la solicitud</a>
        </p>
      </section>
      <AllowanceTable record={record} />
      <ProductOptions products={products} />
      <section id="entregas" aria-labelledby="entregas-titulo">
        <h2 id="entregas-titulo">Entregas</h2>
        {record.handOuts.length === 0 ? (
          <p class="empty">Todavía no ha recogido nada.</p>
        ) : (
          <table>
            <thead>
              <tr>
                <th scope="col">Cuándo</th>
                <th scope="col">Quién entregó</th>
                <th scope="col">Qué</th>
              </tr>
            </thead>
            <tbody>
              {record.handOuts.map((h, i) => (
                <tr key={i}>
                  <td>{dateTime(h.at, timeZone)}</td>
                  <td>{h.staff ?? ''}</td>
                  <td>
                    {h.qty} × {h.name}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {(query.entregas !== undefined || record.olderHandOuts !== null) && (
          <nav class="pager" aria-label="Páginas de entregas">
            {query.entregas !== undefined && <a href={`${cardPath(b.id)}#entregas`}>Las más recientes</a>}
            {record.olderHandOuts !== null && <a href={`${cardPath(b.id)}?entregas=${record.olderHandOuts}#entregas`}>Entregas anteriores</a>}
          </nav>
        )}
      </section>
      <Changes changes={record.changes} timeZone={timeZone} />
    </AidLayout>
  );
}

/**
 * Registers the list, the card's page and the four changes. The changes share one pattern: the
 * service acts, and the sentence returned becomes the notice shown on the way back.
 */
export default async function aidCardsPage(app: FastifyInstance) {
  const { aid, catalog } = app.services;
  const { timeZone } = app.settings;
  // Where to return after a change if the request gives no other place. A function, because the
  // path depends on the card; the allowance route spreads it and adds its anchor.
  const back = (id: number) => ({ fallback: cardPath(id) });

  app.get<{ Querystring: ListQuery }>('/ayuda/tarjetas', { schema: { querystring: ListQuery }, config }, async (request, reply) => {
    const { estado, q, tras, antes } = request.query;
    // Without a chosen state the search still names the CARD_STATES, as otherwise applications
    // that never had a card, such as pending ones, would be listed here. With "expired" chosen the
    // list is just ["expired"].
    const page = aid.applications.search({ states: estado ? [estado] : CARD_STATES, text: q }, { after: tras, before: antes });
    return sendPage(request, reply, <CardsPage query={request.query} page={page} />);
  });

  app.get<{ Params: IdParams; Querystring: CardQuery }>('/ayuda/tarjetas/:id', { schema: { params: IdParams, querystring: CardQuery }, config }, async (request, reply) => {
    // The second argument picks the page of hand-outs; undefined asks for the latest. The record
    // has to be loaded before anything else is decided, because its state tells whether this page
    // or the application's is the right one.
    const record = aid.applications.record(request.params.id, request.query.entregas);
    // An application without a card to use, renew or bring back is reviewed on its own page.
    if (!CARD_STATES.includes(record.state.key)) return reply.redirect(applicationPath(record.beneficiary.id), 303);
    // Reached by records whose state is one of CARD_STATES, the others having been redirected. The
    // products and months are for the allowance and renewal forms.
    const page = (
      <CardPage query={request.query} record={record} products={catalog.products()} cardMonths={aid.program.get().cardMonths} timeZone={timeZone} />
    );
    return sendPage(request, reply, page);
  });

  app.post<{ Params: IdParams }>('/ayuda/tarjetas/:id/pausar', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeAndReturn(request, reply, back(id), () => {
      // Pausing takes no terms, hence the empty object; approving, rejecting and renewing pass
      // theirs in the same place.
      const b = aid.cards.review(id, 'pause', {}, userOf(request));
      return `Tarjeta ${b.card_code} en pausa: en el mostrador no se entrega nada hasta reactivarla.`;
    });
  });

  app.post<{ Params: IdParams }>('/ayuda/tarjetas/:id/reactivar', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeAndReturn(request, reply, back(id), () => {
      const b = aid.cards.review(id, 'reactivate', {}, userOf(request));
      // The state is worked out from the b that review returned and not taken to be valid, so the
      // notice names the state the card really has now, together with its end date.
      return `Tarjeta ${b.card_code} reactivada: ${aid.applications.state(b).label.toLowerCase()}, hasta el ${dmy(b.valid_until)}.`;
    });
  });

  app.post<{ Params: IdParams }>('/ayuda/tarjetas/:id/renovar', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeAndReturn(request, reply, back(id), () => {
      // The months are parsed inside the change function, before review runs, so wrong months
      // reach changeAndReturn as a refusal and the card keeps its date. There is no separate form
      // page to show again as there is for an approval.
      const b = aid.cards.review(id, 'renew', { months: formValues(RenewForm, request.body).months }, userOf(request));
      // The date comes from the beneficiary that review returned, so the notice shows the new end
      // of validity and not the one before.
      return `Tarjeta ${b.card_code} renovada: válida hasta el ${dmy(b.valid_until)}.`;
    });
  });

  app.post<{ Params: IdParams }>('/ayuda/tarjetas/:id/asignacion', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    // The anchor is the id of the section in AllowanceTable, so after saving a line the browser is
    // back at the table and not at the top of the card.
    return changeAndReturn(request, reply, { ...back(id), anchor: '#asignacion' }, () => {
      const { producto, unidades } = formValues(AllowanceForm, request.body);
      // The text is turned into a product first, and accept stands between that lookup and the
      // service, so a text that matches no product stops here. The 'producto' argument is the
      // input's name, for the message. The one call covers adding, changing and removing; the
      // amount makes the difference.
      const { beneficiary, product } = aid.cards.setAllowance(id, accept(productFromText(catalog, producto, 'producto')), unidades, userOf(request));
      // 0 is falsy and means the medicine was taken off: 30 gives "30 al mes", 0 gives "quitado de
      // su ayuda".
      const what = unidades ? `${unidades} al mes` : 'quitado de su ayuda';
      return `${beneficiary.full_name}: ${product.name} · ${product.presentation}, ${what}.`;
    });
  });
}
