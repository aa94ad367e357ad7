// Two couriers after one delivery: the second, whose screen still offers it, is told
// that the first took it, and the board, loaded again, no longer lists it.
import type { TestContext } from 'node:test';
import { cardIn, courierPhone, couriers, shown } from '../courier.js';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';
import { placeGuestDeliveryOrder } from '../shop.js';
import { pharmacist } from '../staff.js';

/**
 * Two courier phones stay open on the same order, and the sequence of waits decides who wins. The
 * second courier opens the order while it is still free and stops there, the first takes it, and
 * only then does the second tap the button already on the screen.
 */
export async function courierRace(t: TestContext, run: Run) {
  const customer = (await run.phone(t)).page;
  const { id, code } = await placeGuestDeliveryOrder(customer, 'Vitamina C 500 mg', 4, {
    address: 'Calle Maceo 9, entre Real y Luz',
    zone: 'Centro 50,00 CUP',
  });
  await (await pharmacist(run.pharmacy)).move(id, 'ready');

  const late = await courierPhone(t, run, couriers.second);
  await cardIn(late, 'Sin repartidor', code).tap();
  const take = late.getByRole('button', { name: 'Tomar este pedido' });
  // This wait proves the offer was on the late screen before the other courier took the order.
  await take.waitFor();

  const first = await courierPhone(t, run, couriers.first);
  await cardIn(first, 'Sin repartidor', code).tap();
  await first.getByRole('button', { name: 'Tomar este pedido' }).tap();
  // «Salgo a entregar» shows the first courier holds the order. Without this wait the late tap
  // could arrive first and win.
  await first.getByRole('button', { name: 'Salgo a entregar' }).waitFor();

  await take.tap();
  await late.getByRole('alert').filter({ hasText: 'Otro repartidor ya tomó este pedido.' }).waitFor();
  await shown(late, '● Listo para salir').waitFor();
  await take.waitFor();
  await inspectScreen(late, 'delivery-taken-by-another');

  await late.getByRole('link', { name: 'Atrás', exact: true }).filter({ visible: true }).tap();
  // A link not yet drawn also counts as detached, so the board has to be on screen before the next
  // check means anything.
  await shown(late, 'Entregados hoy').waitFor();
  await late.getByRole('link', { name: new RegExp(code) }).waitFor({ state: 'detached' });
}
