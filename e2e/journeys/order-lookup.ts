// A guest who changed phone finds their order by its code and their phone.
import type { TestContext } from 'node:test';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';
import { guest, placeGuestPickupOrder } from '../shop.js';

/**
 * Places an order on one phone, then finds it again on a second one taken from run.phone. The id,
 * code and phone number that placeGuestPickupOrder returns are all that the code carries across:
 * the code and number are typed into the form, while the id serves to check the address that
 * opens.
 */
export async function orderLookup(t: TestContext, run: Run) {
  const first = await run.phone(t);
  const { id, code, phone } = await placeGuestPickupOrder(first.page, 'Dipirona 300 mg');

  const { page } = await run.phone(t);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Más' }).tap();
  await page.getByRole('button', { name: 'Consultar un pedido con su código' }).tap();
  // Typed in lower case, so the lookup passes only if the letters' case doesn't matter.
  // pressSequentially sends key events for each character, as typing does.
  await page.getByLabel('Código del pedido').pressSequentially(code.toLowerCase());
  await page.getByLabel('Tu teléfono').pressSequentially(phone);
  await inspectScreen(page, 'lookup');
  await page.getByRole('button', { name: 'Ver mi pedido' }).tap();

  await page.waitForURL((url) => url.pathname === `/pedidos/${id}`);
  await page.getByRole('heading', { name: `Pedido ${code}` }).waitFor();
  await page.getByText('1 × Dipirona 300 mg').waitFor();
  await inspectScreen(page, 'lookup-order');

  // The lookup is gone from the history: back returns to «Más», which now knows the guest.
  await page.getByRole('link', { name: 'Atrás', exact: true }).tap();
  await page.waitForURL((url) => url.pathname === '/mas');
  // Greets with the first word of the guest's name; exact rejects a heading that goes on to the
  // full name.
  await page.getByRole('heading', { name: `Hola, ${guest.name.split(' ')[0]}`, exact: true }).waitFor();
  await page.getByText('Compraste sin cuenta. Tus pedidos se guardan en este móvil.').waitFor();
  await page.getByRole('button', { name: 'Salir', exact: true }).waitFor();
  await inspectScreen(page, 'lookup-account');
}
