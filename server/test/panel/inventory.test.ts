/*
 * Drives the panel's inventory as a signed-in pharmacy user and checks each change from up to
 * three sides: the panel's pages, the catalog the app reads, and the database. One pharmacy serves
 * the whole suite and nothing is reset between tests, so their order matters: the first expects
 * the starting stock of 180, and later ones meet the stock, prices and names left by those before.
 * Most changes are a form post followed by a fresh read, because the panel shows the outcome of a
 * post on the next page opened. Whole product forms are read off the page, altered in a field or
 * two and posted back.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Catalog } from '@brovena/wire';
import { dbValue, stockOf, type TestApp } from '../helpers.js';
import { elementById, type PanelBrowser, startPanel, textOf } from './browser.js';

const IBUPROFENO = 3;
const NAPROXENO = 7;

describe('Inventario', () => {
  let t: TestApp;
  let panel: PanelBrowser;
  before(async () => {
    ({ t, panel } = await startPanel('farmacia@brovena.test'));
  });
  after(() => t.close());

  // A search for `3` may list other products too, so the row is picked by its element id. A
  // product missing from the list makes `elementById` throw, which fails the test.
  const row = async (id: number) => textOf(elementById((await panel.get(`/panel/inventario?q=${id}`)).body, 'tr', `producto-${id}`));
  // Names come in page order and as written in the HTML, with entities left undecoded.
  const names = (html: string) => [...html.matchAll(/<th scope="row" id="producto-\d+-nombre"><a href="[^"]+">([^<]+)</g)].map((m) => m[1]);
  // Each call fetches the catalog anew and `product` looks only in that reply, so an earlier
  // result can be compared with a later one. A product the app is not given comes back as
  // undefined.
  const catalog = async () => {
    const res = await t.call<Catalog>('GET', '/catalog');
    return { etag: res.headers.etag, product: (id: number) => res.json.products.find((p) => p.id === id) };
  };

  test('finds products by name without accents, by category and by stock', async () => {
    const acid = names((await panel.get('/panel/inventario?q=acido')).body);
    for (const name of ['Ácido acetilsalicílico 500 mg', 'Ácido acetilsalicílico 125 mg', 'Ácido fólico 5 mg']) assert.ok(acid.includes(name), name);
    assert.ok(!acid.includes('Ibuprofeno 400 mg'));
    const diabetes = names((await panel.get('/panel/inventario?categoria=diabetes')).body);
    assert.ok(diabetes.includes('Metformina 850 mg') && !diabetes.includes('Ibuprofeno 400 mg'));
    const soldOut = (await panel.get('/panel/inventario?existencias=out')).body;
    assert.ok(names(soldOut).includes('Naproxeno 250 mg'));
    // The figures in `<strong>` are the units in stock: 0 for each sold-out row, and 1 to 5 for
    // the low ones below, which leaves sold-out products out of that filter.
    assert.ok([...soldOut.matchAll(/<strong>(\d+)<\/strong>/g)].every((m) => m[1] === '0'));
    assert.ok([...(await panel.get('/panel/inventario?existencias=low')).body.matchAll(/<strong>(\d+)<\/strong>/g)].every((m) => Number(m[1]) > 0 && Number(m[1]) <= 5));
    // `textOf` drops tags with their attributes, so the price typed in its input is not in this
    // text; 180 is the stock.
    assert.match(await row(IBUPROFENO), /^3 Ibuprofeno 400 mg Caja de 30 tabletas · Dolor y fiebre Precio de Ibuprofeno 400 mg en CUP Guardar 180 Disponible /);
  });

  test('stock is set, added to and taken from, never below zero, and the app’s catalog changes with it', async () => {
    // Within this test `before` and `after` are catalog readings that hide the imported hooks of
    // the same names.
    const before = await catalog();
    // Posts with the token of the last page opened. `volver` is the list to return to, and the
    // redirect adds the product's anchor to it.
    const change = (change: string, units: string) =>
      panel.post(`/panel/inventario/${IBUPROFENO}/existencias`, { change, units, volver: '/panel/inventario?q=ibu' });
    assert.equal((await change('set', '0')).location, `/panel/inventario?q=ibu#producto-${IBUPROFENO}`);
    assert.match(textOf((await panel.get('/panel/inventario?q=ibu')).body), /Ibuprofeno 400 mg: 0 unidades\./);
    const after = await catalog();
    // A stock change must give the catalog a new etag, or an app that asks with the old one would
    // keep its stale copy.
    assert.notEqual(after.etag, before.etag);
    assert.equal(after.product(IBUPROFENO)?.stock_state.label, 'Agotado');

    await change('add', '12');
    await change('remove', '2');
    // 0 set, 12 added and 2 taken away leave 10, the figure each refused change below must leave
    // untouched.
    assert.equal(stockOf(t, IBUPROFENO), 10);
    // The first row takes one unit more than the 10 there are; the others are not whole numbers
    // from 0 up.
    for (const [how, units, sentence] of [
      ['remove', '11', 'Solo hay 10 unidades de Ibuprofeno 400 mg.'],
      ['set', '-1', 'Escribe un número entero de unidades, 0 o más.'],
      ['add', '', 'Escribe un número entero de unidades, 0 o más.'],
      ['add', '2.5', 'Escribe un número entero de unidades, 0 o más.'],
    ]) {
      await change(how!, units!);
      // Only the first full stop is escaped, which is enough as each sentence has just one.
      assert.match(textOf((await panel.get('/panel/inventario')).body), new RegExp(sentence!.replace('.', '\\.')), `${how} ${units}`);
      assert.equal(stockOf(t, IBUPROFENO), 10);
    }
    const changes = textOf(elementById((await panel.get('/panel/inventario')).body, 'section', 'cambios'));
    // The history runs newest first: 12 to 10 stands before 180 to 0, and the pattern skips the 0
    // to 12 between them.
    assert.match(changes, /Osmany Fuentes Ibuprofeno 400 mg · Caja de 30 tabletas: existencias de 12 a 10\. .* Osmany Fuentes Ibuprofeno 400 mg · Caja de 30 tabletas: existencias de 180 a 0\./);
  });

  test('a price is typed in pesos or left to the pharmacy', async () => {
    await panel.post(`/panel/inventario/${NAPROXENO}/precio`, { price: '1 234,5' });
    // A space may group the thousands and a comma marks the decimals: `1 234,5` is stored as
    // 1234.5 and shown as `1 234,50`.
    assert.equal((await catalog()).product(NAPROXENO)?.price, 1234.5);
    assert.match(textOf((await panel.get('/panel/inventario')).body), /Naproxeno 250 mg: 1 234,50 CUP\./);
    await panel.post(`/panel/inventario/${NAPROXENO}/precio`, { price: '' });
    // An empty price is a valid answer and is stored as null, not 0. The unreadable `cien` after
    // it changes nothing, so the price is still null at the end.
    assert.equal((await catalog()).product(NAPROXENO)?.price, null);
    await panel.post(`/panel/inventario/${NAPROXENO}/precio`, { price: 'cien' });
    assert.match(textOf((await panel.get('/panel/inventario')).body), /Escribe el precio en pesos, por ejemplo 45 o 45,50\./);
    assert.equal((await catalog()).product(NAPROXENO)?.price, null);
  });

  test('a hidden product leaves the app’s catalog and stays in the inventory', async () => {
    await panel.post(`/panel/inventario/${NAPROXENO}/app`, { shown: '0' });
    assert.equal((await catalog()).product(NAPROXENO), undefined);
    // The row is still listed in the panel, now ending in `No` and the button that shows the
    // product again.
    assert.match(await row(NAPROXENO), /No Mostrar$/);
    // Its stock still changes, as the admin command's does.
    await panel.post(`/panel/inventario/${NAPROXENO}/existencias`, { change: 'set', units: '4' });
    assert.equal(stockOf(t, NAPROXENO), 4);
    await panel.post(`/panel/inventario/${NAPROXENO}/app`, { shown: '1' });
    assert.equal((await catalog()).product(NAPROXENO)?.stock, 4);
  });

  test('a new product needs a name, a presentation and a category, and reaches the app', async () => {
    // A name of one space counts as missing. All the faults are told at once, and the form comes
    // back with what was typed, even the unreadable price.
    const refused = await panel.post('/panel/inventario/nuevo', { name: ' ', presentation: '', category: '', price: '12,x', stock: '' });
    assert.equal(refused.status, 422);
    const text = textOf(refused.body);
    for (const sentence of ['Escribe el nombre del producto.', 'Escribe la presentación', 'Elige una categoría.']) assert.ok(text.includes(sentence), sentence);
    assert.match(refused.body, /value="12,x"/);

    const added = await panel.post('/panel/inventario/nuevo', {
      name: 'Loratadina 10 mg', presentation: 'Blíster de 10 tabletas', category: 'piel', price: '35', stock: '40', rx: '1',
    });
    // The new product's id is known only from the anchor of the redirect.
    const id = Number(/#producto-(\d+)$/.exec(added.location!)![1]);
    assert.match(textOf((await panel.get(added.location!)).body), /Producto añadido: Loratadina 10 mg · Blíster de 10 tabletas\./);
    const product = (await catalog()).product(id)!;
    assert.deepEqual(
      { name: product.name, category: product.category.slug, icon: product.icon, price: product.price, stock: product.stock, rx: product.rx },
      // The app is shown stock up to twice the cap of 10; the pharmacy keeps the exact figure.
      { name: 'Loratadina 10 mg', category: 'piel', icon: 'flower', price: 35, stock: 20, rx: true },
    );
    // The same 40 units read as 20 in the catalog above, so the exact figure has to come from the
    // database.
    assert.equal(stockOf(t, id), 40);
    // No price, no units and no prescription box are all accepted for a new product.
    const free = await panel.post('/panel/inventario/nuevo', { name: 'Gasa', presentation: 'Sobre', category: 'auxilios', price: '', stock: '0' });
    assert.equal((await catalog()).product(Number(/#producto-(\d+)$/.exec(free.location!)![1]))?.price, null);
  });

  test('a name that is not text is refused under its field, and a prescription box sent as 0 is unticked', async () => {
    const product = { presentation: 'Sobre', category: 'auxilios', price: '', stock: '3' };
    // The null character makes the name unfit to store, though the rest of it is ordinary text.
    const refused = await panel.post('/panel/inventario/nuevo', { ...product, name: 'Vendaje\u0000 elástico' });
    assert.equal(refused.status, 422);
    assert.match(textOf(refused.body), /El nombre lleva caracteres que no se pueden guardar\. Escríbelo de nuevo\./);
    // The accent is typed as a separate combining mark after the `a` and must be stored as the
    // single letter `á`. `rx` is sent here, so it is its value 0 that has to count as unticked.
    const added = await panel.post('/panel/inventario/nuevo', { ...product, name: 'Vendaje ela\u0301stico', rx: '0' });
    const id = Number(/#producto-(\d+)$/.exec(added.location!)![1]);
    const stored = (await catalog()).product(id)!;
    assert.deepEqual({ name: stored.name, rx: stored.rx }, { name: 'Vendaje elástico', rx: false });
  });

  test('a product’s own page edits every field, each change in its history, and the app reads them', async () => {
    const page = `/panel/inventario/${NAPROXENO}`;
    const shown = await panel.get(page);
    assert.equal(shown.status, 200);
    assert.match(shown.body, /<h1>Naproxeno 250 mg · /);
    // The page carries the stock it was drawn with and posts it back beside the new figure. It is
    // 4 once the test before has run, so the history reads from 4 to 25.
    const stockWas = /name="stock_was" value="(\d+)"/.exec(shown.body)?.[1] ?? '';
    const saved = await panel.post(page, {
      name: 'Naproxeno sódico 250 mg', presentation: 'Caja de 30 tabletas', category: 'dolor-fiebre', price: '135,50', stock: '25',
      stock_was: stockWas, rx: '1', active_ingredient: 'Naproxeno sódico', brand: 'Laboratorios Oriente', form: 'Tableta', strength: '250 mg',
      description: 'Para el dolor y la inflamación.', warnings: 'Tómalo con comida.', shown: '1',
    });
    assert.equal(saved.location, page);
    const after = await panel.get(page);
    assert.match(textOf(after.body), /Naproxeno sódico 250 mg · Caja de 30 tabletas: cambios guardados\./);
    const history = textOf(elementById(after.body, 'section', 'cambios'));
    // One save changes many fields, and each has its own wording in the history. The long texts
    // are only said to have changed, without their old and new contents.
    for (const part of [
      'nombre de «Naproxeno 250 mg» a «Naproxeno sódico 250 mg»', 'presentación de «Caja de 20 tabletas» a «Caja de 30 tabletas»',
      'precio fijado en 135,50 CUP',
      `existencias de ${stockWas} a 25`, 'ahora con receta', 'marca de «Laboratorios Ariel» a «Laboratorios Oriente»', 'descripción cambiada', 'advertencias cambiadas',
    ]) assert.ok(history.includes(part), part);
    // Catches sentences badly joined: a repeated `precio`, a full stop inside the closing quote or
    // two stops after it.
    assert.doesNotMatch(history, /precio de precio|\.»|»\.\./);
    const product = (await catalog()).product(NAPROXENO)!;
    assert.deepEqual(
      [product.name, product.presentation, product.price, product.rx, product.brand, product.active_ingredient, product.warnings],
      ['Naproxeno sódico 250 mg', 'Caja de 30 tabletas', 135.5, true, 'Laboratorios Oriente', 'Naproxeno sódico', 'Tómalo con comida.'],
    );

    // Hidden from its page; nothing changed is no change in the history.
    const { shown: _shown, ...unticked } = formOf(after.body);
    // A browser sends nothing for an unticked box, so a form without `shown` hides the product.
    await panel.post(page, unticked);
    assert.equal((await catalog()).product(NAPROXENO), undefined);
    const changes = () => dbValue<number>(t, "SELECT COUNT(*) FROM changes WHERE area = 'catalog' AND subject_id = ?", NAPROXENO);
    const counted = changes();
    // The form is posted back just as the page gives it. The count of changes must stay the same,
    // so a save that alters nothing writes no row.
    await panel.post(page, formOf((await panel.get(page)).body));
    assert.match(textOf((await panel.get(page)).body), /No había nada que cambiar\./);
    assert.equal(changes(), counted);
  });

  test('units sold while a product’s page is open stay sold when it is saved', async () => {
    const page = `/panel/inventario/${IBUPROFENO}`;
    const form = formOf((await panel.get(page)).body);
    // Three units go after the form was read: the form still says 10 while the database has 7.
    t.app.db.prepare('UPDATE products SET stock = stock - 3 WHERE id = ?').run(IBUPROFENO);
    const left = stockOf(t, IBUPROFENO);
    // Only the price was edited, so the form's 10 equals its own `stock_was` and must not
    // overwrite the 7. Writing the posted stock as it comes would bring the three sold units back.
    await panel.post(page, { ...form, price: '50' });
    assert.equal(stockOf(t, IBUPROFENO), left);
    await panel.post(page, { ...formOf((await panel.get(page)).body), stock: '7' });
    assert.equal(stockOf(t, IBUPROFENO), 7);
  });

  test('a product repeating another’s name and presentation, case and accents aside, is refused with a link to it', async () => {
    const acid = dbValue<number>(t, "SELECT id FROM products WHERE name = 'Ácido fólico 5 mg'");
    const presentation = dbValue<string>(t, 'SELECT presentation FROM products WHERE id = ?', acid);
    // Differs from the stored product in capitals, accents and outer spaces only, so both have the
    // same identity.
    const copy = { name: ' ACIDO FOLICO 5 mg ', presentation: presentation.toUpperCase(), category: 'vitaminas', price: '', stock: '3' };
    const refused = await panel.post('/panel/inventario/nuevo', copy);
    assert.equal(refused.status, 422);
    assert.match(refused.body, new RegExp(`Ya hay un producto con este nombre y esta presentación: <a href="/panel/inventario/${acid}">Ácido fólico 5 mg · `));
    // Shows that the refused post stored nothing. It has to run before the next post, which does
    // add a product of this name.
    assert.equal(dbValue<number>(t, "SELECT COUNT(*) FROM products WHERE identity_key LIKE 'acido folico 5 mg%'"), 1);
    // The same presentation in another size is another product.
    assert.equal((await panel.post('/panel/inventario/nuevo', { ...copy, presentation: 'Frasco de 60 tabletas' })).status, 303);

    const other = `/panel/inventario/${IBUPROFENO}`;
    const form = formOf((await panel.get(other)).body);
    // Renaming another product into the same name and presentation meets the same refusal as
    // adding one.
    const edit = await panel.post(other, { ...form, name: 'Ácido Fólico 5 MG', presentation });
    assert.equal(edit.status, 422);
    assert.match(edit.body, new RegExp(`<a href="/panel/inventario/${acid}">`));
    // A product keeps its own name when its other fields change.
    const own = `/panel/inventario/${acid}`;
    // The check must leave out the product being saved, or no product could be edited without a
    // new name.
    assert.equal((await panel.post(own, { ...formOf((await panel.get(own)).body), strength: '5 mg' })).status, 303);
  });

  test('the price’s history says what it was and what it is', async () => {
    const price = (typed: string) => panel.post(`/panel/inventario/${IBUPROFENO}/precio`, { price: typed });
    // Clearing the price first gives a known start whatever earlier tests left, so the next price
    // is recorded as fixed and not as changed from another.
    await price('');
    await price('135,50');
    await price('140');
    await price('');
    const history = textOf(elementById((await panel.get(`/panel/inventario/${IBUPROFENO}`)).body, 'section', 'cambios'));
    // Newest first, the last three steps: 140 removed, 135,50 to 140, and 135,50 fixed where there
    // was no price.
    assert.match(history, /precio quitado \(era 140,00 CUP\): se da en la farmacia\. .*precio de 135,50 CUP a 140,00 CUP\. .*precio fijado en 135,50 CUP, antes se daba en la farmacia\./);
  });

  test('Inventario shows a page at a time with links to the pages beside it, filters kept', async () => {
    const first = await panel.get('/panel/inventario?categoria=&existencias=&orden=nombre');
    // Counted from the database because earlier tests have added products.
    const total = dbValue<number>(t, 'SELECT COUNT(*) FROM products');
    assert.match(textOf(first.body), new RegExp(`50 de ${total} productos`));
    const next = (/<a href="([^"]+)">Página siguiente<\/a>/.exec(first.body)?.[1] ?? '').replaceAll('&amp;', '&');
    // The empty filters of the first address are dropped from the link; the chosen order stays,
    // and `tras` says where the next page starts.
    assert.match(next, /^\/panel\/inventario\?orden=nombre&tras=\d+$/);
    const second = await panel.get(next);
    const seen = new Set([...names(first.body), ...names(second.body)]);
    // The set is smaller than the sum if a product shows up on both pages. Two products with an
    // identical name would fail here too.
    assert.equal(seen.size, names(first.body).length + names(second.body).length);
    const back = (/<a href="([^"]+)">Página anterior<\/a>/.exec(second.body)?.[1] ?? '').replaceAll('&amp;', '&');
    // Going forward and back must land on the same products in the same order.
    assert.deepEqual(names((await panel.get(back)).body), names(first.body));
    assert.equal((await panel.get('/panel/inventario?tras=abc')).status, 400);
  });
});

/** The values a page's form would post as it stands. */
function formOf(html: string): Record<string, string> {
  // Fields are gathered from the whole page, not from one form, so where a name repeats the later
  // one wins.
  const form: Record<string, string> = {};
  for (const [, attributes = ''] of html.matchAll(/<input ([^>]*)>/g)) {
    const name = /name="([^"]+)"/.exec(attributes)?.[1];
    // The token is left out so that `post` adds that of the last page opened; one kept in the form
    // would override it.
    if (!name || name === '_csrf' || name === 'volver') continue;
    if (/type="checkbox"/.test(attributes)) {
      // A ticked box counts as 1 whatever its value attribute says, and an unticked one gets no
      // entry at all.
      if (/ checked/.test(attributes)) form[name] = '1';
    } else form[name] = decode(/value="([^"]*)"/.exec(attributes)?.[1] ?? '');
  }
  for (const [, name = '', text = ''] of html.matchAll(/<textarea [^>]*name="([^"]+)"[^>]*>([^<]*)<\/textarea>/g)) form[name] = decode(text);
  for (const [, name = '', options = ''] of html.matchAll(/<select [^>]*name="([^"]+)"[^>]*>([\s\S]*?)<\/select>/g)) {
    // With no option marked as selected the field is an empty string. `selected` must directly
    // follow the value to be seen.
    form[name] = /<option value="([^"]*)" selected/.exec(options)?.[1] ?? '';
  }
  return form;
}

/**
 * `&amp;` goes last: `&amp;lt;` has to end as the text `&lt;`, and decoding the ampersand first
 * would turn it into `<`.
 */
const decode = (text: string) => text.replaceAll('&quot;', '"').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');
