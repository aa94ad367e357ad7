/*
 * Tests the staff's page of open orders and what can be done from it: moving an order, cancelling
 * one or all those of a phone, searching, filtering and reading the pick list of a slot. Orders
 * are placed through the customer API with `place`, acted on through `panel`, and checked in the
 * page's text, the API's replies or the database. The tests share one app and run in order, so
 * orders left open by one are still there for the next. That is why stock and pick-list sums are
 * compared with a fresh reading instead of fixed numbers.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { OrderReply, OrdersReply, PlaceOrderReply } from '@brovena/wire';
import { dbValue, firstSlot, guestPickup, stockOf, type TestApp } from '../helpers.js';
import { elementById, type PanelBrowser, startPanel, textOf } from './browser.js';

const PARACETAMOL = 1;
const IBUPROFENO = 3;

describe('Pedidos', () => {
  let t: TestApp;
  let panel: PanelBrowser;
  before(async () => {
    ({ t, panel } = await startPanel('farmacia@brovena.test'));
  });
  after(() => t.close());

  // Each order from a phone of its own: one phone may hold only a few open orders.
  let placed = 0;
  // The default phone is worked out at each call that passes none, counting down: 5 234 9999, then
  // 5 234 9998. The first test expects 9999 on its card, so no order with a default phone may be
  // placed before it.
  const place = async (items: { product_id: number; qty: number }[], name = 'Ana Pérez', phone = `5 234 ${9999 - placed++}`) => {
    return (await t.call<PlaceOrderReply>('POST', '/orders', guestPickup(await firstSlot(t), items, { name, phone }))).json;
  };
  // Loads the page anew at each call, so it shows the order as it is now. `url` is for orders that
  // the plain list leaves out, such as a cancelled one found by search.
  const card = async (id: number, url = '/panel') => textOf(elementById((await panel.get(url)).body, 'article', `pedido-${id}`));

  test('shows the open orders by slot, today’s first, each with what the counter needs and its moves', async () => {
    const { order } = await place([{ product_id: PARACETAMOL, qty: 2 }]);
    const page = await panel.get('/panel');
    assert.equal(page.status, 200);
    assert.match(page.body, /<body data-refresh="30" data-live="\/panel\/pedidos\/eventos">/);
    const headings = [...page.body.matchAll(/<h2 id="franja-[^"]+">([^<]+)</g)].map((m) => m[1]);
    // The demo has one open order of a past day: it comes after today's.
    assert.match(headings[0]!, /^Hoy · /);
    // The cards give the current day as 05/03/2025, a Wednesday, so a Monday or Tuesday at the end
    // of the list is a day already past.
    assert.match(headings.at(-1)!, /^(Lun|Mar) \d+ · /);
    assert.equal(
      await card(order.id),
      `${order.code} Recibido Recogida Cliente Ana Pérez · 5 234 9999 Último cambio Ana Pérez · 05/03/2025, 10:00 ` +
        '2 × Paracetamol 500 mg · Caja de 20 tabletas Total: 90,00 CUP ' +
        'Preparando Listo Cancelar Motivo (el cliente lo verá) Cancelar el pedido…',
    );
  });

  test('a move through the panel is the staff API’s move: the same order, the same history', async () => {
    const token = await t.login('farmacia@brovena.test');
    // The same customer for both, so that only the road they took differs.
    const viaPanel = (await place([{ product_id: IBUPROFENO, qty: 1 }], 'Ana Pérez', '5 234 1111')).order;
    const viaApi = (await place([{ product_id: IBUPROFENO, qty: 1 }], 'Ana Pérez', '5 234 1111')).order;
    for (const status of ['preparing', 'ready']) {
      // `volver` is the address to go back to; the redirect adds the order's anchor to it, so the
      // filter is kept.
      const moved = await panel.post(`/panel/pedidos/${viaPanel.id}/estado`, { status, volver: '/panel?tipo=pickup' });
      assert.equal(moved.location, `/panel?tipo=pickup#pedido-${viaPanel.id}`);
      assert.equal((await t.call('POST', `/staff/orders/${viaApi.id}/status`, { status }, token)).status, 200);
    }
    const seen = async (id: number) => {
      // The id and code differ between two orders by nature, so they are taken out; everything
      // else in the replies must be equal.
      const { id: _id, code: _code, ...order } = (await t.call<OrderReply>('GET', `/staff/orders/${id}`, undefined, token)).json.order;
      return order;
    };
    assert.deepEqual(await seen(viaPanel.id), await seen(viaApi.id));
    // Also compares who made each move. Both roads use the same account, so a move recorded
    // without its actor, or under another, would differ.
    const actors = (id: number) => t.app.db.prepare('SELECT status, actor_id FROM order_events WHERE order_id = ? ORDER BY id').all(id);
    assert.deepEqual(actors(viaPanel.id), actors(viaApi.id));
    assert.match(textOf((await panel.get('/panel')).body), new RegExp(`Pedido ${viaPanel.code}: Listo para recoger\\.`));
    assert.match(await card(viaPanel.id), /Listo para recoger Recogida .* Último cambio Osmany Fuentes · 05\/03\/2025, 10:00 .* Recogido Cancelar/);
  });

  test('a move the status does not allow changes nothing and says why', async () => {
    const { order } = await place([{ product_id: PARACETAMOL, qty: 1 }]);
    // A received order cannot go straight to `picked_up`: this refusal depends on the order's
    // state. `delivered`, further down, is refused for its value alone, as it is not among the
    // four statuses that the message lists.
    await panel.post(`/panel/pedidos/${order.id}/estado`, { status: 'picked_up' });
    const page = await panel.get('/panel');
    assert.match(textOf(page.body), /El pedido ya no está en un estado que permita este cambio\./);
    assert.match(await card(order.id), / Recibido /);
    await panel.post(`/panel/pedidos/${order.id}/estado`, { status: 'delivered' });
    assert.match(textOf((await panel.get('/panel')).body), /Elige preparing, ready, picked_up o cancelled\./);
  });

  test('cancelling with a note gives the stock back and the customer reads the note', async () => {
    const placed = await place([{ product_id: IBUPROFENO, qty: 3 }]);
    // Read after the order is placed, so the difference is what the cancellation alone gives back:
    // 3 units.
    const stock = stockOf(t, IBUPROFENO);
    await panel.post(`/panel/pedidos/${placed.order.id}/estado`, { status: 'cancelled', note: 'Falta la receta' });
    assert.equal(stockOf(t, IBUPROFENO), stock + 3);
    const seen = (await t.call<OrderReply>('GET', `/orders/${placed.order.id}`, undefined, placed.token)).json.order;
    assert.deepEqual([seen.status.key, seen.cancelled?.note], ['cancelled', 'Falta la receta']);
    // Gone from the open orders, found by its code.
    assert.doesNotMatch((await panel.get('/panel')).body, new RegExp(`id="pedido-${placed.order.id}"`));
    // The code is searched in lower case to show that case does not matter.
    assert.match(await card(placed.order.id, `/panel?buscar=${placed.order.code.toLowerCase()}`), /Cancelado Recogida/);
    assert.match(textOf((await panel.get('/panel?buscar=BV-NOHAY1')).body), /Ningún pedido No hay ningún pedido con «BV-NOHAY1» en su código, su teléfono o el nombre del cliente\./);
  });

  test('cancelling one order asks for the reason, then shows what the customer will read before it cancels', async () => {
    const { order, token } = await place([{ product_id: IBUPROFENO, qty: 1 }]);
    await panel.get('/panel');
    // Two spaces count as no reason, so a blank note is refused like an empty one.
    const noReason = await panel.post(`/panel/pedidos/${order.id}/cancelar`, { note: '  ', volver: '/panel?tipo=pickup' });
    assert.equal(noReason.status, 422);
    assert.match(noReason.body, /<p id="campo-note-error" class="field-error" role="alert">Escribe por qué se cancela: el cliente lo leerá\.<\/p>/);

    const asked = await panel.post(`/panel/pedidos/${order.id}/cancelar`, { note: 'Sin receta', volver: '/panel?tipo=pickup' });
    assert.equal(asked.status, 200);
    assert.match(textOf(asked.body), new RegExp(`Cancelar el pedido ${order.code} .*El cliente leerá: «La farmacia canceló este pedido\\. Motivo: Sin receta\\.» Sí, cancelar el pedido No, volver a los pedidos`));
    // Looking changes nothing; the confirmation's form is the move's.
    assert.equal(dbValue(t, 'SELECT status FROM orders WHERE id = ?', order.id), 'received');
    // Reads the values back from the confirmation page, to post them as a browser would. Entities
    // are not decoded, so the note used here keeps to plain letters and a space.
    const hidden = (name: string) => new RegExp(`type="hidden" name="${name}" value="([^"]*)"`).exec(asked.body)?.[1];
    const done = await panel.post(`/panel/pedidos/${order.id}/estado`, { status: hidden('status')!, note: hidden('note')!, volver: hidden('volver')! });
    assert.equal(done.location, `/panel?tipo=pickup#pedido-${order.id}`);
    const seen = (await t.call<OrderReply>('GET', `/orders/${order.id}`, undefined, token)).json.order;
    assert.deepEqual([seen.status.key, seen.status.text], ['cancelled', 'La farmacia canceló este pedido. Motivo: Sin receta.']);

    // Straight to the move without a reason: refused, as the staff's API refuses it.
    const other = (await place([{ product_id: IBUPROFENO, qty: 1 }])).order;
    await panel.post(`/panel/pedidos/${other.id}/estado`, { status: 'cancelled', note: '' });
    assert.match(textOf((await panel.get('/panel')).body), /Escribe por qué se cancela: el cliente lo leerá\./);
    assert.equal(dbValue(t, 'SELECT status FROM orders WHERE id = ?', other.id), 'received');
  });

  test('filters pickup from delivery', async () => {
    const pickupOnly = (await panel.get('/panel?tipo=pickup')).body;
    // The pattern joins a card's label with the one that follows it, so the words «A domicilio»
    // alone, elsewhere on the page, do not count. The match on the delivery page relies on an
    // order in the starting data, since no test above places a delivery.
    assert.doesNotMatch(textOf(pickupOnly), /A domicilio Cliente/);
    assert.match(textOf((await panel.get('/panel?tipo=delivery')).body), /A domicilio Cliente/);
  });

  test('a customer’s name with markup is shown as text', async () => {
    const { order } = await place([{ product_id: PARACETAMOL, qty: 1 }], '<script>alert(1)</script>');
    const html = elementById((await panel.get('/panel')).body, 'article', `pedido-${order.id}`);
    assert.doesNotMatch(html, /<script>/);
    // Only `<` is expected as an entity: once it is escaped, `script>` opens no tag, so `>` may
    // stay as it is.
    assert.match(html, /Cliente<\/dt><dd>&lt;script>alert\(1\)&lt;\/script>/);
  });

  test('the pick list of a slot sums each product over the orders still to prepare', async () => {
    const first = (await place([{ product_id: PARACETAMOL, qty: 2 }, { product_id: IBUPROFENO, qty: 1 }])).order;
    await place([{ product_id: PARACETAMOL, qty: 3 }]);
    const slot = encodeURIComponent(first.pickup_at!);
    assert.match((await panel.get('/panel')).body, new RegExp(`href="/panel/pedidos/preparar\\?franja=${slot}"`));

    const token = await t.login('farmacia@brovena.test');
    // The expected sums come from the API, since earlier tests leave orders open that may share
    // this slot; counting just the two placed here would give 5 and 1.
    const toPrepare = (await t.call<OrdersReply>('GET', '/staff/orders?status=received,preparing', undefined, token)).json.orders;
    const lines = toPrepare.filter((o) => o.pickup_at === first.pickup_at).flatMap((o) => o.items);
    const expected = (id: number) => lines.filter((i) => i.product_id === id).reduce((n, i) => n + i.qty, 0);

    const page = textOf((await panel.get(`/panel/pedidos/preparar?franja=${slot}`)).body);
    // The number must stand right before the name. An order's own line reads `2 × Paracetamol 500
    // mg`, with the sign between, so only the sum matches. If the product is missing the result is
    // NaN, which equals no expected number.
    const units = (name: string) => Number(new RegExp(`(\\d+) ${name} `).exec(page)?.[1]);
    assert.equal(units('Paracetamol 500 mg'), expected(PARACETAMOL));
    assert.equal(units('Ibuprofeno 400 mg'), expected(IBUPROFENO));
    assert.match(page, new RegExp(`Pedidos .*${first.code} · Ana Pérez · Recogida: 2 × Paracetamol 500 mg, 1 × Ibuprofeno 400 mg`));
    assert.equal((await panel.get('/panel/pedidos/preparar?franja=ayer')).status, 400);
  });

  describe('cancelling every open order of a phone', () => {
    /** The value of a hidden field of the confirmation's form. */
    const hidden = (html: string, name: string) => new RegExp(`type="hidden" name="${name}" value="([^"]*)"`).exec(html)?.[1];
    // Searches the table's whole HTML and keeps the order of the rows. A code written twice in a
    // row would be listed twice, so the comparisons below rely on one mention per order.
    const codesIn = (html: string, table: string) => [...elementById(html, 'table', table).matchAll(/BV-\w+/g)].map((m) => m[0]);
    /** The first step, as the form on Pedidos posts it. */
    const look = async (phone: string, note = 'Pedidos repetidos') => {
      await panel.get('/panel');
      return panel.post('/panel/pedidos/telefono', { phone, note });
    };
    /** The second step, as the confirmation's form posts it. */
    const confirm = (html: string) =>
      panel.post('/panel/pedidos/telefono/cancelar', { phone: hidden(html, 'phone')!, note: hidden(html, 'note')!, orders: hidden(html, 'orders')! });
    const statusOf = (id: number) => dbValue<string>(t, 'SELECT status FROM orders WHERE id = ?', id);

    test('a flood of guest orders from one phone goes at once, with its stock back; another phone’s order stays', async () => {
      // One phone written three ways: its last 8 digits match, as the cap on open orders counts them.
      const flood = [];
      // Placed one after another, since the table is later compared with them in this order. By
      // digits, `+53 5234 7000` is 5352347000 and its last 8 are 52347000, the same as for the
      // other two.
      for (const phone of ['+53 5234 7000', '5234-7000', '52347000']) flood.push(await place([{ product_id: IBUPROFENO, qty: 2 }], 'Ana Pérez', phone));
      const other = (await place([{ product_id: IBUPROFENO, qty: 1 }], 'Luis Gómez', '5234 7001')).order;
      // Read once all four orders are placed. Three orders of 2 units come back, so the end is
      // `stock + 6`; 7 would mean that the other phone's order went too.
      const stock = stockOf(t, IBUPROFENO);

      const asked = await look('(53) 5234 7000', 'Pedidos repetidos');
      assert.equal(asked.status, 200);
      const text = textOf(asked.body);
      assert.match(text, /Cancelar los pedidos del 5234 7000 .*Se cancelarán 3 pedidos/);
      assert.deepEqual(codesIn(asked.body, 'pedidos-a-cancelar'), flood.map((p) => p.order.code));
      assert.match(text, /Los clientes leerán: «La farmacia canceló este pedido\. Motivo: Pedidos repetidos\.» Sí, cancelar los 3 pedidos No, volver a los pedidos/);
      // Looking changes nothing.
      assert.equal(stockOf(t, IBUPROFENO), stock);

      const done = await confirm(asked.body);
      assert.equal(done.location, '/panel');
      const landing = await panel.get('/panel');
      assert.match(landing.body, /class="notice tone-success" role="status">Se cancelaron 3 pedidos del teléfono 5234 7000: /);
      assert.match(textOf(landing.body), new RegExp(flood.map((p) => p.order.code).join(', ')));

      assert.equal(stockOf(t, IBUPROFENO), stock + 6);
      assert.equal(statusOf(other.id), 'received');
      const pharmacist = dbValue<number>(t, "SELECT id FROM users WHERE email = 'farmacia@brovena.test'");
      for (const { order, token } of flood) {
        const seen = (await t.call<OrderReply>('GET', `/orders/${order.id}`, undefined, token)).json.order;
        assert.deepEqual([seen.status.key, seen.cancelled?.note], ['cancelled', 'Pedidos repetidos']);
        // Who moved an order is for the staff's eyes only.
        assert.equal('last_move' in seen, false);
        // The newest event is the cancellation, so its actor must be the pharmacist signed in to
        // the panel, not the guest who placed the order.
        assert.equal(dbValue(t, 'SELECT actor_id FROM order_events WHERE order_id = ? ORDER BY id DESC LIMIT 1', order.id), pharmacist);
      }
      assert.match(await card(flood[0]!.order.id, `/panel?buscar=${flood[0]!.order.code}`), /Cancelado .* Último cambio Osmany Fuentes · /);
    });

    test('an order on its way is left and reported, and one placed after the look is not cancelled unseen', async () => {
      const phone = '5234 7100';
      const staff = await t.login('farmacia@brovena.test');
      const courier = await t.login('repartidor@brovena.test');
      const delivery = await t.call<PlaceOrderReply>('POST', '/orders', {
        // Enough for the smallest delivery.
        ...guestPickup(await firstSlot(t), [{ product_id: PARACETAMOL, qty: 8 }], { name: 'Ana Pérez', phone }),
        fulfillment: 'delivery',
        delivery: { address_id: 0, line: 'Calle Luz 3', municipality: 'Valmoral', ref: '', phone, zone_id: 1, payment: 'cash', change_for: '' },
      });
      assert.equal(delivery.status, 200, delivery.body);
      const onItsWay = delivery.json.order;
      // Takes the delivery through its steps in turn, ready, taken, on the way, and checks each,
      // since the rest of the test needs it past the point where it can be cancelled.
      assert.equal((await t.call('POST', `/staff/orders/${onItsWay.id}/status`, { status: 'ready' }, staff)).status, 200);
      assert.equal((await t.call('POST', `/courier/deliveries/${onItsWay.id}/take`, {}, courier)).status, 200);
      assert.equal((await t.call('POST', `/courier/deliveries/${onItsWay.id}/status`, { status: 'on_the_way' }, courier)).status, 200);
      const pickup = (await place([{ product_id: PARACETAMOL, qty: 1 }], 'Ana Pérez', phone)).order;

      const asked = await look(phone);
      assert.deepEqual(codesIn(asked.body, 'pedidos-a-cancelar'), [pickup.code]);
      assert.deepEqual(codesIn(asked.body, 'pedidos-que-siguen'), [onItsWay.code]);
      assert.match(textOf(asked.body), /Sigue abierto 1 pedido Su estado ya no permite cancelarlos .* En camino .* Sí, cancelar el pedido/);

      // Placed between the two steps, so the confirmation page does not list it. This gives the
      // three outcomes that the notice must tell apart: cancelled, past cancelling, and arrived
      // since.
      const later = (await place([{ product_id: PARACETAMOL, qty: 1 }], 'Ana Pérez', phone)).order;
      // Posts the hidden `orders` of the page loaded before the last order, so what is confirmed
      // is what was shown, not a new search by phone.
      await confirm(asked.body);
      assert.match(
        textOf((await panel.get('/panel')).body),
        new RegExp(
          `Se canceló el pedido ${pickup.code} del teléfono 5234 7100\\. Su estado ya no permite cancelar ${onItsWay.code} \\(En camino\\)\\. ` +
            `Llegaron después de confirmar y siguen abiertos: ${later.code}\\.`,
        ),
      );
      assert.deepEqual([pickup.id, onItsWay.id, later.id].map(statusOf), ['cancelled', 'on_the_way', 'received']);
    });

    test('a phone without 8 digits or without a reason is asked for again; one without open orders finds nothing to cancel', async () => {
      // Only 4 digits. The form comes back with the phone as it was typed, space included, so it
      // can be corrected.
      const wrong = await look('52 34');
      assert.equal(wrong.status, 422);
      assert.match(wrong.body, /<p id="campo-phone-error" class="field-error" role="alert">Escribe un teléfono de 8 cifras\.<\/p>/);
      assert.match(wrong.body, /name="phone" type="tel" value="52 34"/);

      // The orders of this phone were cancelled by an earlier test, yet the answer is about the
      // reason: a missing note is reported ahead of there being nothing to cancel.
      const noReason = await look('5234 7000', ' ');
      assert.equal(noReason.status, 422);
      assert.match(noReason.body, /<p id="campo-note-error" class="field-error" role="alert">Escribe por qué se cancela: el cliente lo leerá\.<\/p>/);

      const none = await look('5999 0000');
      assert.equal(none.status, 200);
      assert.match(textOf(none.body), /No hay pedidos abiertos con un teléfono que termine en 5999 0000\. Volver a los pedidos/);
      // The address of the second step is absent, so the page offers no form to confirm.
      assert.doesNotMatch(none.body, /telefono\/cancelar/);
    });

    test('neither step goes through without the form’s token', async () => {
      const { order } = await place([{ product_id: PARACETAMOL, qty: 1 }], 'Ana Pérez', '5234 7200');
      const asked = await look('5234 7200');
      for (const [url, form] of [
        ['/panel/pedidos/telefono', { phone: '5234 7200' }],
        ['/panel/pedidos/telefono/cancelar', { phone: '52347200', orders: hidden(asked.body, 'orders')! }],
      ] as const) {
        // The empty `_csrf` comes last so that it wins over a value in `form`. Neither form
        // carries a note, and still the answer is 403 and not 422: the token is checked first.
        const refused = await panel.post(url, { ...form, _csrf: '' });
        assert.equal(refused.status, 403);
        assert.match(textOf(refused.body), /El formulario caducó\./);
      }
      assert.equal(statusOf(order.id), 'received');
    });
  });
});
