// The pharmacist sets a product's stock to 0 in the panel's inventory; the app, at its
// next start, shows the product «Agotado».
import type { TestContext } from 'node:test';
import { signInToPanel } from '../panel.js';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';

/**
 * Opens the product on the phone while it can still be ordered, empties its stock in the panel,
 * and reloads the phone. The name in this constant drives the search, the stock field, the table
 * row and the confirmation.
 */
const product = 'Diclofenaco gel';

export async function panelStock(t: TestContext, run: Run) {
  const phone = (await run.phone(t)).page;
  await phone.goto(`/buscar?q=${encodeURIComponent(product)}`);
  await phone.getByRole('link', { name: `Ver ${product}`, exact: true }).waitFor();
  // Shows that the product was on sale beforehand; without this, «Agotado» at the end could have
  // been there all along.
  await phone.getByRole('button', { name: 'Añadir al pedido' }).waitFor();

  const { page } = await run.desktop(t);
  await signInToPanel(page, run.pharmacy, 'farmacia@brovena.test');
  await page.getByRole('navigation', { name: 'Secciones del panel' }).getByRole('link', { name: 'Inventario' }).click();
  await page.getByLabel('Buscar', { exact: true }).fill('diclofenaco');
  await page.getByRole('button', { name: 'Filtrar' }).click();
  await page.getByLabel(`Unidades de ${product}`).fill('0');
  await inspectScreen(page, 'panel-inventory');
  // The button is looked for inside the product's row, since its name alone doesn't say which
  // product it sets.
  await page.getByRole('row', { name: new RegExp(product) }).getByRole('button', { name: 'Fijar' }).click();
  await page.getByRole('status').getByText(`${product}: 0 unidades.`).waitFor();
  await page.getByRole('row', { name: new RegExp(product) }).getByText('Agotado').waitFor();

  // Reloading keeps the address, so the same search is shown again with the new stock.
  await phone.reload();
  await phone.getByRole('button', { name: 'Agotado' }).waitFor();
}
