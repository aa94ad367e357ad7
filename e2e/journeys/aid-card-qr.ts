// The QR code on the aid card reads back as exactly the text the pharmacy put in it.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { demoHolder, findMyCard, lookUpApplicant, readQr } from '../aid.js';
import type { Run } from '../run.js';

export async function aidCardQr(t: TestContext, run: Run) {
  const { page } = await run.phone(t);
  const { card } = await lookUpApplicant(run.pharmacy, demoHolder.ci, demoHolder.phone);
  assert.ok(card, 'the demo holder has a card');

  await findMyCard(page, demoHolder.ci, demoHolder.phone);
  await page.getByRole('region', { name: `Tarjeta de ayuda ${card.code}` }).waitFor();
  assert.equal(await readQr(page), card.qr);
}
