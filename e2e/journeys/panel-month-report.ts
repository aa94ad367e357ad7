// The pharmacist opens the month's report from the panel's menu and prints it: the
// chart is drawn without any script, and the whole report fits on one A4 sheet.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { signInToPanel } from '../panel.js';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';

/**
 * Walks from the panel's menu to the day's report and on to the month's, then switches the same
 * page to print media to check what paper would show. The PDF comes last and is judged by its
 * number of pages.
 */
export async function panelMonthReport(t: TestContext, run: Run) {
  const { page } = await run.desktop(t);
  await signInToPanel(page, run.pharmacy, 'farmacia@brovena.test');
  await page.getByRole('navigation', { name: 'Secciones del panel' }).getByRole('link', { name: 'Informes' }).click();
  await page.getByRole('heading', { level: 1, name: /^Informe del día / }).waitFor();
  await page.getByRole('navigation', { name: 'Informes' }).getByRole('link', { name: 'Mes', exact: true }).click();
  // Matches a heading such as «Informe de marzo de 2025» but not the day's «Informe del día …», so
  // it can't pass before the month's page has opened.
  await page.getByRole('heading', { level: 1, name: /^Informe de [a-z]+ de \d{4}$/ }).waitFor();
  await page.getByRole('img', { name: /^Pedidos hechos cada día de / }).waitFor();
  await page.getByRole('table', { name: 'Productos más pedidos (sin los pedidos cancelados o vencidos)' }).waitFor();
  await inspectScreen(page, 'panel-month-report');

  // isVisible answers at once without waiting, so the print styles must be in force before the
  // checks below.
  await page.emulateMedia({ media: 'print' });
  assert.equal(await page.getByRole('navigation', { name: 'Secciones del panel' }).isVisible(), false);
  assert.equal(await page.getByRole('button', { name: 'Imprimir' }).isVisible(), false);
  assert.equal(await page.getByRole('img', { name: /^Pedidos hechos cada día de / }).isVisible(), true);
  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  // Latin-1 turns each byte into one character, so the binary file can be searched as text. [^s]
  // skips /Type /Pages, the page tree's node, and counts the single pages. No match gives null,
  // which becomes a count of 0.
  const pages = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? [];
  assert.equal(pages.length, 1, 'the month’s report prints on one sheet');
}
