// Pedidos is open at the pharmacy's computer while a pharmacist types a reason to
// cancel an order; a customer orders from the app meanwhile: the new order's card
// appears in its slot without a reload, the title counts it, and what was being
// typed stays as it was, still being typed.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { PlaceOrderReply, SlotsReply } from '@brovena/wire';
import { api } from '../api.js';
import { signInToPanel } from '../panel.js';
import { inspectScreen } from '../phone.js';
import type { Run } from '../run.js';

export async function panelLiveOrders(t: TestContext, run: Run) {
  const { page } = await run.desktop(t);
  await signInToPanel(page, run.pharmacy, 'farmacia@brovena.test');
  await page.getByRole('heading', { name: 'Pedidos', exact: true }).waitFor();
  await page.getByText('Esta página se actualiza sola.').waitFor();
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

  const card = page.getByRole('article').filter({ has: page.getByRole('group') }).first();
  const other = (await card.getByRole('heading', { level: 3 }).textContent())!;
  await card.getByText('Cancelar', { exact: true }).click();
  const reason = card.getByLabel('Motivo (el cliente lo verá)');
  await reason.pressSequentially('Falta la rece');

  // The last slot offered: the journeys before have filled the first ones.
  const { days } = await api<SlotsReply>(run.pharmacy, '/slots');
  const day = days.at(-1)!;
  const { order } = await api<PlaceOrderReply>(run.pharmacy, '/orders', {
    body: {
      items: [{ product_id: 1, qty: 1 }],
      fulfillment: 'pickup',
      pickup: `${day.date} ${day.times.at(-1)}`,
      notes: '',
      device: 'App Android',
      guest: { name: 'Rosa Linares', phone: '5 300 4242' },
    },
  });
  const placedAt = Date.now();
  const arrived = page.getByRole('article', { name: order.code });
  await arrived.getByText('Recibido', { exact: true }).waitFor({ timeout: 2000 });
  assert.ok(Date.now() - placedAt < 2000);
  await arrived.getByText('Rosa Linares · 5 300 4242').waitFor();
  assert.equal(await page.title(), '(1) Pedidos · Panel de la farmacia');
  await inspectScreen(page, 'panel-live-order');

  // No reload, and the reason half typed is still there, its field still focused.
  assert.equal(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed), true);
  await page.keyboard.type('ta');
  assert.equal(await page.getByRole('article', { name: other }).getByLabel('Motivo (el cliente lo verá)').inputValue(), 'Falta la receta');
  // Using the page counts as having seen the new order.
  assert.equal(await page.title(), 'Pedidos · Panel de la farmacia');
}
