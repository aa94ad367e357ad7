// Cancelling an order asks first, in the app's own dialog; "No" leaves it as it was.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';
import { placeGuestPickupOrder } from '../shop.js';

export async function cancelOrder(t: TestContext, run: Run) {
  const { page } = await run.phone(t);
  await placeGuestPickupOrder(page, 'Amlodipino 10 mg');
  const cancel = page.getByRole('button', { name: 'Cancelar pedido' });

  // The browser's own dialog would offer «Cancelar» to keep the order: none may open.
  page.on('dialog', (dialog) => assert.fail(`the browser's own dialog opened: ${dialog.message()}`));
  await cancel.tap();
  const dialog = page.getByRole('alertdialog', { name: 'Cancelar pedido' });
  await dialog.getByText('¿Seguro que quieres cancelar este pedido?').waitFor();
  await inspectScreen(page, 'order-cancel-dialog');
  await dialog.getByRole('button', { name: 'No', exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('● Recibido').waitFor();

  await cancel.tap();
  await dialog.getByRole('button', { name: 'Sí, cancelar' }).tap();
  await page.getByText('● Cancelado').waitFor();
  await page.getByText('Este pedido se canceló.').waitFor();
  await cancel.waitFor({ state: 'detached' });
  await inspectScreen(page, 'order-cancelled');
}
