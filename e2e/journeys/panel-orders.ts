// A customer orders from the app; at the pharmacy's computer the demo pharmacist finds
// the order in the panel, looks at the slot's pick list and moves it to «Listo»; the
// customer's phone then shows it ready.
import type { TestContext } from 'node:test';
import { signInToPanel } from '../panel.js';
import { inspectScreen, pullDown } from '../phone.js';
import type { Run } from '../run.js';
import { placeGuestPickupOrder } from '../shop.js';

/**
 * Follows one order by its code across two open pages: the phone places it and stays on its screen
 * while the desktop page searches, opens the pick list and marks it ready. The panel's
 * confirmation is awaited before the phone is refreshed, so the refresh can't come too early.
 */
export async function panelOrders(t: TestContext, run: Run) {
  const phone = (await run.phone(t)).page;
  const { code } = await placeGuestPickupOrder(phone, 'Sales de rehidratación oral');
  await phone.getByText('● Recibido').waitFor();

  const { page } = await run.desktop(t);
  await signInToPanel(page, run.pharmacy, 'farmacia@brovena.test');
  await page.getByRole('heading', { name: 'Pedidos', exact: true }).waitFor();
  await page.getByLabel('Código, teléfono o nombre').fill(code);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  const order = page.getByRole('article', { name: code });
  await order.getByText('Recibido', { exact: true }).waitFor();
  await inspectScreen(page, 'panel-order-found');

  await page.getByRole('link', { name: 'Ver los pedidos abiertos' }).click();
  // Climbs from the order's card to the section around it, because the pick list's link belongs to
  // the slot and not to the card. Links of the same name in other slots are left out.
  await page.getByRole('article', { name: code }).locator('xpath=ancestor::section').getByRole('link', { name: 'Lista para preparar' }).click();
  await page.getByRole('heading', { name: /^Lista para preparar · / }).waitFor();
  await page.getByRole('cell', { name: 'Sales de rehidratación oral', exact: true }).waitFor();
  await inspectScreen(page, 'panel-pick-list');

  // Returns from the pick list to the open orders, where the card has its button.
  await page.goBack();
  // Without exact, «Listo» would also match any longer button name that contains it.
  await page.getByRole('article', { name: code }).getByRole('button', { name: 'Listo', exact: true }).click();
  await page.getByRole('status').getByText(`Pedido ${code}: Listo para recoger.`).waitFor();
  await page.getByRole('article', { name: code }).getByText('Listo para recoger', { exact: true }).waitFor();
  await inspectScreen(page, 'panel-orders');

  // The phone still shows the order as received until it is pulled down.
  await pullDown(phone);
  await phone.getByText('● Listo para recoger').waitFor();
}
