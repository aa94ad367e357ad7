// A new applicant reads the requirements, applies, follows the application, and once the
// pharmacy approves it sees the card appear.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { approveApplication, fillAidApplication } from '../aid.js';
import { inspectScreen, pullDown } from '../phone.js';
import type { Run } from '../run.js';

/**
 * The same strings serve as input and as expectation: the phone is typed with its spaces and must
 * come back so in the messages below, and `ci` must equal the carnet column of the admin list for
 * the approval to find its row.
 */
const applicant = {
  name: 'Rosa Delgado Fuentes',
  ci: '57031409212',
  phone: '5 234 9876',
  address: 'Calle Agramonte 12, entre Luz y Martí',
  need: 'Enalapril para la presión, todos los meses. Soy jubilada.',
};
const CONSENT = 'Necesitamos tu autorización para guardar tus datos y llamarte.';

export async function aidApplication(t: TestContext, run: Run) {
  const { page } = await run.phone(t);

  await page.goto('/ayuda');
  await page.getByRole('heading', { name: '¿Quién puede pedirla?' }).waitFor();
  await page.getByText('Vivir en el municipio de Valmoral.').waitFor();
  // Three is also the number of requirement checkboxes that `fillAidApplication` ticks, so a
  // requirement added or dropped has to change both.
  assert.equal(await page.getByText('Obligatorio', { exact: true }).count(), 3);
  await page.getByRole('heading', { name: 'Cómo funciona' }).waitFor();
  await inspectScreen(page, 'aid-info');

  await page.getByRole('button', { name: 'Solicitar la ayuda' }).tap();
  await fillAidApplication(page, applicant);
  const consent = page.getByRole('checkbox', { name: /^Autorizo a la farmacia/ });

  // Sent without consent: the server's message shows under the consent box.
  await page.getByRole('button', { name: 'Enviar solicitud' }).tap();
  // If several alerts carry this text, the last one in document order is the one measured.
  const underConsent = page.getByRole('alert').filter({ hasText: CONSENT }).last();
  await underConsent.waitFor();
  const [box, message] = [await consent.boundingBox(), await underConsent.boundingBox()];
  // Page coordinates grow downwards, so the message's top edge must be at or past the box's bottom
  // edge: a box at y 600 that is 24 high needs a message at y 624 or lower on the screen.
  assert.ok(box && message && message.y >= box.y + box.height, 'the consent message is under the consent box');
  await inspectScreen(page, 'aid-application-refused');

  // Nothing is typed again before the second send, so the refused one must leave the details and
  // ticked requirements in place.
  await consent.tap();
  await page.getByRole('button', { name: 'Enviar solicitud' }).tap();
  await page.getByRole('heading', { name: 'Solicitud recibida' }).first().waitFor();
  await page.getByText(`Gracias. La farmacia la revisará y te llamará al ${applicant.phone} para darte la respuesta.`).waitFor();
  await inspectScreen(page, 'aid-application-received');

  // No carnet or phone is typed on the card screen here: the app has to find the application it
  // has just sent by itself.
  await page.getByRole('button', { name: 'Ver cómo va' }).tap();
  await page.waitForURL(/\/ayuda\/tarjeta$/);
  await page.getByText('● En revisión').waitFor();
  await page.getByText(`La farmacia todavía no la ha revisado. Te llamaremos al ${applicant.phone}.`).waitFor();
  await inspectScreen(page, 'aid-card-pending');

  // The approval goes through the admin command, outside the page, so the pending screen is pulled
  // down afterwards. The 2 units given here are what the card must show as «2 al mes».
  await approveApplication(run.pharmacy, applicant.ci, { 'Enalapril 20 mg': 2 });
  await pullDown(page);
  await page.getByRole('region', { name: /^Tarjeta de ayuda DN-/ }).waitFor();
  await page.getByText('● Vigente').waitFor();
  await page.getByText('Blíster de 30 tabletas · 2 al mes').waitFor();
  await inspectScreen(page, 'aid-card-approved');
}
