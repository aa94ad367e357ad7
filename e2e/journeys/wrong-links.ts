// Links the app may be opened with from outside: a path it does not know, and the link in an
// aid card's QR code, as a phone's camera app opens it.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';

export async function wrongLinks(t: TestContext, run: Run) {
  const { page } = await run.phone(t);

  await page.goto('/esto-no-existe');
  await page.getByRole('heading', { name: 'Página no encontrada' }).waitFor();
  await page.getByText('Esta página no existe').waitFor();
  assert.equal(await page.getByText(/unmatched/i).count(), 0);
  await inspectScreen(page, 'wrong-links-not-found');
  await page.getByRole('button', { name: 'Volver al inicio' }).tap();
  await page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');

  // A product's address with something else where its number goes is no product's.
  await page.goto('/producto/5.0');
  await page.getByText('Esta página no existe').waitFor();
  assert.equal(await page.getByText(/statusCode|"error"/).count(), 0);

  await page.goto('/tarjeta?c=dn-k7qx4m');
  await page.getByRole('heading', { name: 'Mi tarjeta de ayuda' }).waitFor();
  const url = new URL(page.url());
  assert.equal(url.pathname, '/ayuda/tarjeta');
  assert.equal(url.searchParams.get('c'), 'DN-K7QX4M');
  await inspectScreen(page, 'wrong-links-card');
  // The link opened with the tabs beneath it.
  await page.getByRole('link', { name: 'Atrás', exact: true }).tap();
  await page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor();
}
