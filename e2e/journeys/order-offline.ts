// An order seen once keeps showing without a connection, with a notice saying so.
import type { TestContext } from 'node:test';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';
import { placeGuestPickupOrder } from '../shop.js';

export async function orderOffline(t: TestContext, run: Run) {
  const { page } = await run.phone(t);
  const { id, code } = await placeGuestPickupOrder(page, 'Captopril 25 mg');

  // Every request to the pharmacy now fails as without mobile data.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto(`/pedidos/${id}`);
  await page.getByText('Sin conexión', { exact: true }).waitFor();
  await page.getByText('Estás viendo la última información guardada. Desliza hacia abajo para actualizar.').waitFor();
  await page.getByRole('heading', { name: `Pedido ${code}` }).waitFor();
  await page.getByText('1 × Captopril 25 mg').waitFor();
  await inspectScreen(page, 'order-offline');
}
