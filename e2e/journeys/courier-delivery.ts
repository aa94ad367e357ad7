// A home delivery from the courier's side: found on the board, taken, carried, returned
// with a note the customer reads, carried again and closed delivered and paid.
import type { TestContext } from 'node:test';
import { cardIn, counter, counterValue, courierPhone, couriers, shown } from '../courier.js';
import { inspectScreen, together } from '../phone.js';
import type { Run } from '../run.js';
import { placeGuestDeliveryOrder } from '../shop.js';
import { pharmacist } from '../staff.js';

export async function courierDelivery(t: TestContext, run: Run) {
  const customer = (await run.phone(t)).page;
  // 4 × 95 CUP and 50 CUP to the centre: 430 CUP, paid with a 1 000 CUP note.
  const { id, code } = await placeGuestDeliveryOrder(customer, 'Omeprazol 20 mg', 4, {
    address: 'Calle Céspedes 31, entre Luz y Real',
    zone: 'Centro 50,00 CUP',
    banknote: '1000',
  });
  await (await pharmacist(run.pharmacy)).move(id, 'ready');

  const page = await courierPhone(t, run, couriers.first);
  const deliveredBefore = await counterValue(page, 'Entregados hoy');
  await inspectScreen(page, 'courier-board');
  await cardIn(page, 'Sin repartidor', code).tap();

  await page.getByRole('heading', { name: `Entrega ${code}` }).waitFor();
  await shown(page, 'Calle Céspedes 31, entre Luz y Real, Valmoral').waitFor();
  await together(page, 'A cobrar', '430,00 CUP').waitFor();
  await shown(page, 'Paga con: 1 000,00 CUP').waitFor();
  await shown(page, 'Lleva de cambio: 570,00 CUP').waitFor();
  await inspectScreen(page, 'delivery-to-take');
  await page.getByRole('button', { name: 'Tomar este pedido' }).tap();
  await page.getByRole('button', { name: 'Llamar a Marta Pérez Soto' }).waitFor();
  await page.getByRole('button', { name: 'Salgo a entregar' }).tap();

  await shown(page, '● En camino').waitFor();
  await page.getByRole('button', { name: 'No se pudo entregar' }).tap();
  const devolver = page.getByRole('button', { name: 'Devolver a la farmacia' });
  await page.getByLabel('¿Qué pasó?').pressSequentially('No había nadie en casa');
  await inspectScreen(page, 'delivery-return');
  await devolver.tap();
  await page.getByRole('button', { name: 'Salgo a entregar' }).waitFor();
  await devolver.waitFor({ state: 'detached' });

  await customer.reload();
  await customer.getByText('No se pudo completar la entrega', { exact: true }).waitFor();
  await customer.getByText('No había nadie en casa. La farmacia te llamará para intentarlo de nuevo.').waitFor();
  await inspectScreen(customer, 'order-delivery-failed');

  await page.getByRole('button', { name: 'Salgo a entregar' }).tap();
  await page.getByRole('button', { name: 'Entregado y cobrado' }).tap();
  // The app's own dialog, as on Android.
  const dialog = page.getByRole('alertdialog', { name: '¿Entregado?' });
  await dialog.getByText('¿Entregaste el pedido y cobraste 430,00 CUP?').waitFor();
  await dialog.getByRole('button', { name: 'Sí', exact: true }).tap();
  await shown(page, '¡Buen trabajo!').waitFor();
  await shown(page, '● Entregado').waitFor();
  await inspectScreen(page, 'delivery-done');

  await page.getByRole('link', { name: 'Atrás', exact: true }).filter({ visible: true }).tap();
  // Back on the board, which loads again: one more delivered today, and the order off the lists.
  await counter(page, 'Entregados hoy', deliveredBefore + 1).waitFor();
  await page.getByRole('link', { name: new RegExp(code) }).waitFor({ state: 'detached' });
}
