// Someone without a phone is registered and approved at the counter in the panel; the
// pharmacist then pauses the card, and the counter's sheet in the app says it is not
// in force.
import type { TestContext } from 'node:test';
import { openAidPage, signInToPanel } from '../panel.js';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';
import { demoPhone } from '../shop.js';

/**
 * One account serves both ends: it signs in to the panel to register, approve and pause, and then
 * to the app to open the counter's sheet. The new card's code, read from the panel's heading, is
 * what links them. The card must be paused before the phone opens the sheet, as the sheet is
 * loaded once and not refreshed.
 */
const PHARMACIST = 'farmacia@brovena.test';

export async function panelAidPause(t: TestContext, run: Run) {
  const { page } = await run.desktop(t);
  await signInToPanel(page, run.pharmacy, PHARMACIST);
  await openAidPage(page, 'Registrar en la farmacia');
  await page.getByLabel('Nombre y apellidos').fill('Fermín Lago Cruz');
  await page.getByLabel('Carnet de identidad').fill('38071512345');
  // No phone: the field is left empty.
  await page.getByLabel('Teléfono (vacío si no tiene)').waitFor();
  await page.getByLabel('Dirección').fill('Calle Gómez 5');
  await page.getByLabel('¿Qué medicamentos necesita y por qué?').fill('Amlodipino para la presión.');
  // Each pattern matches how a requirement's label begins. check() leaves a box that is already
  // ticked as it is, where a click would clear it.
  for (const requirement of [/^Vivir en el municipio/, /^Tener la receta/, /^No poder pagar/]) {
    await page.getByRole('checkbox', { name: requirement }).check();
  }
  await page.getByRole('checkbox', { name: /^La persona autoriza/ }).check();
  // With this box ticked, one submission both registers and approves, which is why the status
  // message below already names a card.
  await page.getByRole('checkbox', { name: 'Aprobar la solicitud ahora y darle la tarjeta' }).check();
  await page.getByLabel('Medicamento 1').fill('Amlodipino 10 mg · Blíster de 30 tabletas');
  await page.getByLabel('Unidades al mes 1').fill('1');
  await inspectScreen(page, 'panel-aid-registration');
  await page.getByRole('button', { name: 'Registrar la solicitud' }).click();

  await page.getByRole('status').getByText(/^Solicitud de Fermín Lago Cruz registrada: aprobada, tarjeta DN-/).waitFor();
  // The heading reads «Tarjeta » and then the code, so removing the prefix leaves the code alone.
  // The status message has to be awaited first, or the heading could still be that of the form.
  // Without the prefix, replace would change nothing and the whole heading would be taken as the
  // code.
  const code = (await page.getByRole('heading', { level: 1 }).textContent())!.replace('Tarjeta ', '');
  await page.getByText('Sin teléfono').waitFor();
  await page.getByRole('button', { name: 'Pausar' }).click();
  await page.getByRole('status').getByText(`Tarjeta ${code} en pausa: en el mostrador no se entrega nada hasta reactivarla.`).waitFor();
  // The status message reports the action; this checks the state shown in the holder's own region.
  await page.getByRole('region', { name: 'Fermín Lago Cruz' }).getByText('En pausa', { exact: true }).waitFor();
  await inspectScreen(page, 'panel-aid-paused');

  const phone = await demoPhone(t, run, PHARMACIST);
  await phone.goto(`/mostrador/${code}`);
  await phone.getByRole('heading', { name: 'Fermín Lago Cruz' }).waitFor();
  await phone.getByText('Tarjeta no vigente').waitFor();
  await phone.getByText('Renuévala o reactívala desde el panel de la web antes de entregar.').waitFor();
  await inspectScreen(phone, 'panel-aid-paused-at-counter');
}
