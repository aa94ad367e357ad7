// The home screen's first paint comes from the page itself: a browser that runs no script at all
// sees the brand, the search box and the most requested products, as the app then draws them.
import type { TestContext } from 'node:test';
import type { Config, Product } from '@brovena/wire';
import type { Run } from '../run.js';

export async function firstPaint(t: TestContext, run: Run) {
  const { page } = await run.phone(t, { javaScript: false });
  const config: Config = await (await fetch(`${run.pharmacy.url}/api/v1/config`)).json();
  const { products }: { products: Product[] } = await (await fetch(`${run.pharmacy.url}/api/v1/catalog`)).json();

  await page.goto('/');
  await page.getByText(config.brand ?? 'Brovena', { exact: true }).waitFor();
  await page.getByRole('heading', { name: '¿Qué medicamento necesitas?' }).waitFor();
  await page.getByRole('textbox', { name: 'Nombre del medicamento' }).waitFor();
  await page.getByRole('button', { name: 'Buscar' }).waitFor();
  await page.getByRole('heading', { name: 'Lo más pedido' }).waitFor();
  const mostRequested = products.filter((p) => p.stock > 0).sort((a, b) => b.popularity - a.popularity).slice(0, 4);
  for (const product of mostRequested) await page.getByRole('link', { name: `Ver ${product.name}`, exact: true }).waitFor();
}
