// The demo customer signs in from «Más», follows their orders in the list, and signs out.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Order } from '@brovena/wire';
import { api, demoSession } from '../api.js';
import { inspectScreen } from '../phone.js';
import type { Pharmacy } from '../pharmacy.js';
import type { Run } from '../run.js';
import { demoPhone } from '../shop.js';

const customer = 'cliente@brovena.test';

/** The customer's orders as the server lists them now, asked for by a session of its own. */
async function ordersOf(pharmacy: Pharmacy, email: string): Promise<Order[]> {
  const { token } = await demoSession(pharmacy, email);
  return (await api<{ orders: Order[] }>(pharmacy, '/orders', { token })).orders;
}

export async function customerAccount(t: TestContext, run: Run) {
  const orders = await ordersOf(run.pharmacy, customer);
  const open = orders.filter((o) => !o.closed).map((o) => o.code);
  const closed = orders.filter((o) => o.closed).map((o) => o.code);
  assert.ok(open.length > 0 && closed.length > 0, 'the demo customer has orders open and closed');

  const page = await demoPhone(t, run, customer);
  await page.getByRole('heading', { name: 'Hola, María', exact: true }).waitFor();
  await page.getByText(customer, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  await inspectScreen(page, 'account-signed-in');

  await page.getByRole('button', { name: /^Mis pedidos/ }).tap();
  await page.getByRole('heading', { name: 'Anteriores' }).waitFor();
  // Headings and codes down the screen: the open orders first, each group in the server's order.
  const listed = await page.getByText(/^(En curso|Anteriores|BV-\w+)$/).filter({ visible: true }).allTextContents();
  assert.deepEqual(listed, ['En curso', ...open, 'Anteriores', ...closed]);
  await inspectScreen(page, 'account-orders');

  await page.getByRole('link', { name: new RegExp(`^${open[0]}`) }).tap();
  await page.getByRole('heading', { name: `Pedido ${open[0]}` }).waitFor();
  await page.getByText('Seguimiento').waitFor();
  await inspectScreen(page, 'account-order');

  const back = page.getByRole('link', { name: 'Atrás', exact: true });
  await back.tap();
  await page.getByRole('heading', { name: 'En curso' }).waitFor();
  await back.tap();
  await page.getByRole('button', { name: 'Cerrar sesión' }).tap();
  await page.getByRole('heading', { name: 'Tu cuenta' }).waitFor();
  assert.equal(await page.getByRole('heading', { name: /^Hola, / }).count(), 0);
  await page.getByRole('button', { name: 'Entrar con mi cuenta' }).waitFor();
}
