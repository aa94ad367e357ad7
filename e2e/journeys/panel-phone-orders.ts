// A customer orders from the app; at the pharmacy's computer the pharmacist cancels every
// open order of that phone at once, after a page that lists them; the customer's phone
// then shows the order cancelled with the pharmacy's note.
import type { TestContext } from 'node:test';
import { signInToPanel } from '../panel.js';
import { inspectScreen, pullDown } from '../phone.js';
import type { Run } from '../run.js';
import { placeGuestPickupOrder } from '../shop.js';

const note = 'Pedidos repetidos desde este teléfono';

export async function panelPhoneOrders(t: TestContext, run: Run) {
  const phone = (await run.phone(t)).page;
  const order = await placeGuestPickupOrder(phone, 'Paracetamol jarabe');
  await phone.getByText('● Recibido').waitFor();

  const { page } = await run.desktop(t);
  await signInToPanel(page, run.pharmacy, 'farmacia@brovena.test');
  await page.getByText('Cancelar los pedidos de un teléfono').click();
  await page.getByLabel('Teléfono (cuentan sus últimas 8 cifras)').fill(`+53 ${order.phone}`);
  await page.getByLabel('Motivo (los clientes lo verán)').fill(note);
  await page.getByRole('button', { name: 'Ver qué pedidos se cancelarán' }).click();
  await page.getByRole('heading', { name: 'Se cancelará 1 pedido' }).waitFor();
  await page.getByRole('table', { name: /^Pedidos abiertos con un teléfono que termina en / }).getByRole('rowheader', { name: order.code }).waitFor();
  await inspectScreen(page, 'panel-phone-orders');

  await page.getByRole('button', { name: 'Sí, cancelar el pedido' }).click();
  await page.getByRole('status').getByText(`Se canceló el pedido ${order.code} del teléfono `).waitFor();
  await page.getByLabel('Código, teléfono o nombre').fill(order.code);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.getByRole('article', { name: order.code }).getByText(/^Osmany Fuentes · /).waitFor();

  await pullDown(phone);
  await phone.getByText('● Cancelado').waitFor();
  await phone.getByText(new RegExp(` · ${note}$`)).waitFor();
}
