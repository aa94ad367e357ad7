// Cancelling an order asks first; "No" leaves it as it was.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';
import { placeGuestPickupOrder } from '../shop.js';

export async function cancelOrder(t: TestContext, run: Run) {
  const { page } = await run.phone(t);
  await placeGuestPickupOrder(page, 'Amlodipino 10 mg');
  const cancel = page.getByRole('button', { name: 'Cancelar pedido' });

  // The browser's own dialog asks; it holds the page until it is answered.
  let question = '';
  page.once('dialog', (dialog) => {
    question = dialog.message();
    return dialog.dismiss();
  });
  await cancel.tap();
  assert.equal(question, 'Cancelar pedido\n\n¿Seguro que quieres cancelar este pedido?');
  await page.getByText('● Recibido').waitFor();

  page.once('dialog', (dialog) => dialog.accept());
  await cancel.tap();
  await page.getByText('● Cancelado').waitFor();
  await page.getByText('Este pedido se canceló.').waitFor();
  await cancel.waitFor({ state: 'detached' });
  await inspectScreen(page, 'order-cancelled');
}
