// A new customer follows «Crear una cuenta» from the app's sign-in to the pharmacy's web in
// the phone's browser, makes an account there and saves an address; signs in in the app and
// orders to that address; then deletes the account on the web, which keeps the order anonymised.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Order } from '@brovena/wire';
import type { Page } from 'playwright-core';
import { api } from '../api.js';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';
import { addToCart, openCheckout, placedOrder, signIn } from '../shop.js';

/**
 * Works with two pages of one browser context: page is the app and web is the tab that the app
 * opens. The account and the address are made in web, used in page for a delivery order, and the
 * account is then deleted in web, so the steps cannot be reordered. The last checks go straight to
 * the API, where a pharmacist's token reads the order by the id kept from checkout. The constants
 * here are both what is typed and what is later expected on screen.
 */
const customer = { name: 'Yanet Morales Díaz', email: 'yanet@brovena.test', phone: '5 411 2233', password: 'yanet-clave-1' };
const home = { label: 'Casa', line: 'Calle Céspedes 31, entre Martí y Maceo', municipality: 'Valmoral', zone: 'Centro' };

/** Nothing on the page is wider than a small phone of 320 px. */
async function fitsSmallPhone(web: Page): Promise<void> {
  // scrollWidth is the width of the whole content, so a value above 320 means that something
  // sticks out sideways.
  await web.setViewportSize({ width: 320, height: 640 });
  assert.ok(await web.evaluate(() => document.documentElement.scrollWidth <= 320), `${web.url()} scrolls sideways at 320 px`);
  // Back to the larger size, so that the steps and screen inspections after this do not run at 320
  // px.
  await web.setViewportSize({ width: 390, height: 844 });
}

export async function webAccount(t: TestContext, run: Run) {
  const { context, page } = await run.phone(t);
  await page.goto('/entrar');
  await page.getByText('Se arregla en la web de la farmacia, que se abre en el navegador del teléfono.', { exact: false }).waitFor();
  // The wait for the new tab starts before the tap; started afterwards, it could miss a tab that
  // had already opened.
  const [web] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Crear una cuenta' }).tap()]);
  await web.waitForURL(`${run.pharmacy.url}/cuenta/crear`);

  await web.getByRole('heading', { name: 'Crear una cuenta' }).waitFor();
  await fitsSmallPhone(web);
  await web.getByLabel('Nombre y apellidos').fill(customer.name);
  await web.getByLabel('Correo').fill(customer.email);
  await web.getByLabel('Teléfono (si quieres)').fill(customer.phone);
  await web.getByLabel('Contraseña (8 caracteres o más)').fill(customer.password);
  // Differs from the password above on purpose, to have the form refused once.
  await web.getByLabel('Repite la contraseña').fill('otra-cosa-9');
  await web.getByRole('button', { name: 'Crear la cuenta' }).tap();
  await web.getByRole('alert').getByText('Las dos contraseñas no coinciden.').waitFor();
  await inspectScreen(web, 'web-account-refused');
  // Only the two passwords are typed again. The name and e-mail are left alone, so the greeting by
  // name and the later sign-in also show that the refused form kept them.
  await web.getByLabel('Contraseña (8 caracteres o más)').fill(customer.password);
  await web.getByLabel('Repite la contraseña').fill(customer.password);
  await web.getByRole('button', { name: 'Crear la cuenta' }).tap();
  await web.getByRole('heading', { name: `Hola, ${customer.name}` }).waitFor();
  await web.getByRole('status').getByText('Tu cuenta está lista.', { exact: false }).waitFor();
  await fitsSmallPhone(web);
  await inspectScreen(web, 'web-account-home');

  await web.getByRole('link', { name: /^Mis direcciones/ }).tap();
  await web.getByRole('link', { name: 'Añadir una dirección' }).tap();
  await web.getByLabel('Nombre de la dirección, como «Casa»').fill(home.label);
  await web.getByLabel('Calle, número y entre calles').fill(home.line);
  await web.getByLabel('Municipio').fill(home.municipality);
  await web.getByLabel('Zona de entrega').selectOption({ label: home.zone });
  await inspectScreen(web, 'web-account-address');
  await web.getByRole('button', { name: 'Guardar la dirección' }).tap();
  await web.getByRole('status').getByText('Guardamos la dirección.').waitFor();
  await web.getByRole('heading', { name: home.label }).waitFor();

  await signIn(page, customer.email, customer.password);
  await addToCart(page, 'Ibuprofeno 400 mg', 3);
  await openCheckout(page);
  await page.getByRole('radio', { name: /^Que me lo lleven a casa/ }).tap();
  // The saved address has to be chosen already, without a tap: checked is part of what is waited
  // for.
  await page.getByRole('radio', { name: new RegExp(`^${home.label}`), checked: true }).waitFor();
  // The space after the zone's name ends the word, so "Centro" does not match a zone whose name
  // merely begins with those letters.
  const zone = page.getByRole('radio', { name: new RegExp(`^${home.zone} `) });
  // The zone may already be selected, so it is tapped only when it is not.
  if (!(await zone.isChecked())) await zone.tap();
  await page.getByRole('radio', { name: 'En efectivo' }).tap();
  await page.getByRole('button', { name: 'Confirmar pedido a domicilio' }).tap();
  // Its id is kept for the end, when the customer can no longer sign in to see the order.
  const placed = await placedOrder(page);
  await page.getByText(`${home.line}, ${home.municipality}`, { exact: false }).waitFor();

  // The web tab is still on the addresses page, where it was left before the order was made in the
  // app.
  await web.getByRole('link', { name: '‹ Volver a mi cuenta' }).tap();
  await web.getByRole('link', { name: /^Borrar mi cuenta/ }).tap();
  await web.getByText('No se puede deshacer.').waitFor();
  await inspectScreen(web, 'web-account-delete');
  await web.getByLabel('Escribe tu contraseña para confirmar').fill(customer.password);
  await web.getByRole('button', { name: 'Sí, borrar mi cuenta' }).tap();
  await web.getByRole('status').getByText('Borramos tu cuenta.', { exact: false }).waitFor();
  await web.getByRole('heading', { name: 'Entrar' }).waitFor();

  // The same e-mail and password must now get a 401, which shows that the account is gone from the
  // server and not just signed out in the browser.
  await api(run.pharmacy, '/auth/login', { body: { email: customer.email, password: customer.password }, status: 401 });
  // The order stays for the pharmacy, under «Cuenta borrada» and still with its address until it closes.
  const staff = await api<{ token: string }>(run.pharmacy, '/auth/login', { body: { email: 'farmacia@brovena.test', password: run.pharmacy.demoPassword } });
  const { order } = await api<{ order: Order }>(run.pharmacy, `/staff/orders/${placed.id}`, { token: staff.token });
  // The whole order is searched as text, so the customer's name is caught in whichever field it
  // might remain, nested ones included.
  assert.match(JSON.stringify(order), /Cuenta borrada/);
  assert.doesNotMatch(JSON.stringify(order), new RegExp(customer.name));
}
