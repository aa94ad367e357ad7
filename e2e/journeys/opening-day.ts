// Opening day: a server started on an empty database without the demo; the first-run page
// makes the pharmacy and its admin, who enters the pharmacy's details and one product in
// the panel; then a phone finds the product and orders it for pickup.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Run } from '../run.js';
import { addToCart, fillGuestDetails, openCheckout, placedOrder } from '../shop.js';

/**
 * The same values are typed into the forms and expected back in messages and on the phone, so a
 * change here carries through the whole journey.
 */
const admin = { name: 'Lidia Fernández Rey', email: 'lidia@farmacia.cu', password: 'clave-de-lidia-2026' };
const pharmacyName = 'Farmacia Principal de Valmoral';
const product = 'Suero oral';

/**
 * A desktop page and a phone work against one server, and each step depends on the one before:
 * setup creates the account that signs in, the panel adds the product the phone orders, and the
 * code read from the phone is finally looked for in the panel.
 */
export async function openingDay(t: TestContext, run: Run) {
  const opening = await run.emptyPharmacy(t);
  const config = await fetch(`${opening.pharmacy.url}/api/v1/config`);
  // Before setup the public config answers 503, which also confirms that the server really started
  // empty.
  assert.equal(config.status, 503);

  const { page } = await opening.desktop(t);
  await page.goto('/panel');
  await page.getByRole('heading', { name: 'Configurar la farmacia' }).waitFor();
  await page.getByLabel('Nombre de la farmacia').fill(pharmacyName);
  await page.getByLabel('Dirección').fill('Calle Martí 10, entre Maceo y Céspedes');
  await page.getByLabel('Municipio').fill('Valmoral');
  await page.getByLabel('Teléfono (si quieres)').fill('+53 46 32 1111');
  await page.getByLabel('Nombre y apellidos').fill(admin.name);
  await page.getByLabel('Correo').fill(admin.email);
  await page.getByLabel('Contraseña (8 caracteres o más)').fill(admin.password);
  await page.getByLabel('Repite la contraseña').fill(admin.password);
  // The computer is not the server's own machine: the code the server printed at start is asked.
  const setupCode = /escribe el código (\d{4}-\d{4})/.exec(opening.pharmacy.output())?.[1];
  // The captured code keeps its hyphen, as in 1234-5678. If the pattern finds nothing the value is
  // undefined, and the failure message is everything the server printed.
  assert.ok(setupCode, opening.pharmacy.output());
  await page.getByLabel('Código de configuración (lo escribió el servidor al arrancar)').fill(setupCode);
  await page.getByRole('button', { name: 'Configurar la farmacia' }).click();

  // The setup form has a «Correo» field too, so this message must appear before the sign-in fields
  // are filled; otherwise the text could go into the wrong form.
  await page.getByRole('status').getByText(`La farmacia está configurada. Entra con ${admin.email} y tu contraseña.`).waitFor();
  await page.getByLabel('Correo').fill(admin.email);
  await page.getByLabel('Contraseña').fill(admin.password);
  await page.getByRole('button', { name: 'Entrar' }).click();

  // A locator is looked up again at each use, so this one still works after the panel moves to
  // another page.
  const menu = page.getByRole('navigation', { name: 'Secciones del panel' });
  await menu.getByRole('link', { name: 'Farmacia' }).click();
  await page.getByLabel('Abre (Domingo, turno 1)').fill('09:00');
  await page.getByLabel('Cierra (Domingo, turno 1)').fill('13:00');
  await page.getByLabel('Pedidos por horario').fill('4');
  await page.getByRole('button', { name: 'Guardar los cambios' }).click();
  // The message names just the two settings edited above, so an unexpected extra change would fail
  // here.
  await page.getByRole('status').getByText('Cambios guardados: horario, pedidos por horario.').waitFor();
  await page.getByRole('cell', { name: 'Cambió: horario, pedidos por horario.' }).waitFor();

  await menu.getByRole('link', { name: 'Inventario' }).click();
  await page.getByRole('link', { name: 'Añadir un producto' }).click();
  // Labels match by substring unless exact is set, so a longer label containing «Nombre» could
  // match as well.
  await page.getByLabel('Nombre', { exact: true }).fill(product);
  await page.getByLabel('Presentación').fill('Sobre de 27,9 g');
  await page.getByLabel('Categoría').selectOption({ label: 'Estómago y digestión' });
  await page.getByLabel('Precio en CUP (vacío: precio en farmacia)').fill('5');
  await page.getByLabel('Unidades').fill('40');
  await page.getByRole('button', { name: 'Añadir el producto' }).click();
  // The phone must not open the shop before the product is saved, or it could load a catalog
  // without it.
  await page.getByRole('status').waitFor();

  const phone = (await opening.phone(t)).page;
  await phone.goto('/');
  // The name may appear more than once on the home screen, and waiting on several matches is an
  // error in Playwright, hence the first.
  await phone.getByText(pharmacyName).first().waitFor();
  await addToCart(phone, product, 2);
  await openCheckout(phone);
  await fillGuestDetails(phone);
  await phone.getByRole('button', { name: 'Confirmar pedido' }).tap();
  const { code } = await placedOrder(phone);
  await phone.getByText(code, { exact: true }).waitFor();

  // Opening the orders section after the phone has its code makes the panel show a list requested
  // once the order exists.
  await page.getByRole('navigation', { name: 'Secciones del panel' }).getByRole('link', { name: 'Pedidos' }).click();
  await page.getByText(code).first().waitFor();
}
