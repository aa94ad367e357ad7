/*
 * Checks the order list screen against a local server: how it groups orders, what it keeps on the
 * device and what it shows when a fetch fails. Most tests go through one opener that sets the
 * reply, puts a session and perhaps an earlier list on the device, and only then renders. The
 * visible result is read back as a flat run of headings and codes, so a single comparison covers
 * both grouping and order. Storage is read separately, because what is kept and what is drawn can
 * differ once older pages are loaded.
 */
import type { Order } from '@brovena/wire';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import { load } from '../core/storage';
import { server, type Handler } from '../test/localServer';
import { onDevice, openPharmacy, order, pharmacyShown, registered, unreachable } from '../test/orders';

/**
 * Builds a finished order. The two made with it share the picked_up status, so only their id and
 * code tell them apart.
 */
const closed = (id: number, code: string) =>
  order({ id, code, closed: true, can_cancel: false, status: { key: 'picked_up', label: 'Recogido', tone: 'success', text: '' } });
const ready = order({ id: 44, code: 'BV-LISTO4' });
const preparing = order({ id: 43, code: 'BV-PREPA3' });
const pickedUp = closed(42, 'BV-RECOG2');
const cancelled = closed(40, 'BV-CANCE0');

/**
 * The session and any kept list go onto the device before rendering, so the app finds them when it
 * starts. With stored left at null, no orders entry is passed at all, which is not the same as
 * keeping an empty list.
 */
async function openList(reply: Handler, stored: Order[] | null = null) {
  openPharmacy({ products: [] });
  server.routes({ 'GET /orders': reply });
  await onDevice({ session: registered, stored: stored ? { orders: stored } : {} });
  return renderRouter('./routes', { initialUrl: '/pedidos' });
}

/** The headings and order codes down the screen, in order. */
const listed = () =>
  screen.getAllByText(/^(En curso|Anteriores|BV-\w+)$/).map((node) => node.props.children as string);

test('without a session: the ways to find an order, and nothing asked of the server', async () => {
  openPharmacy({ products: [] });
  const app = renderRouter('./routes', { initialUrl: '/pedidos' });

  expect(await screen.findByText('Consulta tus pedidos')).toBeOnTheScreen();
  await pharmacyShown();
  expect(screen.getByText('Si pediste sin cuenta, usa el código del pedido y tu teléfono.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Entrar con mi cuenta' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Consultar con mi código' }));
  await waitFor(() => expect(app.getPathname()).toBe('/pedidos/consultar'));
  // Checked last, after the screen has settled and navigated, so that a late request for the
  // orders would still be caught.
  expect(server.requests.some((r) => r.path === '/orders')).toBe(false);
});

test('the orders in progress, then the earlier ones, each in the server’s order, and the list is kept', async () => {
  // Open and closed orders alternate in the reply, so the expected run comes out only if the
  // screen splits the list: 44 and 43 above, 42 and 40 below.
  const list = [ready, pickedUp, preparing, cancelled];
  const app = await openList({ json: { orders: list } });

  expect(await screen.findByText('En curso')).toBeOnTheScreen();
  expect(listed()).toEqual(['En curso', 'BV-LISTO4', 'BV-PREPA3', 'Anteriores', 'BV-RECOG2', 'BV-CANCE0']);
  expect(server.requests.find((r) => r.path === '/orders')?.headers.authorization).toBe('Bearer tok-ana');
  // The save may finish after the list is drawn, so storage is polled. It must equal the reply as
  // served, not the regrouped order on screen.
  await waitFor(async () => expect(await load('orders', [])).toEqual(list));

  // Links follow the screen, not the reply: index 1 is BV-PREPA3, id 43, although it came third
  // from the server.
  fireEvent.press(screen.getAllByRole('link')[1]!);
  await waitFor(() => expect(app.getPathname()).toBe('/pedidos/43'));
});

test('all orders closed: only «Anteriores»', async () => {
  await openList({ json: { orders: [pickedUp, cancelled] } });
  expect(await screen.findByText('Anteriores')).toBeOnTheScreen();
  expect(listed()).toEqual(['Anteriores', 'BV-RECOG2', 'BV-CANCE0']);
});

test('no orders yet: the way to the catalog', async () => {
  const app = await openList({ json: { orders: [] } });
  expect(await screen.findByText('Aún no tienes pedidos')).toBeOnTheScreen();
  expect(screen.getByText('Cuando hagas uno, aquí verás cómo avanza.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Buscar medicamentos' }));
  await waitFor(() => expect(app.getPathname()).toBe('/buscar'));
});

describe('when the list cannot be fetched, the last one kept shows under a notice', () => {
  test('offline, with two open orders kept', async () => {
    await openList(unreachable, [ready, preparing]);

    expect(await screen.findByText('Sin conexión: ves la última información guardada.')).toBeOnTheScreen();
    expect(listed()).toEqual(['En curso', 'BV-LISTO4', 'BV-PREPA3']);
    // Information, not an alarm: nothing is announced as an error.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a server error, with nothing kept: its message, and no orders yet', async () => {
    await openList({ status: 500, json: { error: { message: 'La farmacia no responde bien.' } } });

    // The reply's own sentence becomes the notice, and with nothing kept the screen falls through
    // to the empty-list block.
    expect(await screen.findByText('La farmacia no responde bien.')).toBeOnTheScreen();
    expect(screen.getByText('Aún no tienes pedidos')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('pulling down once the server answers again replaces the kept list and the notice goes', async () => {
    let online = false;
    // The handler reads the flag on each request, so flipping it later changes the next answer
    // without installing another route.
    await openList((request, res) => (online ? { json: { orders: [pickedUp] } } : unreachable(request, res)), [ready]);
    expect(await screen.findByText('Sin conexión: ves la última información guardada.')).toBeOnTheScreen();

    online = true;
    // The home tab beneath has its own.
    await act(() => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh());
    await waitFor(() => expect(listed()).toEqual(['Anteriores', 'BV-RECOG2']));
    expect(screen.queryByText('Sin conexión: ves la última información guardada.')).toBeNull();
    // The fresh list must replace BV-LISTO4 in storage as well, or the next offline visit would
    // bring it back.
    expect(await load('orders', [])).toEqual([pickedUp]);
  });
});

test('a session the server no longer accepts shows the no-session block at once', async () => {
  await openList({ status: 401, json: { error: { message: 'Entra de nuevo.' } } }, [ready]);

  expect(await screen.findByText('Consulta tus pedidos')).toBeOnTheScreen();
  // The kept order must vanish along with the refused session, and the server's sentence is not
  // shown either: the no-session block stands in for both.
  expect(screen.queryByText('BV-LISTO4')).toBeNull();
  expect(screen.queryByText('Entra de nuevo.')).toBeNull();
});

test('«Ver más» brings the older orders under the earlier ones, and only the first page is kept', async () => {
  const older = closed(30, 'BV-ANTIG0');
  const first = [ready, pickedUp];
  // The request path includes the query string, and a page's next value becomes the before
  // parameter: next 42 leads to /orders?before=42. A null next marks the last page, which is why
  // the button is gone afterwards.
  await openList((request) => ({
    json: request.path === '/orders?before=42' ? { orders: [older], next: null } : { orders: first, next: 42 },
  }));

  expect(await screen.findByText('Anteriores')).toBeOnTheScreen();
  expect(listed()).toEqual(['En curso', 'BV-LISTO4', 'Anteriores', 'BV-RECOG2']);
  fireEvent.press(screen.getByRole('button', { name: 'Ver más' }));
  expect(await screen.findByText('BV-ANTIG0')).toBeOnTheScreen();
  expect(listed()).toEqual(['En curso', 'BV-LISTO4', 'Anteriores', 'BV-RECOG2', 'BV-ANTIG0']);
  expect(screen.queryByRole('button', { name: 'Ver más' })).toBeNull();
  // The older page is on screen but not in storage, so the kept list remains the first page after
  // loading more.
  expect(await load('orders', [])).toEqual(first);
});
