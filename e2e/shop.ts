// What a customer does on the way to the steps a journey is about, done with taps and
// typing like everything else, so that each journey can start from a phone with nothing stored.
import type { TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import type { Run } from './run.js';

export const guest = { name: 'Marta Pérez Soto' };

// The pharmacy keeps only a few open orders per phone, so each guest order has a phone of its own.
let guestPhones = 0;

/** Finds the product by its name in the search tab and adds `qty` of it from its screen. */
export async function addToCart(page: Page, name: string, qty = 1): Promise<void> {
  await page.goto(`/buscar?q=${encodeURIComponent(name)}`);
  await page.getByRole('link', { name: `Ver ${name}`, exact: true }).tap();
  for (let n = 1; n < qty; n++) await page.getByRole('button', { name: `Uno más de ${name}` }).tap();
  await page.getByRole('button', { name: 'Añadir al pedido' }).tap();
  await page.getByText(`Añadido: ${qty} × ${name}`).waitFor();
}

/** From a screen with the cart bar to checkout. */
export async function openCheckout(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Terminar pedido$/ }).tap();
  await page.getByRole('button', { name: 'Continuar' }).tap();
  await page.getByRole('heading', { name: 'Confirmar pedido' }).waitFor();
}

/** Checkout's "Tus datos", as a customer without an account fills them; gives the phone typed. */
export async function fillGuestDetails(page: Page): Promise<string> {
  const phone = `5400${String(++guestPhones).padStart(4, '0')}`;
  await page.getByLabel('Tu nombre').pressSequentially(guest.name);
  await page.getByLabel('Tu teléfono').pressSequentially(phone);
  return phone;
}

export type PlacedOrder = { id: string; code: string };
/** A guest's order, with the phone it was placed with. */
export type GuestOrder = PlacedOrder & { phone: string };

/** Waits for the order screen that checkout opens, and reads which order it shows. */
export async function placedOrder(page: Page): Promise<PlacedOrder> {
  await page.waitForURL(/\/pedidos\/\d+\?nuevo=1$/);
  const title = await page.getByRole('heading', { name: /^Pedido BV-/ }).textContent();
  return { id: new URL(page.url()).pathname.split('/').pop()!, code: title!.replace('Pedido ', '') };
}

/** A guest's pickup order of one product at the earliest slot, ending on its order screen. */
export async function placeGuestPickupOrder(page: Page, product: string): Promise<GuestOrder> {
  await addToCart(page, product);
  await openCheckout(page);
  const phone = await fillGuestDetails(page);
  await page.getByRole('button', { name: 'Confirmar pedido' }).tap();
  return { ...(await placedOrder(page)), phone };
}

export type HomeDelivery = {
  /** What goes into "Calle, número y entre qué calles". */
  address: string;
  /** The zone's option as it reads: "Centro 50,00 CUP". */
  zone: string;
  /** The banknote typed for change, when the customer needs it. */
  banknote?: string;
};

/** A guest's home delivery of `qty` of one product, paid in cash, ending on its order screen. */
export async function placeGuestDeliveryOrder(page: Page, product: string, qty: number, to: HomeDelivery): Promise<GuestOrder> {
  await addToCart(page, product, qty);
  await openCheckout(page);
  const phone = await fillGuestDetails(page);
  await page.getByRole('radio', { name: /^Que me lo lleven a casa/ }).tap();
  await page.getByLabel('Calle, número y entre qué calles').pressSequentially(to.address);
  await page.getByRole('radio', { name: to.zone }).tap();
  await page.getByRole('radio', { name: 'En efectivo' }).tap();
  if (to.banknote) await page.getByLabel('Si necesitas cambio, ¿con qué billete pagas? (opcional)').pressSequentially(to.banknote);
  await page.getByRole('button', { name: 'Confirmar pedido a domicilio' }).tap();
  return { ...(await placedOrder(page)), phone };
}

/** From the home tab, through «Más», signs in with the e-mail and password, ending back on «Más». */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Más' }).tap();
  await page.getByRole('button', { name: 'Entrar con mi cuenta' }).tap();
  await page.getByLabel('Correo').pressSequentially(email);
  await page.getByLabel('Contraseña', { exact: true }).pressSequentially(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).tap();
  await page.waitForURL((url) => url.pathname === '/mas');
  await page.getByRole('heading', { name: /^Hola, / }).waitFor();
}

/** A new phone on which the demo account `email` signed in through «Más», ending there. */
export async function demoPhone(t: TestContext, run: Run, email: string): Promise<Page> {
  const { page } = await run.phone(t);
  await signIn(page, email, run.pharmacy.demoPassword);
  return page;
}
