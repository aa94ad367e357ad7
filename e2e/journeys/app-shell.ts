// The app's frame: the four tabs, and a link straight into a screen of the stack that still
// has the tabs beneath it.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';

const tabs = ['Inicio', 'Buscar', 'Mi pedido', 'Más'];

export async function appShell(t: TestContext, run: Run) {
  const { page } = await run.phone(t);

  await page.goto('/');
  // Screen readers pick their voice from the page's language.
  assert.equal(await page.locator('html').getAttribute('lang'), 'es');
  for (const title of tabs) await page.getByRole('tab', { name: title }).waitFor();
  await inspectScreen(page, 'app-shell-inicio');

  await page.getByRole('tab', { name: 'Más' }).tap();
  await page.getByRole('tab', { name: 'Más', selected: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/mas');
  await inspectScreen(page, 'app-shell-mas');

  const deepLink = await page.goto('/producto/5');
  assert.equal(deepLink?.status(), 200);
  assert.match(deepLink?.headers()['content-type'] ?? '', /^text\/html/);
  // The stack's back control is a link, read as just "Atrás".
  const back = page.getByRole('link', { name: 'Atrás', exact: true });
  await back.waitFor();
  assert.equal(new URL(page.url()).pathname, '/producto/5');
  await inspectScreen(page, 'app-shell-producto');
  await back.tap();
  await page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
}
