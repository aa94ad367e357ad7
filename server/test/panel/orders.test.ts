import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { OrderReply, OrdersReply, PlaceOrderReply } from '@brovena/wire';
import { firstSlot, guestPickup, stockOf, startApp, type TestApp } from '../helpers.js';
import { elementById, PanelBrowser, textOf } from './browser.js';

const PARACETAMOL = 1;
const IBUPROFENO = 3;

describe('Pedidos', () => {
  let t: TestApp;
  let panel: PanelBrowser;
  before(async () => {
    t = await startApp();
    panel = new PanelBrowser(t.app);
    await panel.signIn('farmacia@brovena.test');
  });
  after(() => t.close());

  // Each order from a phone of its own: one phone may hold only a few open orders.
  let placed = 0;
  const place = async (items: { product_id: number; qty: number }[], name = 'Ana Pérez', phone = `5 234 ${9999 - placed++}`) => {
    return (await t.call<PlaceOrderReply>('POST', '/orders', guestPickup(await firstSlot(t), items, { name, phone }))).json;
  };
  const card = async (id: number, url = '/panel') => textOf(elementById((await panel.get(url)).body, 'article', `pedido-${id}`));

  test('shows the open orders by slot, today’s first, each with what the counter needs and its moves', async () => {
    const { order } = await place([{ product_id: PARACETAMOL, qty: 2 }]);
    const page = await panel.get('/panel');
    assert.equal(page.status, 200);
    assert.match(page.body, /<body data-refresh="30">/);
    const headings = [...page.body.matchAll(/<h2 id="franja-[^"]+">([^<]+)</g)].map((m) => m[1]);
    // The demo has one open order of a past day: it comes after today's.
    assert.match(headings[0], /^Hoy · /);
    assert.match(headings.at(-1)!, /^(Lun|Mar) \d+ · /);
    assert.equal(
      await card(order.id),
      `${order.code} Recibido Recogida Cliente Ana Pérez · 5 234 9999 2 × Paracetamol 500 mg · Caja de 20 tabletas Total: 90,00 CUP ` +
        'Preparando Listo Cancelar Motivo (el cliente lo verá) Cancelar el pedido',
    );
  });

  test('a move through the panel is the staff API’s move: the same order, the same history', async () => {
    const token = await t.login('farmacia@brovena.test');
    // The same customer for both, so that only the road they took differs.
    const viaPanel = (await place([{ product_id: IBUPROFENO, qty: 1 }], 'Ana Pérez', '5 234 1111')).order;
    const viaApi = (await place([{ product_id: IBUPROFENO, qty: 1 }], 'Ana Pérez', '5 234 1111')).order;
    for (const status of ['preparing', 'ready']) {
      const moved = await panel.post(`/panel/pedidos/${viaPanel.id}/estado`, { status, volver: '/panel?tipo=pickup' });
      assert.equal(moved.location, `/panel?tipo=pickup#pedido-${viaPanel.id}`);
      assert.equal((await t.call('POST', `/staff/orders/${viaApi.id}/status`, { status }, token)).status, 200);
    }
    const seen = async (id: number) => {
      const { id: _id, code: _code, ...order } = (await t.call<OrderReply>('GET', `/staff/orders/${id}`, undefined, token)).json.order;
      return order;
    };
    assert.deepEqual(await seen(viaPanel.id), await seen(viaApi.id));
    const actors = (id: number) => t.app.db.prepare('SELECT status, actor_id FROM order_events WHERE order_id = ? ORDER BY id').all(id);
    assert.deepEqual(actors(viaPanel.id), actors(viaApi.id));
    assert.match(textOf((await panel.get('/panel')).body), new RegExp(`Pedido ${viaPanel.code}: Listo para recoger\\.`));
    assert.match(await card(viaPanel.id), /Listo para recoger Recogida .* Recogido Cancelar/);
  });

  test('a move the status does not allow changes nothing and says why', async () => {
    const { order } = await place([{ product_id: PARACETAMOL, qty: 1 }]);
    await panel.post(`/panel/pedidos/${order.id}/estado`, { status: 'picked_up' });
    const page = await panel.get('/panel');
    assert.match(textOf(page.body), /El pedido ya no está en un estado que permita este cambio\./);
    assert.match(await card(order.id), / Recibido /);
    await panel.post(`/panel/pedidos/${order.id}/estado`, { status: 'delivered' });
    assert.match(textOf((await panel.get('/panel')).body), /Elige preparing, ready, picked_up o cancelled\./);
  });

  test('cancelling with a note gives the stock back and the customer reads the note', async () => {
    const placed = await place([{ product_id: IBUPROFENO, qty: 3 }]);
    const stock = stockOf(t, IBUPROFENO);
    await panel.post(`/panel/pedidos/${placed.order.id}/estado`, { status: 'cancelled', note: 'Falta la receta' });
    assert.equal(stockOf(t, IBUPROFENO), stock + 3);
    const seen = (await t.call<OrderReply>('GET', `/orders/${placed.order.id}`, undefined, placed.token)).json.order;
    assert.deepEqual([seen.status.key, seen.cancelled?.note], ['cancelled', 'Falta la receta']);
    // Gone from the open orders, found by its code.
    assert.doesNotMatch((await panel.get('/panel')).body, new RegExp(`id="pedido-${placed.order.id}"`));
    assert.match(await card(placed.order.id, `/panel?codigo=${placed.order.code.toLowerCase()}`), /Cancelado Recogida/);
    assert.match(textOf((await panel.get('/panel?codigo=BV-NOHAY1')).body), /No hay ningún pedido con el código «BV-NOHAY1»\./);
  });

  test('filters pickup from delivery', async () => {
    const pickupOnly = (await panel.get('/panel?tipo=pickup')).body;
    assert.doesNotMatch(textOf(pickupOnly), /A domicilio Cliente/);
    assert.match(textOf((await panel.get('/panel?tipo=delivery')).body), /A domicilio Cliente/);
  });

  test('a customer’s name with markup is shown as text', async () => {
    const { order } = await place([{ product_id: PARACETAMOL, qty: 1 }], '<script>alert(1)</script>');
    const html = elementById((await panel.get('/panel')).body, 'article', `pedido-${order.id}`);
    assert.doesNotMatch(html, /<script>/);
    assert.match(html, /Cliente<\/dt><dd>&lt;script>alert\(1\)&lt;\/script>/);
  });

  test('the pick list of a slot sums each product over the orders still to prepare', async () => {
    const first = (await place([{ product_id: PARACETAMOL, qty: 2 }, { product_id: IBUPROFENO, qty: 1 }])).order;
    await place([{ product_id: PARACETAMOL, qty: 3 }]);
    const slot = encodeURIComponent(first.pickup_at!);
    assert.match((await panel.get('/panel')).body, new RegExp(`href="/panel/pedidos/preparar\\?franja=${slot}"`));

    const token = await t.login('farmacia@brovena.test');
    const toPrepare = (await t.call<OrdersReply>('GET', '/staff/orders?status=received,preparing', undefined, token)).json.orders;
    const lines = toPrepare.filter((o) => o.pickup_at === first.pickup_at).flatMap((o) => o.items);
    const expected = (id: number) => lines.filter((i) => i.product_id === id).reduce((n, i) => n + i.qty, 0);

    const page = textOf((await panel.get(`/panel/pedidos/preparar?franja=${slot}`)).body);
    const units = (name: string) => Number(new RegExp(`(\\d+) ${name} `).exec(page)?.[1]);
    assert.equal(units('Paracetamol 500 mg'), expected(PARACETAMOL));
    assert.equal(units('Ibuprofeno 400 mg'), expected(IBUPROFENO));
    assert.match(page, new RegExp(`Pedidos .*${first.code} · Ana Pérez · Recogida: 2 × Paracetamol 500 mg, 1 × Ibuprofeno 400 mg`));
    assert.equal((await panel.get('/panel/pedidos/preparar?franja=ayer')).status, 400);
  });
});
