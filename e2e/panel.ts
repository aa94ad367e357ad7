// What the pharmacy's staff do at the pharmacy's computer, in the web panel.
import type { Page } from 'playwright-core';
import type { Pharmacy } from './pharmacy.js';

/** Opens the panel and signs in through its form, ending on the page the panel opens first. */
export async function signInToPanel(page: Page, pharmacy: Pharmacy, email: string): Promise<void> {
  await page.goto('/panel');
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(pharmacy.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** From any panel page, opens one page of the aid program through the menus. */
export async function openAidPage(page: Page, name: 'Solicitudes' | 'Registrar en la farmacia' | 'Tarjetas' | 'Programa'): Promise<void> {
  await page.getByRole('navigation', { name: 'Secciones del panel' }).getByRole('link', { name: 'Ayuda' }).click();
  await page.getByRole('navigation', { name: 'Ayuda con medicamentos' }).getByRole('link', { name, exact: true }).click();
  await page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
}
