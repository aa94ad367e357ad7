// Inventario: every product with its price, stock and whether the app shows it,
// found by name, category or stock; the stock set, added to or taken from (never
// below zero, as the admin command does); and new products. Each change bumps the
// catalog's version, so the app sees it at its next refresh.
import type { FastifyInstance } from 'fastify';
import { money, type Category } from '@brovena/wire';
import { plainText } from '@brovena/wire/bodies';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { IdParams } from '../../http/params.js';
import { accept, fieldsRefusal, type Refusal } from '../../refusal.js';
import { readPrice } from '../../rules/catalog.js';
import { toPesos } from '../../rules/money.js';
import type { InventoryItem } from '../../views/catalog.js';
import type { ChangeRecord } from '../../views/changes.js';
import { changeAndReturn, changeOrShowAgain, formValues, readForm, shownRefusal, typedNumber } from '../form.js';
import { Changes } from '../changes.js';
import { Badge, CheckField, Field, Layout, NoticeBox, PostForm, SelectField } from '../layout.js';
import { sendPage } from '../page.js';
import { SECTIONS } from '../sections.js';

const config = { roles: SECTIONS.inventory.roles };
const INVENTORY = '/panel/inventario';
/** Rows on one page; a search or a filter finds the rest. */
const SHOWN = 100;

const ListQuery = z.object({
  q: z.string().max(100).optional(),
  categoria: z.string().max(60).optional(),
  existencias: z.enum(['low', 'out']).or(z.literal('')).optional(),
});
type ListQuery = z.infer<typeof ListQuery>;

const StockForm = z.object({ change: z.enum(['set', 'add', 'remove']), units: typedNumber });
const PriceForm = z.object({ price: z.string().max(20) });
const ShownForm = z.object({ shown: z.enum(['0', '1']) });
const NewProductForm = z.object({
  name: plainText(200, 'El nombre es demasiado largo.', 'El nombre'),
  presentation: plainText(200, 'La presentación es demasiado larga.', 'La presentación'),
  category: z.string().max(60),
  price: z.string().max(20),
  // A checkbox sends nothing when unticked; a form that sends "0" for it means the same.
  rx: z.enum(['0', '1']).optional(),
  stock: typedNumber,
});

/** "45,00", as the price field shows it; empty for a price given at the pharmacy. */
const priceField = (cents: number | null) => (cents == null ? '' : money(toPesos(cents), false));

function ProductRow({ p, back }: { p: InventoryItem; back: string }) {
  const titleId = `producto-${p.id}-nombre`;
  return (
    <tr id={`producto-${p.id}`}>
      <td class="number">{p.id}</td>
      <th scope="row" id={titleId}>
        {p.name}
        <div class="muted">
          {p.presentation} · {p.category_name}
        </div>
        {p.rx && <Badge tone="warn">Con receta</Badge>}
      </th>
      <td>
        <PostForm action={`${INVENTORY}/${p.id}/precio`} back={back} class="inline">
          <label class="vh" for={`precio-${p.id}`}>
            Precio de {p.name} en CUP
          </label>
          <input id={`precio-${p.id}`} name="price" inputmode="decimal" value={priceField(p.price_cents)} placeholder="En farmacia" />
          <button type="submit">Guardar</button>
        </PostForm>
      </td>
      <td class="number">
        <strong>{p.stock}</strong>
        <div>
          <Badge tone={p.stock_state.key === 'out' ? 'error' : p.stock_state.key === 'low' ? 'warn' : 'success'}>{p.stock_state.label}</Badge>
        </div>
      </td>
      <td>
        <PostForm action={`${INVENTORY}/${p.id}/existencias`} back={back} class="inline">
          <label class="vh" for={`unidades-${p.id}`}>
            Unidades de {p.name}
          </label>
          <input id={`unidades-${p.id}`} name="units" type="number" min="0" step="1" required />
          <button type="submit" name="change" value="set">
            Fijar
          </button>
          <button type="submit" name="change" value="add">
            Sumar
          </button>
          <button type="submit" name="change" value="remove">
            Restar
          </button>
        </PostForm>
      </td>
      <td>
        <PostForm action={`${INVENTORY}/${p.id}/app`} back={back} class="inline">
          <span>{p.active ? 'Sí' : 'No'}</span>
          <input type="hidden" name="shown" value={p.active ? '0' : '1'} />
          <button type="submit" aria-describedby={titleId}>
            {p.active ? 'Ocultar' : 'Mostrar'}
          </button>
        </PostForm>
      </td>
    </tr>
  );
}

function categoryOptions(categories: Category[], first: string) {
  return [{ value: '', label: first }, ...categories.map((c) => ({ value: c.slug, label: c.name }))];
}

interface InventoryProps {
  query: ListQuery;
  products: InventoryItem[];
  categories: Category[];
  changes: ChangeRecord[];
  back: string;
  timeZone: string;
}

function InventoryPage({ query, products, categories, changes, back, timeZone }: InventoryProps) {
  const shown = products.slice(0, SHOWN);
  return (
    <Layout title="Inventario" section="inventory">
      <p>
        <a href={`${INVENTORY}/nuevo`}>Añadir un producto</a>
      </p>
      <form method="get" action={INVENTORY} class="filters" role="search" aria-label="Buscar productos">
        <Field name="q" label="Buscar" type="search" value={query.q} />
        <SelectField name="categoria" label="Categoría" value={query.categoria ?? ''} options={categoryOptions(categories, 'Todas')} />
        <SelectField
          name="existencias"
          label="Existencias"
          value={query.existencias ?? ''}
          options={[
            { value: '', label: 'Todas' },
            { value: 'low', label: 'Quedan pocas unidades' },
            { value: 'out', label: 'Agotados' },
          ]}
        />
        <button type="submit">Filtrar</button>
      </form>
      {products.length === 0 ? (
        <p class="empty">Ningún producto coincide con la búsqueda.</p>
      ) : (
        <table>
          <caption>
            {products.length > SHOWN
              ? `Se muestran ${SHOWN} de ${products.length} productos: busca o filtra para ver el resto.`
              : products.length === 1
                ? '1 producto'
                : `${products.length} productos`}
          </caption>
          <thead>
            <tr>
              <th scope="col" class="number">
                Nº
              </th>
              <th scope="col">Producto</th>
              <th scope="col">Precio (CUP)</th>
              <th scope="col" class="number">
                Existencias
              </th>
              <th scope="col">Cambiar existencias</th>
              <th scope="col">En la app</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((p) => (
              <ProductRow key={p.id} p={p} back={back} />
            ))}
          </tbody>
        </table>
      )}
      <Changes changes={changes} timeZone={timeZone} />
    </Layout>
  );
}

interface NewProductProps {
  categories: Category[];
  /** What was typed, to show it again. */
  values?: Partial<Record<keyof z.input<typeof NewProductForm>, string>>;
  fields?: Record<string, string>;
  error?: string;
}

function NewProductPage({ categories, values = {}, fields = {}, error }: NewProductProps) {
  return (
    <Layout title="Añadir un producto" section="inventory">
      <div class="card narrow">
        {error && <NoticeBox notice={{ tone: 'error', text: error }} />}
        <PostForm action={`${INVENTORY}/nuevo`}>
          <Field name="name" label="Nombre" value={values.name} error={fields.name} required />
          <Field name="presentation" label="Presentación" value={values.presentation} error={fields.presentation} required />
          <SelectField
            name="category"
            label="Categoría"
            value={values.category ?? ''}
            options={categoryOptions(categories, 'Elige una')}
            error={fields.category}
          />
          <Field name="price" label="Precio en CUP (vacío: precio en farmacia)" value={values.price} error={fields.price} />
          <Field name="stock" label="Unidades" type="number" value={values.stock ?? '0'} error={fields.stock} />
          <CheckField name="rx" label="Con receta" checked={values.rx === '1'} />
          <button type="submit" class="primary">
            Añadir el producto
          </button>{' '}
          <a href={INVENTORY}>Volver al inventario</a>
        </PostForm>
      </div>
    </Layout>
  );
}

export default async function inventoryPage(app: FastifyInstance) {
  const { catalog } = app.services;
  const { timeZone } = app.settings;

  app.get<{ Querystring: ListQuery }>('/inventario', { schema: { querystring: ListQuery }, config }, async (request, reply) => {
    const query = request.query;
    const products = catalog.inventory({ text: query.q, category: query.categoria || undefined, stock: query.existencias || undefined });
    const page = (
      <InventoryPage
        query={query}
        products={products}
        categories={catalog.categories()}
        changes={catalog.changes()}
        back={request.url}
        timeZone={timeZone}
      />
    );
    return sendPage(request, reply, page);
  });

  app.post<{ Params: IdParams }>('/inventario/:id/existencias', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeAndReturn(request, reply, { fallback: INVENTORY, anchor: `#producto-${id}` }, () => {
      const { change, units } = formValues(StockForm, request.body);
      const p = catalog.changeStock(id, change, units, userOf(request));
      return `${p.name}: ${p.stock === 1 ? '1 unidad' : `${p.stock} unidades`}.`;
    });
  });

  app.post<{ Params: IdParams }>('/inventario/:id/precio', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeAndReturn(request, reply, { fallback: INVENTORY, anchor: `#producto-${id}` }, () => {
      const cents = accept(readPrice(formValues(PriceForm, request.body).price));
      const p = catalog.setPrice(id, cents, userOf(request));
      return `${p.name}: ${money(toPesos(p.price_cents))}.`;
    });
  });

  app.post<{ Params: IdParams }>('/inventario/:id/app', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeAndReturn(request, reply, { fallback: INVENTORY, anchor: `#producto-${id}` }, () => {
      const p = catalog.setShown(id, formValues(ShownForm, request.body).shown === '1', userOf(request));
      return p.active ? `${p.name} se muestra en la app.` : `${p.name} ya no se muestra en la app.`;
    });
  });

  app.get('/inventario/nuevo', { config }, async (request, reply) =>
    sendPage(request, reply, <NewProductPage categories={catalog.categories()} />),
  );

  app.post('/inventario/nuevo', { config }, async (request, reply) => {
    const typed = (request.body ?? {}) as NewProductProps['values'];
    const showAgain = (refusal: Refusal, status: number) =>
      sendPage(request, reply, <NewProductPage categories={catalog.categories()} values={typed} {...shownRefusal(refusal)} />, status);
    const form = readForm(NewProductForm, request.body);
    if (!form.ok) return showAgain(fieldsRefusal(form.fields), 422);
    return changeOrShowAgain(request, reply, () => {
      const p = catalog.addProduct({ ...form.data, rx: form.data.rx === '1' }, userOf(request));
      return { notice: `Producto añadido: ${p.name} · ${p.presentation}.`, to: `${INVENTORY}?q=${p.id}#producto-${p.id}` };
    }, showAgain);
  });
}
