// The delivery's map link asks the browser for OpenStreetMap's search of the address; with
// no connection here, the journey reads the address the app asks to open.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { cardIn, courierPhone, couriers } from '../courier.js';
import type { Run } from '../run.js';
import { placeGuestDeliveryOrder } from '../shop.js';

export async function courierMap(t: TestContext, run: Run) {
  const customer = (await run.phone(t)).page;
  const { code } = await placeGuestDeliveryOrder(customer, 'Paracetamol jarabe', 4, {
    address: 'Calle 8 #12, entre Peñas y Real',
    zone: 'Centro 50,00 CUP',
  });

  const page = await courierPhone(t, run, couriers.first);
  await cardIn(page, 'Sin repartidor', code).tap();
  await page.getByRole('heading', { name: `Entrega ${code}` }).waitFor();
  // The browser would open a new tab off this machine: the page keeps what it was asked instead.
  await page.evaluate('window.opened = []; window.open = (url) => void window.opened.push(String(url));');
  await page.getByRole('button', { name: 'Ver en el mapa' }).tap();
  const opened = await page.evaluate('window.opened');
  assert.deepEqual(opened, [
    'https://www.openstreetmap.org/search?query=Calle%208%20%2312%2C%20entre%20Pe%C3%B1as%20y%20Real%2C%20Valmoral%2C%20Cuba',
  ]);
}
