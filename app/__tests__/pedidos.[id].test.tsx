/*
 * Covers the screen of a single order: how it loads, what it says for each kind of order, and how
 * it is cancelled. openOrder sets the server's answer for order 41 and the orders stored on the
 * phone, then renders the screen with a registered session. The server's order is shown and
 * written to the stored ones; a stored copy is shown just when no reply arrives. Cancelling goes
 * through the system dialog, whose buttons the tests call directly, and the order in the reply
 * then replaces the one on screen.
 */
import type { Order } from '@brovena/wire';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, type AlertButton } from 'react-native';
import { load } from '../core/storage';
import { server, type Handler } from '../test/localServer';
import { onDevice, openPharmacy, order, registered, unreachable } from '../test/orders';

/**
 * The order most tests load. What is not set here comes from order()'s defaults, among them the
 * «recibido» sentence and the right to cancel.
 */
const shown = order({ id: 41, code: 'BV-7K2M9Q' });

/**
 * `stored` fills orders_cache, keyed by order id as a string. It is written before the render, so
 * the screen finds it if the request gets no reply. Left out, the phone has no copy.
 */
async function openOrder(reply: Handler, { url = '/pedidos/41', stored = {} }: { url?: string; stored?: Record<string, Order> } = {}) {
  openPharmacy({ products: [] });
  server.routes({ 'GET /orders/41': reply });
  await onDevice({ session: registered, stored: { orders_cache: stored } });
  return renderRouter('./routes', { initialUrl: url });
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

// Undoes the spies on Alert and Linking, which would otherwise keep their fake behaviour and
// recorded calls in later tests.
afterEach(() => jest.restoreAllMocks());

describe('opening an order', () => {
  test('from checkout: the confirmation with the code, and home replaces the screen', async () => {
    // `nuevo=1` in the address is what marks an arrival from checkout. The same order opened
    // without it shows no confirmation.
    const app = await openOrder({ json: { order: shown } }, { url: '/pedidos/41?nuevo=1' });

    expect(await screen.findByText('Pedido enviado')).toBeOnTheScreen();
    expect(screen.getByText('La farmacia lo revisará y lo tendrá listo para cuando pases. Tu código es:')).toBeOnTheScreen();
    expect(screen.getByText('BV-7K2M9Q')).toBeOnTheScreen();
    expect(screen.getByText('Lo verás siempre en «Mi pedido». La farmacia te llamará si hay algún problema.')).toBeOnTheScreen();
    press('Volver al inicio');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  test('from a list: no confirmation, and the order is kept beside the other stored ones', async () => {
    const other = order({ id: 7, code: 'BV-OTRO00' });
    // The copy stored under 41 has another code, so the final comparison can tell a refreshed
    // entry from one left alone.
    await openOrder({ json: { order: shown } }, { stored: { '7': other, '41': order({ code: 'BV-VIEJO0' }) } });

    expect(await screen.findByText('Seguimiento')).toBeOnTheScreen();
    expect(screen.queryByText('Pedido enviado')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Volver al inicio' })).toBeNull();
    expect(server.requests.find((r) => r.path === '/orders/41')?.headers.authorization).toBe('Bearer tok-ana');
    // The order is stored separately from being drawn, so the check repeats until storage has it.
    // Entry 41 must be the server's order and entry 7 unchanged: writing the new order alone would
    // lose the other.
    await waitFor(async () => expect(await load('orders_cache', {})).toEqual({ '7': other, '41': shown }));
  });

  test('without a connection: the stored copy, marked as such', async () => {
    await openOrder(unreachable, { stored: { '41': shown } });

    expect(await screen.findByText('Sin conexión')).toBeOnTheScreen();
    expect(
      screen.getByText('Estás viendo la última información guardada. Desliza hacia abajo para actualizar.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Seguimiento')).toBeOnTheScreen();
    // The notice about stored information takes the place of an error, so the missing connection
    // must not be reported twice.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('without a connection, a copy an older build stored in another shape is not shown', async () => {
    // Taking out `flow` leaves a copy that no longer fits the Order type, hence the cast below.
    // The screen has to discard it, as the tracking section is drawn from that field.
    const { flow: _flow, ...older } = shown;
    await openOrder(unreachable, { stored: { '41': older as Order } });

    expect(await screen.findByText('No se pudo abrir el pedido')).toBeOnTheScreen();
    expect(screen.getByText(/^No hay conexión con la farmacia/)).toBeOnTheScreen();
    expect(screen.queryByText('Seguimiento')).toBeNull();
  });

  test('a server error shows the error, not the stored copy', async () => {
    // A 500 is still a reply. Falling back to the copy here would hide the server's message behind
    // old data, so the copy is kept for the case where nothing answers.
    const app = await openOrder(
      { status: 500, json: { error: { message: 'La farmacia no responde bien.' } } },
      { stored: { '41': shown } },
    );

    expect(await screen.findByText('No se pudo abrir el pedido')).toBeOnTheScreen();
    expect(screen.getByText('La farmacia no responde bien.')).toBeOnTheScreen();
    expect(screen.queryByText('Seguimiento')).toBeNull();
    expect(screen.queryByText('Sin conexión')).toBeNull();
    // The order was opened directly, with no screen before it to return to, so «Volver» must lead
    // to the home screen.
    press('Volver');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  test('without a connection and without a copy: the no-connection sentence', async () => {
    await openOrder(unreachable);
    expect(await screen.findByText('No se pudo abrir el pedido')).toBeOnTheScreen();
    expect(screen.getByText(/^No hay conexión con la farmacia/)).toBeOnTheScreen();
  });

  test('a session the server no longer accepts ends, and the order is asked for again without it', async () => {
    // The counter makes the first request fail with 401 and any later one succeed, so the order
    // can appear just through a second request.
    let calls = 0;
    await openOrder(() =>
      ++calls === 1 ? { status: 401, json: { error: { message: 'Entra de nuevo.' } } } : { json: { order: shown } },
    );

    expect(await screen.findByText('Seguimiento')).toBeOnTheScreen();
    const asked = server.requests.filter((r) => r.path === '/orders/41').map((r) => r.headers.authorization);
    // Two requests exactly: the first with the token, the second with no authorization header at
    // all. Repeating the old token would show here, and so would a loop of retries.
    expect(asked).toEqual(['Bearer tok-ana', undefined]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('what the order says', () => {
  // A complete cash delivery with change and a courier; a test overrides the parts it wants
  // missing. NonNullable is needed because an order's delivery may be null and Partial is meant
  // for the object.
  const delivery = (over: Partial<NonNullable<Order['delivery']>> = {}): Order['delivery'] => ({
    address: 'Calle 8 #12',
    municipality: 'Cruces',
    ref: 'Portal verde',
    phone: '5557777',
    zone: 'Centro',
    payment: { key: 'cash', label: 'En Efectivo' },
    cash_change_for: 1000,
    courier: { name: 'Pedro Ruiz' },
    ...over,
  });

  test('a delivery on its way: courier, fee, payment with change, address and the pharmacy to call', async () => {
    // Keeps the test from opening a real dialer and records the address it was given.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openOrder({
      json: {
        order: order({
          fulfillment: 'delivery',
          status: { key: 'on_the_way', label: 'En camino', tone: 'info', text: 'Tu pedido va de camino.' },
          items: [
            { product_id: 3, qty: 2, name: 'Aspirina', presentation: 'Caja de 20', unit_price: 12.5 },
            { product_id: 4, qty: 1, name: 'Jarabe', presentation: 'Frasco', unit_price: null },
          ],
          delivery_fee: 30,
          grand_total: null,
          expires_at: '2025-03-06T20:00:00',
          delivery: delivery(),
        }),
      },
    });

    expect(await screen.findByText('Tu pedido va de camino.')).toBeOnTheScreen();
    expect(screen.getByText('A domicilio')).toBeOnTheScreen();
    expect(screen.getByText('Te lo lleva Pedro Ruiz')).toBeOnTheScreen();
    // The order does have an expires_at, but a collection deadline makes no sense for a delivery,
    // so it must not appear.
    expect(screen.queryByText(/Puedes recogerlo/)).toBeNull();
    expect(screen.getByText('2 × Aspirina · Caja de 20')).toBeOnTheScreen();
    // The line's total: 2 × 12.50, written with a decimal comma.
    expect(screen.getByText('25,00')).toBeOnTheScreen();
    // The second item has a null unit price, so its total is a dash and not 0,00. The grand total
    // is null as well and reads «En farmacia».
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('Envío · Centro')).toBeOnTheScreen();
    expect(screen.getByText('30,00')).toBeOnTheScreen();
    expect(screen.getByText('En farmacia')).toBeOnTheScreen();
    expect(screen.getByText('Pagas al recibirlo: en efectivo (con 1 000,00 CUP).')).toBeOnTheScreen();
    expect(screen.getByText('Entrega')).toBeOnTheScreen();
    expect(screen.getByText('Dirección: Calle 8 #12, Cruces (Portal verde)')).toBeOnTheScreen();
    // The time is not set in this test: it comes from order()'s defaults, and the pickup test
    // below reads the same one as «Día y hora».
    expect(screen.getByText('Llegada aproximada: 5 mar, 14:30')).toBeOnTheScreen();
    expect(screen.getByText('Teléfono: 5557777')).toBeOnTheScreen();
    press('Llamar a la farmacia');
    expect(openURL).toHaveBeenCalledWith('tel:+5341234567');
  });

  test('a failed delivery replaces the status sentence; no change and no fee read plainly', async () => {
    await openOrder({
      json: {
        order: order({
          fulfillment: 'delivery',
          failed_delivery: 'No había nadie en casa',
          delivery_fee: 0,
          delivery: delivery({ zone: null, ref: '', cash_change_for: null, courier: null }),
        }),
      },
    });

    expect(await screen.findByText('No se pudo completar la entrega')).toBeOnTheScreen();
    expect(screen.getByText('No había nadie en casa. La farmacia te llamará para intentarlo de nuevo.')).toBeOnTheScreen();
    // The usual sentence would say that all is well beside a failed delivery, so the failure takes
    // its place and does not join it.
    expect(screen.queryByText('La farmacia ha recibido tu pedido.')).toBeNull();
    expect(screen.getByText('Envío')).toBeOnTheScreen();
    // A fee of 0 is a known price and reads «Gratis». The null zone drops the « · Centro» part of
    // the label.
    expect(screen.getByText('Gratis')).toBeOnTheScreen();
    expect(screen.getByText('Pagas al recibirlo: en efectivo.')).toBeOnTheScreen();
    // An empty reference must take its brackets with it, or the address would end in «()».
    expect(screen.getByText('Dirección: Calle 8 #12, Cruces')).toBeOnTheScreen();
    expect(screen.queryByText(/Te lo lleva/)).toBeNull();
  });

  test('a pickup that is ready: until when, where, and no dialer without a phone', async () => {
    await openOrder({
      json: {
        order: order({
          status: { key: 'ready', label: 'Listo', tone: 'success', text: 'Ya puedes pasar a recogerlo.' },
          expires_at: '2025-03-06T20:00:00',
          pharmacy: { name: 'Farmacia Central', address: 'Calle Real 12', phone: '' },
        }),
      },
    });

    // The deadline has no zone in the reply and is shown as written, 20:00. Times that end in Z
    // are converted to the pharmacy's zone instead.
    expect(await screen.findByText('Puedes recogerlo hasta el 6 mar, 20:00.')).toBeOnTheScreen();
    // The kind of order beside the status, and the heading of where to collect it.
    expect(screen.getAllByText('Recogida')).toHaveLength(2);
    expect(screen.getByText('200,00 CUP')).toBeOnTheScreen();
    expect(screen.getByText('Pagas en la farmacia al recogerlo.')).toBeOnTheScreen();
    expect(screen.getByText('Farmacia Central')).toBeOnTheScreen();
    expect(screen.getByText('Día y hora: 5 mar, 14:30')).toBeOnTheScreen();
    expect(screen.queryByText('Envío')).toBeNull();
    // An empty phone number leaves nothing to dial, so the button is left out.
    expect(screen.queryByRole('button', { name: 'Llamar a la farmacia' })).toBeNull();
  });

  // Neither order can be cancelled; `closed` decides the rest. An order still open tells the
  // customer to call, while a closed one says nothing about cancelling. The last column is whether
  // that sentence is expected.
  test.each([
    ['an open order that can no longer be cancelled', { can_cancel: false }, true],
    ['a closed order', { can_cancel: false, closed: true }, false],
  ])('%s offers no cancel button', async (_, over, sentence) => {
    await openOrder({ json: { order: order(over) } });
    await screen.findByText('Seguimiento');
    expect(screen.queryByRole('button', { name: 'Cancelar pedido' })).toBeNull();
    expect(screen.queryByText('Para cancelar en este punto, llama a la farmacia.') !== null).toBe(sentence);
  });
});

// Relatives abroad order for family here: the phone's own zone changes nothing (this file
// runs with the phone in America/Havana and in UTC).
test('every time reads in the pharmacy\'s zone from its configuration', async () => {
  // Two different fields carry UTC times: the pickup time and the step of the flow. Both read five
  // hours earlier: 13:00Z as 08:00, and 05:44Z as 00:44 on the same day.
  const at = order({
    pickup_at: '2025-12-26T13:00:00Z',
    flow: [{ key: 'received', label: 'Recibido', done: true, current: true, at: '2025-12-26T05:44:00Z' }],
  });
  await openOrder({ json: { order: at } });
  expect(await screen.findByText('26 dic, 00:44')).toBeOnTheScreen();
  // The time is part of a longer line, so a partial match is needed.
  expect(screen.getByText('26 dic, 08:00', { exact: false })).toBeOnTheScreen();
});

describe('cancelling', () => {
  // What the server returns after cancelling. With `can_cancel` false the button goes, and with
  // `closed` true the advice to call goes too.
  const cancelled = order({
    status: { key: 'cancelled', label: 'Cancelado', tone: 'error', text: 'Cancelaste este pedido.' },
    can_cancel: false,
    closed: true,
    cancelled: { at: '2025-03-05T11:05:00', note: null },
  });

  /** Presses «Cancelar pedido» and answers the dialog with the button named. */
  async function answerDialog(answer: string) {
    // The dialog belongs to the system and does not appear in the rendered tree, so the spy
    // swallows it and the test reads title, message and buttons from the recorded call.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    press('Cancelar pedido');
    const [title, message, buttons] = alert.mock.lastCall!;
    expect([title, message]).toEqual(['Cancelar pedido', '¿Seguro que quieres cancelar este pedido?']);
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Sí, cancelar', 'destructive'],
    ]);
    // The async act lets the request started by the button and the updates after it settle. «No»
    // may come without a handler, so the call is optional.
    await act(async () => (buttons as AlertButton[]).find((b) => b.text === answer)?.onPress?.());
  }

  test('asks first, and «No» changes nothing', async () => {
    await openOrder({ json: { order: shown } });
    // The button appears once the order has loaded; answerDialog presses it at once and would
    // throw before that.
    await screen.findByRole('button', { name: 'Cancelar pedido' });
    await answerDialog('No');
    expect(server.requests.some((r) => r.path === '/orders/41/cancel')).toBe(false);
  });

  test('«Sí, cancelar» sends the cancellation and shows the order the server returns', async () => {
    await openOrder({ json: { order: shown } });
    // The route is added after opening, which is soon enough because the cancellation is not sent
    // before the dialog is answered.
    server.routes({ 'POST /orders/41/cancel': { json: { order: cancelled } } });
    await screen.findByRole('button', { name: 'Cancelar pedido' });
    await answerDialog('Sí, cancelar');

    expect(await screen.findByText('Cancelaste este pedido.')).toBeOnTheScreen();
    // The order is named by the path, so the body is an empty object.
    expect(server.requests.find((r) => r.path === '/orders/41/cancel')?.json).toEqual({});
    expect(screen.queryByRole('button', { name: 'Cancelar pedido' })).toBeNull();
    expect(screen.queryByText('Para cancelar en este punto, llama a la farmacia.')).toBeNull();
  });

  test('a refusal shows the server\'s reason and leaves the order as it was', async () => {
    await openOrder({ json: { order: shown } });
    server.routes({
      'POST /orders/41/cancel': { status: 409, json: { error: { message: 'El pedido ya está listo: llama a la farmacia.' } } },
    });
    await screen.findByRole('button', { name: 'Cancelar pedido' });
    await answerDialog('Sí, cancelar');

    expect(await screen.findByRole('alert')).toHaveTextContent('El pedido ya está listo: llama a la farmacia.');
    expect(screen.getByText('La farmacia ha recibido tu pedido.')).toBeOnTheScreen();
    // After a refusal the button must come back enabled, so that the customer can try again.
    expect(screen.getByRole('button', { name: 'Cancelar pedido' })).toBeEnabled();
  });
});
