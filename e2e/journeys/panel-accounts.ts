// The demo admin adds a courier's account in the panel; the courier then signs in on
// the app and finds «Reparto».
import type { TestContext } from 'node:test';
import { signInToPanel } from '../panel.js';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';
import { signIn } from '../shop.js';

/**
 * Fills in the panel's new account form on the desktop page, then signs in on a phone with the
 * same email and password. Both halves read this one object, so the sign-in also checks that the
 * panel kept what was typed. The panel half has to finish first, because the phone has no account
 * to use until then.
 */
const courier = { name: 'Lázaro Vidal Ortiz', email: 'lazaro@brovena.test', password: 'reparto-en-bici' };

export async function panelAccounts(t: TestContext, run: Run) {
  const { page } = await run.desktop(t);
  await signInToPanel(page, run.pharmacy, 'admin@brovena.test');
  await page.getByRole('navigation', { name: 'Secciones del panel' }).getByRole('link', { name: 'Cuentas' }).click();
  await page.getByRole('heading', { name: 'Repartidores' }).waitFor();
  await inspectScreen(page, 'panel-accounts');

  await page.getByRole('link', { name: 'Añadir una cuenta' }).click();
  await page.getByLabel('Nombre y apellidos').fill(courier.name);
  await page.getByLabel('Correo').fill(courier.email);
  await page.getByLabel('Rol').selectOption({ label: 'Repartidor' });
  await page.getByLabel('Contraseña (8 caracteres o más)').fill(courier.password);
  await page.getByLabel('Repite la contraseña').fill(courier.password);
  await inspectScreen(page, 'panel-new-account');
  await page.getByRole('button', { name: 'Crear la cuenta' }).click();
  // The click returns without waiting for the account to exist; this message is what makes it
  // right to go on to the phone.
  await page.getByRole('status').getByText(`Cuenta creada: ${courier.name} (${courier.email}), repartidor.`).waitFor();

  const phone = (await run.phone(t)).page;
  await signIn(phone, courier.email, courier.password);
  await phone.getByRole('heading', { name: 'Reparto', exact: true }).waitFor();
  // Anchored only at the start, so the button's name may go on after these words.
  await phone.getByRole('button', { name: /^Mis entregas/ }).waitFor();
}
