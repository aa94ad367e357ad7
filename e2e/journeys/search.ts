// Finding medicines: by name with and without accents, by category, adding one from a
// card, and a quantity from the product's own screen.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Catalog } from '@brovena/wire';
import { appDrawn, inspectScreen } from '../phone.js';
import type { Run } from '../run.js';

/**
 * Walks one page through the search box, the category buttons, a result's card and a product's
 * screen, with the cart carried along to the end. Expected values come from two places: the
 * catalog API gives the size of a category, and the count read for the accented search is the
 * yardstick for the unaccented one. The legs depend on their order, since the final total of 4
 * adds what the card and the product screen put in.
 */
const countLine = /^\d+ productos?$/;

export async function search(t: TestContext, run: Run) {
  const { page } = await run.phone(t);
  const { products }: Catalog = await (await fetch(`${run.pharmacy.url}/api/v1/catalog`)).json();

  await page.goto('/');
  await appDrawn(page);
  await page.getByLabel('Nombre del medicamento').pressSequentially('Ácido fólico');
  await page.getByRole('button', { name: 'Buscar', exact: true }).tap();
  await page.waitForURL(/\/buscar\?q=/);
  await page.getByRole('link', { name: 'Ver Ácido fólico 5 mg', exact: true }).waitFor();
  // countLine is anchored at both ends, so it matches a whole text such as "3 productos" and not a
  // longer sentence that holds one, like the cart bar's.
  const withAccents = await page.getByText(countLine).textContent();
  // The results hold a sold-out product, whose card is dimmed.
  await inspectScreen(page, 'search-results');

  await page.getByRole('button', { name: 'Borrar búsqueda' }).tap();
  await page.getByLabel('Buscar medicamento').pressSequentially('acido folico');
  await page.getByRole('link', { name: 'Ver Ácido fólico 5 mg', exact: true }).waitFor();
  assert.equal(await page.getByText(countLine).textContent(), withAccents);

  await page.getByRole('button', { name: 'Borrar búsqueda' }).tap();
  await page.getByRole('button', { name: 'Vitaminas', exact: true }).tap();
  // Waiting for the pressed state shows that the tap took effect before the count is compared.
  await page.getByRole('button', { name: 'Vitaminas', exact: true, pressed: true }).waitFor();
  const vitamins = products.filter((p) => p.category.slug === 'vitaminas').length;
  await page.getByText(`${vitamins} productos`, { exact: true }).waitFor();
  await page.getByRole('link', { name: 'Ver Vitamina C 500 mg', exact: true }).waitFor();

  // Leaves the category first, so that the next search is not made within Vitaminas.
  await page.getByRole('button', { name: 'Todo', exact: true }).tap();
  await page.getByLabel('Buscar medicamento').pressSequentially('ibuprofeno 400');
  // A single result also makes the next tap unambiguous: Playwright refuses to tap when a locator
  // matches several buttons.
  await page.getByText('1 producto', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Añadir al pedido' }).tap();
  await page.getByRole('button', { name: '✓ Añadido' }).waitFor();
  // The bar is found by its accessible name, which stays the same while the text inside it goes
  // from the confirmation to the plain total.
  const cartBar = page.getByRole('button', { name: 'Tienes 1 productos. Terminar pedido' });
  await cartBar.getByText('¡Añadido! 1 producto').waitFor();
  await page.getByRole('tab', { name: '1 Mi pedido' }).waitFor();
  await inspectScreen(page, 'search-added');
  // The confirmations last a couple of seconds.
  await cartBar.getByText('Tienes 1 producto').waitFor();
  await page.getByRole('button', { name: 'Añadir otro (llevas 1)' }).waitFor();

  await page.getByRole('link', { name: 'Ibuprofeno 400 mg Caja de 30 tabletas' }).tap();
  await page.waitForURL(/\/producto\/\d+$/);
  await page.getByRole('heading', { name: 'Dolor y fiebre' }).waitFor();
  await page.getByRole('heading', { name: 'Ibuprofeno 400 mg' }).waitFor();
  const more = page.getByRole('button', { name: 'Uno más de Ibuprofeno 400 mg' });
  await more.tap();
  await more.tap();
  // The quantity starts at 1, so two taps make 3.
  await page.getByLabel('Cantidad de Ibuprofeno 400 mg: 3').waitFor();
  await page.getByRole('button', { name: 'Añadir al pedido' }).tap();
  await page.getByText('Añadido: 3 × Ibuprofeno 400 mg').waitFor();
  // Adding puts the chooser back to 1, while the cart goes to 4: 1 from the card and 3 from here.
  await page.getByLabel('Cantidad de Ibuprofeno 400 mg: 1').waitFor();
  await page.getByRole('button', { name: 'Tienes 4 productos. Terminar pedido' }).waitFor();
  await inspectScreen(page, 'search-product');

  await page.getByRole('button', { name: 'Tienes 4 productos. Terminar pedido' }).tap();
  await page.waitForURL(/\/pedido$/);
}
