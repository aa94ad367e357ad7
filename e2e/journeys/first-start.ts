// A phone with nothing stored opens the app and sees the shop, whose catalog the page brought;
// the next start costs little too, because the app only asks whether the catalog changed, and it has not: meanwhile another phone
// ordered a product the pharmacy has plenty of, which changes nothing this phone sees.
import assert from 'node:assert/strict';
import { brotliCompressSync } from 'node:zlib';
import type { TestContext } from 'node:test';
import type { Page, Response } from 'playwright-core';
import type { Category, Config, Product } from '@brovena/wire';
import { countWireBytes, inspectScreen } from '../phone.js';
import { placeGuestPickupOrder } from '../shop.js';
import type { Run } from '../run.js';

const isCatalog = (reply: Response) => new URL(reply.url()).pathname === '/api/v1/catalog';
const isBundle = (reply: Response) => /^\/_expo\/static\/js\/.+\.js$/.test(new URL(reply.url()).pathname);

async function seesTheShop(page: Page, config: Config, categories: Category[], products: Product[]) {
  await page.getByText(config.brand ?? 'Brovena', { exact: true }).waitFor();
  for (const category of categories) await page.getByRole('button', { name: category.name, exact: true }).waitFor();
  await page.getByRole('heading', { name: 'Lo más pedido' }).waitFor();
  const mostRequested = products.filter((p) => p.stock > 0).sort((a, b) => b.popularity - a.popularity).slice(0, 4);
  for (const product of mostRequested) await page.getByRole('link', { name: `Ver ${product.name}`, exact: true }).waitFor();
}

export async function firstStart(t: TestContext, run: Run) {
  const { context, page } = await run.phone(t);
  const config: Config = await (await fetch(`${run.pharmacy.url}/api/v1/config`)).json();

  const firstBytes = await countWireBytes(page);
  const firstCatalog = page.waitForResponse(isCatalog);
  const bundle = page.waitForResponse(isBundle);
  await page.goto('/');
  // The app's code arrives as the build compressed it, and is kept for a year: its name changes with it.
  const code = await (await bundle).allHeaders();
  assert.equal(code['content-encoding'], 'br');
  assert.equal(code['cache-control'], 'public, max-age=31536000, immutable');
  // The page brought the catalog with its tag: the app's first refresh only asks whether it changed.
  const current = await fetch(`${run.pharmacy.url}/api/v1/catalog`);
  const etag = current.headers.get('etag');
  assert.ok(etag, 'the catalog reply carries an entity tag');
  const { categories, products }: { categories: Category[]; products: Product[] } = await current.json();
  const fresh = await firstCatalog;
  assert.equal((await fresh.request().allHeaders())['if-none-match'], etag);
  assert.equal(fresh.status(), 304);
  await seesTheShop(page, config, categories, products);
  await inspectScreen(page, 'first-start-home');
  await page.waitForLoadState('networkidle');
  await page.close();

  // The catalog shows a well-stocked product's stock as twice the quantity cap.
  const plenty = products.find((p) => p.stock >= 2 * (config.max_qty ?? 10))!;
  const other = await run.phone(t);
  await placeGuestPickupOrder(other.page, plenty.name);

  const second = await context.newPage();
  const secondBytes = await countWireBytes(second);
  const secondCatalog = second.waitForResponse(isCatalog);
  await second.goto('/');
  const unchanged = await secondCatalog;
  assert.equal((await unchanged.request().allHeaders())['if-none-match'], etag);
  assert.equal(unchanged.status(), 304);
  await seesTheShop(second, config, categories, products);
  await inspectScreen(second, 'second-start-home');
  await second.waitForLoadState('networkidle');

  t.diagnostic(`first start: ${firstBytes.total} bytes on the wire, ${firstBytes.api} of them for the API`);
  t.diagnostic(`second start: ${secondBytes.total} bytes on the wire, ${secondBytes.api} of them for the API`);
  // The catalog came with the page: neither start fetches it from the API.
  const catalogBytes = brotliCompressSync(JSON.stringify({ categories, products })).length;
  for (const bytes of [firstBytes, secondBytes]) assert.ok(bytes.api < catalogBytes, 'the API carried less than the catalog');
}
