import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Catalog } from '@brovena/wire';
import { stockOf, type TestApp } from '../helpers.js';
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

  const row = async (id: number) => textOf(elementById((await panel.get(`/panel/inventario?q=${id}`)).body, 'tr', `producto-${id}`));
  const names = (html: string) => [...html.matchAll(/<th scope="row" id="producto-\d+-nombre">([^<]+)</g)].map((m) => m[1]);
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
    assert.ok([...soldOut.matchAll(/<strong>(\d+)<\/strong>/g)].every((m) => m[1] === '0'));
    assert.ok([...(await panel.get('/panel/inventario?existencias=low')).body.matchAll(/<strong>(\d+)<\/strong>/g)].every((m) => Number(m[1]) > 0 && Number(m[1]) <= 5));
    assert.match(await row(IBUPROFENO), /^3 Ibuprofeno 400 mg Caja de 30 tabletas · Dolor y fiebre Precio de Ibuprofeno 400 mg en CUP Guardar 180 Disponible /);
  });

  test('stock is set, added to and taken from, never below zero, and the app’s catalog changes with it', async () => {
    const before = await catalog();
    const change = (change: string, units: string) =>
      panel.post(`/panel/inventario/${IBUPROFENO}/existencias`, { change, units, volver: '/panel/inventario?q=ibu' });
    assert.equal((await change('set', '0')).location, `/panel/inventario?q=ibu#producto-${IBUPROFENO}`);
    assert.match(textOf((await panel.get('/panel/inventario?q=ibu')).body), /Ibuprofeno 400 mg: 0 unidades\./);
    const after = await catalog();
    assert.notEqual(after.etag, before.etag);
    assert.equal(after.product(IBUPROFENO)?.stock_state.label, 'Agotado');

    await change('add', '12');
    await change('remove', '2');
    assert.equal(stockOf(t, IBUPROFENO), 10);
    for (const [how, units, sentence] of [
      ['remove', '11', 'Solo hay 10 unidades de Ibuprofeno 400 mg.'],
      ['set', '-1', 'Escribe un número entero de unidades, 0 o más.'],
      ['add', '', 'Escribe un número entero de unidades, 0 o más.'],
      ['add', '2.5', 'Escribe un número entero de unidades, 0 o más.'],
    ]) {
      await change(how!, units!);
      assert.match(textOf((await panel.get('/panel/inventario')).body), new RegExp(sentence!.replace('.', '\\.')), `${how} ${units}`);
      assert.equal(stockOf(t, IBUPROFENO), 10);
    }
    const changes = textOf(elementById((await panel.get('/panel/inventario')).body, 'section', 'cambios'));
    assert.match(changes, /Osmany Fuentes Ibuprofeno 400 mg · Caja de 30 tabletas: existencias de 12 a 10\. .* Osmany Fuentes Ibuprofeno 400 mg · Caja de 30 tabletas: existencias de 180 a 0\./);
  });

  test('a price is typed in pesos or left to the pharmacy', async () => {
    await panel.post(`/panel/inventario/${NAPROXENO}/precio`, { price: '1 234,5' });
    assert.equal((await catalog()).product(NAPROXENO)?.price, 1234.5);
    assert.match(textOf((await panel.get('/panel/inventario')).body), /Naproxeno 250 mg: 1 234,50 CUP\./);
    await panel.post(`/panel/inventario/${NAPROXENO}/precio`, { price: '' });
    assert.equal((await catalog()).product(NAPROXENO)?.price, null);
    await panel.post(`/panel/inventario/${NAPROXENO}/precio`, { price: 'cien' });
    assert.match(textOf((await panel.get('/panel/inventario')).body), /Escribe el precio en pesos, por ejemplo 45 o 45,50\./);
    assert.equal((await catalog()).product(NAPROXENO)?.price, null);
  });

  test('a hidden product leaves the app’s catalog and stays in the inventory', async () => {
    await panel.post(`/panel/inventario/${NAPROXENO}/app`, { shown: '0' });
    assert.equal((await catalog()).product(NAPROXENO), undefined);
    assert.match(await row(NAPROXENO), /No Mostrar$/);
    // Its stock still changes, as the admin command's does.
    await panel.post(`/panel/inventario/${NAPROXENO}/existencias`, { change: 'set', units: '4' });
    assert.equal(stockOf(t, NAPROXENO), 4);
    await panel.post(`/panel/inventario/${NAPROXENO}/app`, { shown: '1' });
    assert.equal((await catalog()).product(NAPROXENO)?.stock, 4);
  });

  test('a new product needs a name, a presentation and a category, and reaches the app', async () => {
    const refused = await panel.post('/panel/inventario/nuevo', { name: ' ', presentation: '', category: '', price: '12,x', stock: '' });
    assert.equal(refused.status, 422);
    const text = textOf(refused.body);
    for (const sentence of ['Escribe el nombre del producto.', 'Escribe la presentación', 'Elige una categoría.']) assert.ok(text.includes(sentence), sentence);
    assert.match(refused.body, /value="12,x"/);

    const added = await panel.post('/panel/inventario/nuevo', {
      name: 'Loratadina 10 mg', presentation: 'Blíster de 10 tabletas', category: 'piel', price: '35', stock: '40', rx: '1',
    });
    const id = Number(/#producto-(\d+)$/.exec(added.location!)![1]);
    assert.match(textOf((await panel.get(added.location!)).body), /Producto añadido: Loratadina 10 mg · Blíster de 10 tabletas\./);
    const product = (await catalog()).product(id)!;
    assert.deepEqual(
      { name: product.name, category: product.category.slug, icon: product.icon, price: product.price, stock: product.stock, rx: product.rx },
      // The app is shown stock up to twice the cap of 10; the pharmacy keeps the exact figure.
      { name: 'Loratadina 10 mg', category: 'piel', icon: 'flower', price: 35, stock: 20, rx: true },
    );
    assert.equal(stockOf(t, id), 40);
    const free = await panel.post('/panel/inventario/nuevo', { name: 'Gasa', presentation: 'Sobre', category: 'auxilios', price: '', stock: '0' });
    assert.equal((await catalog()).product(Number(/#producto-(\d+)$/.exec(free.location!)![1]))?.price, null);
  });

  test('a name that is not text is refused under its field, and a prescription box sent as 0 is unticked', async () => {
    const product = { presentation: 'Sobre', category: 'auxilios', price: '', stock: '3' };
    const refused = await panel.post('/panel/inventario/nuevo', { ...product, name: 'Gasa\u0000 estéril' });
    assert.equal(refused.status, 422);
    assert.match(textOf(refused.body), /El nombre lleva caracteres que no se pueden guardar\. Escríbelo de nuevo\./);
    const added = await panel.post('/panel/inventario/nuevo', { ...product, name: 'Gasa este\u0301ril', rx: '0' });
    const id = Number(/#producto-(\d+)$/.exec(added.location!)![1]);
    const stored = (await catalog()).product(id)!;
    assert.deepEqual({ name: stored.name, rx: stored.rx }, { name: 'Gasa estéril', rx: false });
  });
});
