/*
 * Tests the panel's event stream of orders over a real HTTP connection. `listen` opens a stream
 * and gathers its events; a test then places or moves orders through `t` or `panel` and waits with
 * `next` for the event that should follow. The tests share one app, one signed-in pharmacist and
 * the counter `placed`, which gives each order a phone of its own. A stream is opened before the
 * change it should tell of, and the restart comes last because it stops the server that `base`
 * points to.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request, type IncomingMessage } from 'node:http';
import type { PlaceOrderReply } from '@brovena/wire';
import { firstSlot, guestPickup, type TestApp } from '../helpers.js';
import { PanelBrowser, startPanel } from './browser.js';

const PARACETAMOL = 1;

/** An open event stream, as a browser's EventSource reads it. */
interface Listening {
  response: IncomingMessage;
  /** The events so far, each as its `event` name and parsed `data`. */
  events: { event: string; data: Record<string, unknown> }[];
  /** Resolves with the first event that matches, or fails after `ms`. */
  next(match: (data: Record<string, unknown>) => boolean, ms?: number): Promise<Record<string, unknown>>;
  /**
   * Settles on the response's `close`, whichever side ended the stream, so it also resolves after
   * `close()`.
   */
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the response headers arrive, whatever the status, so a refusal can be
 * inspected like a stream. Node's `request` follows no redirects: the status seen is the server's
 * first answer.
 */
function listen(base: string, cookie: string): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/panel/pedidos/eventos`, { headers: { cookie, accept: 'text/event-stream' } }, (response) => {
      const events: Listening['events'] = [];
      const waiting = new Set<() => void>();
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // A chunk may end in the middle of an event, so the rest waits in `buffer` until its blank
        // line comes. From `event: a\ndata: {}\n\nevent: b` one event is taken and `event: b`
        // stays.
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // A block that lacks an `event` or a `data` line, such as a bare comment line, is
          // dropped.
          const event = /^event: (.+)$/m.exec(block)?.[1];
          const data = /^data: (.+)$/m.exec(block)?.[1];
          if (event && data) events.push({ event, data: JSON.parse(data) as Record<string, unknown> });
        }
        for (const wake of waiting) wake();
      });
      const ended = new Promise<void>((done) => response.on('close', done));
      resolve({
        response,
        events,
        ended,
        close: () => req.destroy(),
        next: (match, ms = 2000) =>
          new Promise((found, fail) => {
            // Searches every event since the stream opened, so `next` also finds one that came
            // before the call. Two calls with the same match give the same event; to wait for a
            // later one, match on something that differs, such as the status.
            const look = () => {
              const hit = events.find((e) => e.event === 'order' && match(e.data));
              if (!hit) return;
              waiting.delete(look);
              clearTimeout(timer);
              found(hit.data);
            };
            const timer = setTimeout(() => {
              waiting.delete(look);
              fail(new Error(`no matching event within ${ms} ms; got ${JSON.stringify(events)}`));
            }, ms);
            waiting.add(look);
            // The first look comes after `timer` is set, since a hit clears it, and after `look`
            // joins `waiting`, so that a hit can take it out again.
            look();
          }),
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const cookieOf = (panel: PanelBrowser) => [...panel.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

describe('the live orders stream', () => {
  let t: TestApp;
  let panel: PanelBrowser;
  let base: string;
  let placed = 0;
  const place = async () =>
    (await t.call<PlaceOrderReply>('POST', '/orders', guestPickup(await firstSlot(t), [{ product_id: PARACETAMOL, qty: 1 }], { name: 'Ana Pérez', phone: `5 345 ${9000 + placed++}` }))).json;

  before(async () => {
    ({ t, panel } = await startPanel('farmacia@brovena.test'));
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t.close());

  test('is open only to a signed-in staff session', async () => {
    // Sent to sign in, however the panel does it: never a stream.
    for (const cookie of ['', 'panel_sesion=no-es-una-sesion']) {
      const refused = await listen(base, cookie);
      assert.notEqual(refused.response.statusCode, 200);
      assert.doesNotMatch(String(refused.response.headers['content-type']), /event-stream/);
      refused.close();
    }

    const stream = await listen(base, cookieOf(panel));
    assert.equal(stream.response.statusCode, 200);
    assert.equal(stream.response.headers['content-type'], 'text/event-stream; charset=utf-8');
    assert.equal(stream.response.headers['content-encoding'], undefined);
    assert.equal(stream.response.headers['cache-control'], 'no-store');
    assert.ok(stream.response.headers['content-security-policy']);
    stream.close();
  });

  test('tells of an order placed in the app and of each move, from the API or the panel', async () => {
    const stream = await listen(base, cookieOf(panel));
    const { order } = await place();
    // Compares the whole payload, so a field added to the event, say a customer's name, fails
    // here.
    assert.deepEqual(await stream.next((e) => e.id === order.id), { id: order.id, code: order.code, status: 'received', fulfillment: 'pickup', change: 'placed' });

    const token = await t.login('farmacia@brovena.test');
    await t.call('POST', `/staff/orders/${order.id}/status`, { status: 'preparing' }, token);
    assert.equal((await stream.next((e) => e.id === order.id && e.status === 'preparing')).change, 'moved');

    await panel.get('/panel');
    await panel.post(`/panel/pedidos/${order.id}/estado`, { status: 'cancelled', note: 'Sin receta' });
    await stream.next((e) => e.id === order.id && e.status === 'cancelled');
    stream.close();
  });

  test('ends when its session signs out, and a refused move tells nothing', async () => {
    const other = new PanelBrowser(t.app);
    await other.signIn('admin@brovena.test');
    const stream = await listen(base, cookieOf(other));
    const mine = await listen(base, cookieOf(panel));
    const { order } = await place();
    await stream.next((e) => e.id === order.id);

    await other.post('/panel/salir');
    // `ended` has no time limit of its own, unlike `next`: the test goes no further until this
    // stream closes.
    await stream.ended;
    const token = await t.login('farmacia@brovena.test');
    assert.equal((await t.call('POST', `/staff/orders/${order.id}/status`, { status: 'picked_up' }, token)).status, 409);
    await t.call('POST', `/staff/orders/${order.id}/status`, { status: 'ready' }, token);
    // The other session's stream goes on, and heard nothing of the refused move.
    await mine.next((e) => e.id === order.id && e.status === 'ready');
    // `ready` was awaited first for a reason: an event for the refused `picked_up` would have been
    // sent before it on this same stream, and would now stand between the two.
    assert.deepEqual(mine.events.filter((e) => e.data.id === order.id).map((e) => e.data.status), ['received', 'ready']);
    mine.close();
  });

  test('fifty idle streams share one listener, and each hears the next order', async () => {
    // The count taken before the fifty open is the baseline; one listener per stream would raise
    // it by 50.
    const listeners = t.app.services.events.listenerCount('order');
    const streams = await Promise.all(Array.from({ length: 50 }, () => listen(base, cookieOf(panel))));
    assert.equal(t.app.services.events.listenerCount('order'), listeners);
    const started = Date.now();
    const { order } = await place();
    await Promise.all(streams.map((s) => s.next((e) => e.id === order.id)));
    assert.ok(Date.now() - started < 2000);
    // The panel answers as before while they stay open.
    assert.equal((await panel.get('/panel')).status, 200);
    for (const s of streams) s.close();
  });

  test('the server stops with streams open', async () => {
    const stream = await listen(base, cookieOf(panel));
    await t.restart();
    await stream.ended;
  });
});
