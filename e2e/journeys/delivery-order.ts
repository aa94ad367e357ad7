// A guest's order brought home: the address, a zone with its fee, the total, and cash with
// a banknote that needs change.
import type { TestContext } from 'node:test';
import { inspectScreen, together } from '../phone.js';
import type { Run } from '../run.js';
import { addToCart, fillGuestDetails, openCheckout, placedOrder } from '../shop.js';

/**
 * The journey reads the same amounts twice, first at checkout while the guest chooses and then on
 * the page of the placed order, so a fee or total that changed on sending would stop it.
 */
export async function deliveryOrder(t: TestContext, run: Run) {
  const { page } = await run.phone(t);

  // 3 × 120 CUP: above the minimum for delivery, below free delivery.
  await addToCart(page, 'Ibuprofeno 400 mg', 3);
  await openCheckout(page);
  await fillGuestDetails(page);
  await page.getByRole('radio', { name: /^Que me lo lleven a casa/ }).tap();
  await page.getByLabel('Calle, número y entre qué calles').pressSequentially('Calle Maceo 14, entre Martí y Agramonte');
  await page.getByLabel('Cómo encontrar la casa (opcional)').pressSequentially('Portal verde');
  // Until a zone is chosen the shipping line holds a prompt and no amount, so this must be read
  // before the tap on a zone.
  await together(page, 'Envío', 'Elige la zona').waitFor();
  await page.getByRole('radio', { name: 'La Loma 120,00 CUP' }).tap();
  await page.getByRole('radio', { name: 'La Loma 120,00 CUP', checked: true }).waitFor();
  await together(page, 'Envío', '120,00').waitFor();
  // 3 × 120 = 360 CUP of products plus 120 CUP for La Loma gives 480 CUP.
  await together(page, 'Total', '480,00 CUP').waitFor();
  await page.getByRole('radio', { name: 'En efectivo' }).tap();
  // The note is typed as bare digits and covers the 480 CUP total; the order page later shows it
  // formatted, as 1 000,00 CUP.
  await page.getByLabel('Si necesitas cambio, ¿con qué billete pagas? (opcional)').pressSequentially('1000');
  await inspectScreen(page, 'delivery-checkout');
  await page.getByRole('button', { name: 'Confirmar pedido a domicilio' }).tap();

  await placedOrder(page);
  await page.getByRole('heading', { name: 'Pedido a domicilio enviado' }).waitFor();
  await together(page, 'Envío · La Loma', '120,00').waitFor();
  await together(page, 'Total', '480,00 CUP').waitFor();
  await page.getByText('Pagas al recibirlo: en efectivo (con 1 000,00 CUP).', { exact: true }).waitFor();
  // One line joins the street, the municipality and, in parentheses, the optional hint typed at
  // checkout.
  await page.getByText('Calle Maceo 14, entre Martí y Agramonte, Valmoral (Portal verde)').waitFor();
  await inspectScreen(page, 'delivery-order');
}
