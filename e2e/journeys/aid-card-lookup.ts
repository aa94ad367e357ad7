// The demo holder finds her card on a new phone; «Usar otro carnet» forgets it for good.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { demoHolder, findMyCard, lookUpApplicant } from '../aid.js';
import { inspectScreen, together } from '../phone.js';
import type { Run } from '../run.js';

export async function aidCardLookup(t: TestContext, run: Run) {
  const { page } = await run.phone(t);

  await page.goto('/ayuda/tarjeta');
  await page.getByText('Escribe tu carnet de identidad y el teléfono que diste al pedir la ayuda.').waitFor();
  await inspectScreen(page, 'aid-card-ask');
  await findMyCard(page, demoHolder.ci, demoHolder.phone);
  await page.getByRole('region', { name: `Tarjeta de ayuda ${demoHolder.code}` }).waitFor();
  await page.getByText('Caridad Ortega Valdés').waitFor();
  // The holder's carnet 48031208716 has 11 digits: seven are masked and the last four, 8716, stay
  // readable.
  await page.getByText('Carnet •••••••8716').waitFor();
  // The units left are read from the server, not fixed here, so the screen is compared with the
  // current record. A record without items leaves the loop nothing to check.
  const { items = [] } = await lookUpApplicant(run.pharmacy, demoHolder.ci, demoHolder.phone);
  for (const item of items) await together(page, item.name, String(item.left)).waitFor();
  await inspectScreen(page, 'aid-card-demo');

  await page.getByRole('button', { name: 'Usar otro carnet' }).tap();
  await page.getByRole('button', { name: 'Ver mi solicitud' }).waitFor();
  assert.equal(await page.getByLabel('Carnet de identidad').inputValue(), '');
  assert.equal(await page.getByLabel('Teléfono').inputValue(), '');

  // The next opening asks again, with nothing to look up.
  const lookups: string[] = [];
  // Listening starts after the first search, so the list holds only lookups from the reload on.
  // Those of `lookUpApplicant` are sent by Node, not the page, and would not be counted.
  page.on('request', (request) => { if (request.url().includes('/donations/lookup')) lookups.push(request.url()); });
  await page.reload();
  await page.getByRole('button', { name: 'Ver mi solicitud' }).waitFor();
  assert.equal(await page.getByLabel('Carnet de identidad').inputValue(), '');
  // Checked only once the form shows again, which gives a remembered carnet the time to set off a
  // lookup during loading.
  assert.deepEqual(lookups, []);
}
