// An applicant applies in the app; at the pharmacy's computer the demo pharmacist
// reviews the application in the panel and approves it with two medicines a month;
// the applicant's card screen shows the card after a refresh.
import type { TestContext } from 'node:test';
import { fillAidApplication } from '../aid.js';
import { openAidPage, signInToPanel } from '../panel.js';
import { inspectScreen, pullDown } from '../phone.js';
import type { Run } from '../run.js';

/**
 * Two pages stay open side by side: the phone sends the application and waits on its status screen
 * while the desktop page approves it. The applicant's name ties the halves together, since the
 * panel's article, heading and status message are all found by it. The phone learns of the
 * approval only when it is pulled down at the end, so that step must follow the panel's
 * confirmation.
 */
const applicant = {
  name: 'Marta Soler Vidal',
  ci: '49120309876',
  phone: '5 377 1204',
  address: 'Calle Luz 18, entre Real y Martí',
  need: 'Enalapril y metformina, todos los meses.',
};

export async function panelAidApproval(t: TestContext, run: Run) {
  const phone = (await run.phone(t)).page;
  await phone.goto('/ayuda/solicitar');
  await fillAidApplication(phone, applicant);
  await phone.getByRole('checkbox', { name: /^Autorizo a la farmacia/ }).tap();
  await phone.getByRole('button', { name: 'Enviar solicitud' }).tap();
  await phone.getByRole('button', { name: 'Ver cómo va' }).tap();
  await phone.getByText('● En revisión').waitFor();

  const { page } = await run.desktop(t);
  await signInToPanel(page, run.pharmacy, 'farmacia@brovena.test');
  await openAidPage(page, 'Solicitudes');
  // Looking inside this article keeps the state and need of other applications from satisfying the
  // checks.
  const application = page.getByRole('article', { name: applicant.name });
  await application.getByText('En revisión', { exact: true }).waitFor();
  await application.getByText(applicant.need).waitFor();
  await inspectScreen(page, 'panel-aid-applications');

  await application.getByRole('link', { name: 'Revisar' }).click();
  await page.getByRole('heading', { name: `Solicitud de ${applicant.name}` }).waitFor();
  // The two medicines are entered in different ways: this one with its strength and pack, the
  // second as a bare lower-case «metformina». The card's rows further down show that the short
  // form became Metformina 850 mg.
  await page.getByLabel('Medicamento 1').fill('Enalapril 20 mg · Blíster de 30 tabletas');
  await page.getByLabel('Unidades al mes 1').fill('2');
  await page.getByLabel('Medicamento 2').fill('metformina');
  await page.getByLabel('Unidades al mes 2').fill('3');
  await inspectScreen(page, 'panel-aid-review');
  await page.getByRole('button', { name: 'Aprobar y dar la tarjeta' }).click();

  // The double backslash leaves \. in the pattern, a literal full stop. The end is left open
  // because the card's code isn't known beforehand.
  await page.getByRole('status').getByText(new RegExp(`^${applicant.name}: aprobada\\. Vigente, tarjeta DN-`)).waitFor();
  const lines = page.getByRole('region', { name: 'Lo que recibe cada mes' });
  await lines.getByRole('rowheader', { name: /^Enalapril 20 mg/ }).waitFor();
  await lines.getByRole('rowheader', { name: /^Metformina 850 mg/ }).waitFor();
  await inspectScreen(page, 'panel-aid-card');

  await pullDown(phone);
  await phone.getByRole('region', { name: /^Tarjeta de ayuda DN-/ }).waitFor();
  await phone.getByText('● Vigente').waitFor();
  // Both medicines come in the same pack, so the amounts, 2 and 3, are what tell their lines
  // apart.
  await phone.getByText('Blíster de 30 tabletas · 2 al mes').waitFor();
  await phone.getByText('Blíster de 30 tabletas · 3 al mes').waitFor();
  await inspectScreen(phone, 'panel-aid-card-on-phone');
}
