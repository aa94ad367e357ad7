// After strangers guessed at an order's code from many addresses, its owner's lookup from a new
// phone asks for proof of work: the app solves it while it shows «Comprobando…», on a phone as
// slow as a low-end one, and opens the order.
import type { TestContext } from 'node:test';
import { strangersLookup } from '../api.js';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';
import { placeGuestPickupOrder } from '../shop.js';

export async function orderLookupProof(t: TestContext, run: Run) {
  const first = await run.phone(t);
  const { id, code, phone } = await placeGuestPickupOrder(first.page, 'Dipirona 300 mg');
  for (let i = 1; i <= 10; i++) await strangersLookup(run.pharmacy, `127.0.6.${i}`, code, `5 000 00${String(i).padStart(2, '0')}`);

  const { page, context } = await run.phone(t);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/pedidos/consultar');
  await page.getByLabel('Código del pedido').pressSequentially(code);
  await page.getByLabel('Tu teléfono').pressSequentially(phone);
  await page.getByRole('button', { name: 'Ver mi pedido' }).tap();
  await page.getByRole('progressbar', { name: 'Comprobando…' }).waitFor();
  await inspectScreen(page, 'lookup-proof');

  await page.waitForURL((url) => url.pathname === `/pedidos/${id}`);
  await page.getByRole('heading', { name: `Pedido ${code}` }).waitFor();
}
