// A guest's order for pickup at the earliest slot, from checkout to the home tab.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { SlotsReply } from '@brovena/wire';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';
import { addToCart, fillGuestDetails, guest, openCheckout, placedOrder } from '../shop.js';
import { pharmacist } from '../staff.js';

/**
 * Takes the expected time from the slots API before touching the app, then drives one page through
 * cart, guest details and confirmation, and checks the result from both sides. The code that
 * placedOrder reads joins the two: the guest's screen must show it, and the pharmacist looks the
 * order up by it.
 */
export async function pickupOrder(t: TestContext, run: Run) {
  const { page } = await run.phone(t);
  const { days }: SlotsReply = await (await fetch(`${run.pharmacy.url}/api/v1/slots`)).json();

  await addToCart(page, 'Paracetamol 500 mg', 2);
  await openCheckout(page);
  await fillGuestDetails(page);
  // The first time of the first day in the API's reply must be the one on screen; otherwise this
  // wait times out and fails the test.
  await page.getByText(new RegExp(`^Lo antes posible: .+ a las ${days[0]!.times[0]}$`)).waitFor();
  await inspectScreen(page, 'pickup-checkout');
  await page.getByRole('button', { name: 'Confirmar pedido' }).tap();

  const { code } = await placedOrder(page);
  await page.getByRole('heading', { name: 'Pedido enviado' }).waitFor();
  await page.getByText(code, { exact: true }).waitFor();
  await inspectScreen(page, 'pickup-order');
  const placed = await (await pharmacist(run.pharmacy)).find(code);
  assert.equal(placed?.customer?.name, guest.name);
  assert.equal(placed?.fulfillment, 'pickup');

  await page.getByRole('button', { name: 'Volver al inicio' }).tap();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByText('¿Qué medicamento necesitas?').waitFor();
  // The cart is empty: no badge on its tab, no cart bar.
  await page.getByRole('tab', { name: 'Mi pedido', exact: true }).waitFor();
  // count() reads the page at once without retrying, so the wait for the tab has to come first.
  assert.equal(await page.getByRole('button', { name: /Terminar pedido$/ }).count(), 0);
}
