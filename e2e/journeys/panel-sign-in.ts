// The pharmacist signs in to the panel at the pharmacy's computer, finds «Cuentas»
// closed to them, and signs out; a courier's account is refused with a sentence.
import type { TestContext } from 'node:test';
import { signInToPanel } from '../panel.js';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';

/**
 * Takes one desktop page through the panel's answers to a visitor: no session, an account of the
 * wrong role, a pharmacist, a section beyond their role, and signing out. The order matters, since
 * each step starts from the session the one before left.
 */
export async function panelSignIn(t: TestContext, run: Run) {
  const { page } = await run.desktop(t);

  await page.goto('/panel');
  await page.getByRole('heading', { name: 'Entrar al panel' }).waitFor();
  await inspectScreen(page, 'panel-sign-in');

  await signInToPanel(page, run.pharmacy, 'repartidor@brovena.test');
  await page.getByRole('alert').getByText('El panel es solo para el personal de la farmacia. Con esta cuenta, usa la app.').waitFor();
  await inspectScreen(page, 'panel-sign-in-refused');

  await signInToPanel(page, run.pharmacy, 'farmacia@brovena.test');
  await page.getByRole('heading', { name: 'Pedidos', exact: true }).waitFor();
  const sections = page.getByRole('navigation', { name: 'Secciones del panel' });
  // and() wants one element to meet both conditions, so the link must be marked as the current
  // page, not merely be present.
  await sections.getByRole('link', { name: 'Pedidos' }).and(page.locator('[aria-current="page"]')).waitFor();

  // Opened by its address instead of a link, so the page itself has to refuse.
  await page.goto('/panel/cuentas');
  await page.getByRole('heading', { name: 'Sin permiso' }).waitFor();
  await inspectScreen(page, 'panel-forbidden');

  await page.getByRole('button', { name: 'Salir' }).click();
  await page.getByRole('status').getByText('Saliste del panel.').waitFor();
  // Asking for the panel again shows that the session has ended, beyond the message saying so.
  await page.goto('/panel');
  await page.getByRole('heading', { name: 'Entrar al panel' }).waitFor();
}
