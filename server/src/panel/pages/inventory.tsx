// Inventario: every product with its price, stock and whether the app shows it,
// found by name, category or stock, a page at a time in Spanish name order or the
// fewest units first; the stock set, added to or taken from (never below zero, as
// the admin command does); a product's own page that edits every field; and new
// products, never a second one of the same name and presentation. Each change bumps
// the catalog's version, so the app sees it at its next refresh.
import type { FastifyInstance } from 'fastify';
import { money, type Category } from '@brovena/wire';
import { linesText, plainText } from '@brovena/wire/bodies';
import { z } from 'zod';
import { userOf } from '../../http/auth.js';
import { IdParams, pageAnchor } from '../../http/params.js';
import { accept, fieldsRefusal, type Refusal } from '../../refusal.js';
import { readPrice } from '../../rules/catalog.js';
import { toPesos } from '../../rules/money.js';
import type { InventoryPage as Page } from '../../services/catalog.js';
import type { InventoryItem, ProductRecord, SameProduct } from '../../views/catalog.js';
import type { ChangeRecord } from '../../views/changes.js';
import { changeAndReturn, changeOrShowAgain, formValues, readForm, shownRefusal, typedNumber } from '../../http/form.js';
import { Changes } from '../changes.js';
import { Badge, CheckField, Field, Layout, NoticeBox, Pager, PostForm, SelectField, TextAreaField } from '../layout.js';
import { sendPage } from '../../http/page.js';
import { SECTIONS } from '../sections.js';

/**
 * Serves the product list, the quick changes made from its rows, and the full forms for a new or
 * existing product. Row forms each change one thing and go back to the list through
 * changeAndReturn. The full forms share one fieldset and one base schema, and a refusal shows the
 * same page again with the typed text, the messages and, for a duplicate, a link to the product
 * already there. Routes read the form, hand the change and the signed-in user to the catalog
 * service, and build their notice from what it returns. Filters and page position travel in the
 * URL.
 */
const config = { roles: SECTIONS.inventory.roles };
const INVENTORY = '/panel/inventario';
const productPath = (id: number) => `${INVENTORY}/${id}`;


/**
 * The filter form sends an empty value for «Todas», so the two enums accept an empty string
 * besides their own values; without that, submitting the form unfiltered would fail validation.
 * The list route later turns those empties into no filter.
 */
const ListQuery = z.object({
  q: z.string().max(100).optional(),
  categoria: z.string().max(60).optional(),
  existencias: z.enum(['low', 'out']).or(z.literal('')).optional(),
  orden: z.enum(['nombre', 'existencias']).or(z.literal('')).optional(),
  /** The page after this product, or the page before it. */
  tras: pageAnchor,
  antes: pageAnchor,
});
type ListQuery = z.infer<typeof ListQuery>;

/**
 * The row's three buttons share the name change, so the one pressed decides whether units replace
 * the stock, are added to it or are taken from it.
 */
const StockForm = z.object({ change: z.enum(['set', 'add', 'remove']), units: typedNumber });
/**
 * The price stays text here, with only its length checked, because its format is read by readPrice
 * in the route.
 */
const PriceForm = z.object({ price: z.string().max(20) });
/**
 * Carries the state wanted after the change, 1 to show and 0 to hide, not the present one.
 */
const ShownForm = z.object({ shown: z.enum(['0', '1']) });
const optionalText = linesText(4000, 'Este texto es demasiado largo.').optional();
/**
 * The base for both full forms. Category and price are checked only for length at this point, and
 * the price goes on to the catalog as text. The names of these keys must match the inputs in
 * ProductFieldset, since they also key the typed values and the messages shown beside each field.
 */
const ProductForm = z.object({
  name: plainText(200, 'El nombre es demasiado largo.', 'El nombre'),
  presentation: plainText(200, 'La presentación es demasiado larga.', 'La presentación'),
  category: z.string().max(60),
  price: z.string().max(20),
  // A checkbox sends nothing when unticked; a form that sends "0" for it means the same.
  rx: z.enum(['0', '1']).optional(),
  stock: typedNumber,
  active_ingredient: optionalText,
  brand: optionalText,
  form: optionalText,
  strength: optionalText,
  description: optionalText,
  warnings: optionalText,
});
/** A product's own page also shows or hides it, and knows the units it showed. */
const EditForm = ProductForm.extend({ shown: z.literal('1').optional(), stock_was: typedNumber });
/**
 * Raw form text, before any parsing: numbers are still strings and an unticked checkbox is simply
 * absent. It is taken from EditForm, the wider schema, so one type serves the new product's form
 * too, which has no shown or stock_was.
 */
type Typed = Partial<Record<keyof z.input<typeof EditForm>, string>>;

/** "45,00", as the price field shows it; empty for a price given at the pharmacy. */
const priceField = (cents: number | null) => (cents == null ? '' : money(toPesos(cents), false));

/**
 * Holds three separate forms, for price, stock and visibility, so saving one sends nothing typed
 * in the others. The hidden shown value is the opposite of the current state: a visible product
 * carries 0 and the button «Ocultar». The row's id is the target of the anchors that the routes
 * and the product's page build.
 */
function ProductRow({ p, back }: { p: InventoryItem; back: string }) {
  // Ties the visibility button to the product's name for screen readers, since its own text is the
  // same on rows in the same state.
  const titleId = `producto-${p.id}-nombre`;
  return (
    <tr id={`producto-${p.id}`}>
      <td class="number">{p.id}</td>
      <th scope="row" id={titleId}>
        <a href={productPath(p.id)}>{p.name}</a>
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

/**
 * Puts a choice with an empty value first. As a filter it means every category; in a product's
 * form it is the prompt shown until one is chosen.
 */
function categoryOptions(categories: Category[], first: string) {
  return [{ value: '', label: first }, ...categories.map((c) => ({ value: c.slug, label: c.name }))];
}

interface InventoryProps {
  query: ListQuery;
  page: Page;
  categories: Category[];
  /**
   * Changes across the catalog, as catalog.changes() gives them; a product's own page shows
   * product.changes instead.
   */
  changes: ChangeRecord[];
  /**
   * The list's own URL with its filters and page position, handed to each row form so that a
   * change can lead back to the same view.
   */
  back: string;
  timeZone: string;
}

function InventoryPage({ query, page, categories, changes, back, timeZone }: InventoryProps) {
  // items is the page shown and total is what the caption counts against: 20 items of 45 reads «20
  // de 45 productos», 45 of 45 reads «45 productos», and a total of 1 has its own singular.
  const { items, total } = page;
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
        <SelectField
          name="orden"
          label="Orden"
          value={query.orden || 'nombre'}
          options={[
            { value: 'nombre', label: 'Por nombre' },
            { value: 'existencias', label: 'Menos unidades primero' },
          ]}
        />
        <button type="submit">Filtrar</button>
      </form>
      {items.length === 0 ? (
        <p class="empty">Ningún producto coincide con la búsqueda.</p>
      ) : (
        <>
          <table class="inventory">
            <caption>
              {total === 1 ? '1 producto' : total > items.length ? `${items.length} de ${total} productos` : `${total} productos`}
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
              {items.map((p) => (
                <ProductRow key={p.id} p={p} back={back} />
              ))}
            </tbody>
          </table>
          <Pager label="Páginas del inventario" path={INVENTORY} filters={query} page={page} />
        </>
      )}
      <Changes changes={changes} timeZone={timeZone} />
    </Layout>
  );
}

/** Where another product with the typed name and presentation is. */
function SameProductNotice({ same }: { same: SameProduct }) {
  // The link goes to the existing product's page, so the person can edit that one instead of
  // entering it again.
  return (
    <p class="notice tone-warn" role="alert">
      Ya hay un producto con este nombre y esta presentación:{' '}
      <a href={productPath(same.id)}>
        {same.name} · {same.presentation}
      </a>
      .
    </p>
  );
}

interface ProductFieldsProps {
  categories: Category[];
  /**
   * Either what was just typed or a stored product put in the same form by typedOf; the fieldset
   * does not need to know which.
   */
  values: Typed;
  /**
   * Messages keyed by input name; a field without an entry shows no error.
   */
  fields: Record<string, string>;
}

/** Every field a product is saved with, for a new product as for its own page. */
function ProductFieldset({ categories, values, fields }: ProductFieldsProps) {
  // Units start at 0 only when no value is given, as on a blank new product form; a stock that was
  // typed, even an invalid one, is shown as typed. The prescription box is ticked only for the
  // exact value 1, so an absent value leaves it clear.
  return (
    <>
      <Field name="name" label="Nombre" value={values.name} error={fields.name} required />
      <Field name="presentation" label="Presentación" value={values.presentation} error={fields.presentation} required />
      <SelectField name="category" label="Categoría" value={values.category ?? ''} options={categoryOptions(categories, 'Elige una')} error={fields.category} />
      <Field name="price" label="Precio en CUP (vacío: precio en farmacia)" value={values.price} error={fields.price} />
      <Field name="stock" label="Unidades" type="number" value={values.stock ?? '0'} error={fields.stock} />
      <CheckField name="rx" label="Con receta" checked={values.rx === '1'} />
      <Field name="active_ingredient" label="Principio activo" value={values.active_ingredient} error={fields.active_ingredient} />
      <Field name="strength" label="Concentración, por ejemplo 500 mg" value={values.strength} error={fields.strength} />
      <Field name="form" label="Forma, por ejemplo Tableta" value={values.form} error={fields.form} />
      <Field name="brand" label="Marca o laboratorio" value={values.brand} error={fields.brand} />
      <TextAreaField name="description" label="Para qué sirve (la app lo muestra)" value={values.description} error={fields.description} rows={3} />
      <TextAreaField name="warnings" label="Advertencias" value={values.warnings} error={fields.warnings} rows={3} />
    </>
  );
}

interface NewProductProps {
  categories: Category[];
  /** What was typed, to show it again. */
  values?: Typed;
  /**
   * These three come from a refusal and are left out on the first visit, when the form is blank.
   */
  fields?: Record<string, string>;
  error?: string;
  /**
   * Set only when the refusal was for a duplicate and the catalog finds the other product. It then
   * takes the place of the general error text.
   */
  same?: SameProduct;
}

/**
 * The defaults let the same component serve the blank form and the one shown again after a
 * refusal. Only one notice appears at the top: the link to the existing product wins over error,
 * while messages in fields still show beside their inputs.
 */
function NewProductPage({ categories, values = {}, fields = {}, error, same }: NewProductProps) {
  return (
    <Layout title="Añadir un producto" section="inventory">
      <div class="card narrow">
        {same ? <SameProductNotice same={same} /> : error && <NoticeBox notice={{ tone: 'error', text: error }} />}
        <PostForm action={`${INVENTORY}/nuevo`}>
          <ProductFieldset categories={categories} values={values} fields={fields} />
          <button type="submit" class="primary">
            Añadir el producto
          </button>{' '}
          <a href={INVENTORY}>Volver al inventario</a>
        </PostForm>
      </div>
    </Layout>
  );
}

/** A product's fields as its page's form shows them. */
function typedOf(p: ProductRecord): Typed {
  // Mirrors what a browser would submit: checkboxes that are off become undefined rather than 0,
  // and missing texts become empty strings. The price passes through priceField, so a null price
  // gives an empty input. stock_was is left out on purpose of the form's fallback: ProductPage
  // then fills it from the product's stock.
  return {
    name: p.name,
    presentation: p.presentation,
    category: p.category_slug,
    price: priceField(p.price_cents),
    stock: String(p.stock),
    rx: p.rx ? '1' : undefined,
    shown: p.active ? '1' : undefined,
    active_ingredient: p.active_ingredient ?? '',
    brand: p.brand ?? '',
    form: p.form ?? '',
    strength: p.strength ?? '',
    description: p.description,
    warnings: p.warnings ?? '',
  };
}

interface ProductPageProps {
  product: ProductRecord;
  categories: Category[];
  timeZone: string;
  /**
   * Left out on a plain visit, when the stored product fills the form; after a refusal it is the
   * submitted text, so unsaved edits are kept.
   */
  values?: Typed;
  fields?: Record<string, string>;
  error?: string;
  same?: SameProduct;
}

/**
 * The title, badge and history come from the stored product, while the inputs come from values.
 * After a refusal stock_was keeps the number first submitted, not the present stock. Say the page
 * showed 12, two were sold and the name was refused: the form still holds 12 and 12, so the retry
 * leaves the stock at 10. Refreshing stock_was to 10 would make the untouched 12 look like an edit
 * and bring the two units back.
 */
function ProductPage({ product, categories, timeZone, values = typedOf(product), fields = {}, error, same }: ProductPageProps) {
  return (
    <Layout title={`${product.name} · ${product.presentation}`} section="inventory">
      <p>
        <a href={`${INVENTORY}?q=${product.id}#producto-${product.id}`}>Volver al inventario</a>
      </p>
      <div class="card narrow">
        <p>
          Producto número {product.id} · <Badge tone={product.active ? 'success' : 'neutral'}>{product.active ? 'Se muestra en la app' : 'Oculto en la app'}</Badge>
        </p>
        {same ? <SameProductNotice same={same} /> : error && <NoticeBox notice={{ tone: 'error', text: error }} />}
        <PostForm action={productPath(product.id)}>
          <input type="hidden" name="stock_was" value={values.stock_was ?? String(product.stock)} />
          <ProductFieldset categories={categories} values={values} fields={fields} />
          <CheckField name="shown" label="Se muestra en la app" checked={values.shown === '1'} />
          <button type="submit" class="primary">
            Guardar los cambios
          </button>
        </PostForm>
      </div>
      <Changes changes={product.changes} timeZone={timeZone} />
    </Layout>
  );
}

/** The product's fields from a checked form; empty optional texts are none. */
function fieldsOf(form: z.output<typeof ProductForm>) {
  // An absent checkbox and an explicit 0 both become false here. The other fields pass through
  // unchanged, including the price as text.
  return { ...form, rx: form.rx === '1' };
}

/**
 * Registers the routes, written without the /panel prefix that the links and form actions carry.
 * The fixed path /inventario/nuevo and the pattern /inventario/:id can live together because
 * Fastify's router prefers a static segment over a parameter, whatever the order of registration.
 */
export default async function inventoryPage(app: FastifyInstance) {
  const { catalog } = app.services;
  const { timeZone } = app.settings;

  app.get<{ Querystring: ListQuery }>('/inventario', { schema: { querystring: ListQuery }, config }, async (request, reply) => {
    const query = request.query;
    // Empty choices become undefined, which stands for no filter, so the catalog is not asked for
    // a category or stock state with an empty name. Any order other than existencias, including
    // none, means by name. after and before are the anchors from the page links.
    const found = catalog.inventory(
      { text: query.q, category: query.categoria || undefined, stock: query.existencias || undefined },
      { order: query.orden === 'existencias' ? 'stock' : 'name', after: query.tras, before: query.antes },
    );
    const page = (
      <InventoryPage
        query={query}
        page={found}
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
    // The anchor matches the id on the product's row, so the browser lands on the line just
    // changed; the plain list is the fallback.
    return changeAndReturn(request, reply, { fallback: INVENTORY, anchor: `#producto-${id}` }, () => {
      const { change, units } = formValues(StockForm, request.body);
      const p = catalog.changeStock(id, change, units, userOf(request));
      // Reports the stock on the product the catalog returns, not the number typed: adding 5 to 3
      // is answered with 8 units.
      return `${p.name}: ${p.stock === 1 ? '1 unidad' : `${p.stock} unidades`}.`;
    });
  });

  app.post<{ Params: IdParams }>('/inventario/:id/precio', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeAndReturn(request, reply, { fallback: INVENTORY, anchor: `#producto-${id}` }, () => {
      // The text is turned into cents before the catalog is called, so a price that cannot be read
      // changes nothing. The full product forms differ: they hand the price on as text.
      const cents = accept(readPrice(formValues(PriceForm, request.body).price));
      const p = catalog.setPrice(id, cents, userOf(request));
      return `${p.name}: ${money(toPesos(p.price_cents))}.`;
    });
  });

  app.post<{ Params: IdParams }>('/inventario/:id/app', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    return changeAndReturn(request, reply, { fallback: INVENTORY, anchor: `#producto-${id}` }, () => {
      // Sets the state the form asked for instead of flipping the stored one, so two people
      // pressing «Ocultar» on the same product do not show it again.
      const p = catalog.setShown(id, formValues(ShownForm, request.body).shown === '1', userOf(request));
      // The wording follows the returned product's active flag, not the form's value.
      return p.active ? `${p.name} se muestra en la app.` : `${p.name} ya no se muestra en la app.`;
    });
  });

  /** A product's page, or the new product's form, again with what was typed and what is wrong with it. */
  const sameOf = (refusal: Refusal, typed: Typed, exceptId?: number) =>
    refusal.code === 'duplicate' ? catalog.sameAs(typed.name ?? '', typed.presentation ?? '', exceptId) : undefined;

  app.get('/inventario/nuevo', { config }, async (request, reply) =>
    sendPage(request, reply, <NewProductPage categories={catalog.categories()} />),
  );

  app.post('/inventario/nuevo', { config }, async (request, reply) => {
    // Kept beside the parsed form because the page must show the text exactly as entered, even
    // where parsing fails. A request without a body counts as an empty form.
    const typed = (request.body ?? {}) as Typed;
    // One way back to the form for both kinds of refusal: fields that fail the schema, and
    // refusals raised while the catalog saves. The categories are read again because the select
    // needs its options each time.
    const showAgain = (refusal: Refusal, status: number) => {
      const page = <NewProductPage categories={catalog.categories()} values={typed} {...shownRefusal(refusal)} same={sameOf(refusal, typed)} />;
      return sendPage(request, reply, page, status);
    };
    const form = readForm(ProductForm, request.body);
    // Fields that do not parse stop here with status 422, so the catalog is called only with a
    // form that passed the schema.
    if (!form.ok) return showAgain(fieldsRefusal(form.fields), 422);
    return changeOrShowAgain(request, reply, () => {
      const p = catalog.addProduct(fieldsOf(form.data), userOf(request));
      // Leads to the list searched by the new product's number, with its row as the anchor, so it
      // can be seen wherever it falls in the usual order.
      return { notice: `Producto añadido: ${p.name} · ${p.presentation}.`, to: `${INVENTORY}?q=${p.id}#producto-${p.id}` };
    }, showAgain);
  });

  app.get<{ Params: IdParams }>('/inventario/:id', { schema: { params: IdParams }, config }, async (request, reply) =>
    sendPage(request, reply, <ProductPage product={catalog.productRecord(request.params.id)} categories={catalog.categories()} timeZone={timeZone} />),
  );

  app.post<{ Params: IdParams }>('/inventario/:id', { schema: { params: IdParams }, config }, async (request, reply) => {
    const { id } = request.params;
    const typed = (request.body ?? {}) as Typed;
    // The product is read again for this page, so its title and badge show what is stored while
    // the inputs keep what was typed. The id passed to sameOf leaves this product out of the
    // search for a duplicate, which would otherwise match itself when its name was not changed.
    const showAgain = (refusal: Refusal, status: number) => {
      const page = (
        <ProductPage
          product={catalog.productRecord(id)}
          categories={catalog.categories()}
          timeZone={timeZone}
          values={typed}
          {...shownRefusal(refusal)}
          same={sameOf(refusal, typed, id)}
        />
      );
      return sendPage(request, reply, page, status);
    };
    const form = readForm(EditForm, request.body);
    if (!form.ok) return showAgain(fieldsRefusal(form.fields), 422);
    return changeOrShowAgain(request, reply, () => {
      // The stock fields and shown are taken apart from the rest because they need their own
      // treatment. stock_was serves only the comparison below and is not passed to the catalog.
      const { stock, stock_was, shown, ...rest } = form.data;
      // Units left as the page showed them are not set, so that what was sold meanwhile stays sold.
      const change = { ...fieldsOf({ ...rest, stock }), stock: stock === stock_was ? undefined : stock, shown: shown === '1' };
      // stock is undefined when the units were left alone and a number when they were edited:
      // shown 12 and sent 12 sets nothing, shown 12 and sent 15 asks for 15. An absent shown box
      // means hide, so the form must always render that checkbox.
      const { item, changed } = catalog.editProduct(id, change, userOf(request));
      // Saving without a difference is not an error: the notice says there was nothing to change,
      // and either way the person returns to the product's page.
      return { notice: changed ? `${item.name} · ${item.presentation}: cambios guardados.` : 'No había nada que cambiar.', to: productPath(id) };
    }, showAgain);
  });
}
