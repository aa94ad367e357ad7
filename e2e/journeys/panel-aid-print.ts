// The pharmacist prints the demo holder's aid card from the panel; the QR code cut out
// of the print page reads as the card's own QR text, on screen and as printed.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { demoHolder, lookUpApplicant, readQr } from '../aid.js';
import { openAidPage, signInToPanel } from '../panel.js';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';

export async function panelAidPrint(t: TestContext, run: Run) {
  const { card, full_name } = await lookUpApplicant(run.pharmacy, demoHolder.ci, demoHolder.phone);
  assert.ok(card, 'the demo holder has a card');

  const { page } = await run.desktop(t);
  await signInToPanel(page, run.pharmacy, 'farmacia@brovena.test');
  await openAidPage(page, 'Tarjetas');
  await page.getByLabel('Código, nombre o carnet').fill(demoHolder.code.toLowerCase());
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await inspectScreen(page, 'panel-aid-cards');
  await page.getByRole('link', { name: card.code }).click();
  await page.getByRole('link', { name: 'Imprimir la tarjeta' }).click();

  await page.getByRole('heading', { name: `Tarjeta impresa · ${card.code}` }).waitFor();
  await page.getByText(full_name, { exact: true }).waitFor();
  await page.getByText('Carnet •••••••8716').waitFor();
  await inspectScreen(page, 'panel-aid-printed-card');
  assert.equal(await readQr(page), card.qr);

  await page.emulateMedia({ media: 'print' });
  assert.equal(await page.getByRole('navigation', { name: 'Secciones del panel' }).isVisible(), false);
  assert.equal(await readQr(page), card.qr);
}
