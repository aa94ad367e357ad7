// A card seen once shows again without a connection, at once, and its QR code still reads.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { demoHolder, findMyCard, lookUpApplicant, readQr } from '../aid.js';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';

export async function aidCardOffline(t: TestContext, run: Run) {
  const { page } = await run.phone(t);
  const { card } = await lookUpApplicant(run.pharmacy, demoHolder.ci, demoHolder.phone);
  assert.ok(card, 'the demo holder has a card');
  await findMyCard(page, demoHolder.ci, demoHolder.phone);
  const shown = page.getByRole('region', { name: `Tarjeta de ayuda ${card.code}` });
  await shown.waitFor();

  // Every request to the pharmacy now fails as without mobile data.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await shown.waitFor();
  await page.getByText('Sin conexión', { exact: true }).waitFor();
  await page.getByText('Ves la tarjeta guardada en el móvil. Sirve igual en la farmacia.').waitFor();
  assert.equal(await readQr(page), card.qr);
  await inspectScreen(page, 'aid-card-offline');
}
