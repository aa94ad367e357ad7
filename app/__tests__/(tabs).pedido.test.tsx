/*
 * Checks the cart tab at /pedido: its lines, total and quantity limits, the way on to checkout,
 * and the list of orders in progress. Each test serves products, puts a cart or a session on the
 * device, and only then renders, since the tab starts from what is stored. Checks read both the
 * screen and the storage, because the two may differ on purpose: a hidden line stays in the stored
 * cart, and closed orders stay in the stored list.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { get } from '../core/api/api';
import { load } from '../core/storage';
import { makeProduct } from '../test/fixtures';
import { tab } from '../test/tabs';
import { server, type Reply } from '../test/localServer';
import { onDevice, openPharmacy, order, registered, unreachable } from '../test/orders';

/**
 * Sets up neither server nor device, so openPharmacy and onDevice have to come before it.
 */
const open = () => renderRouter('./routes', { initialUrl: '/pedido' });
const button = (name: string | RegExp) => screen.getByRole('button', { name });

test('the lines come in product id order, without products the catalog no longer has', async () => {
  // The catalog lists 12 before 3, and as text "12" also sorts before "3", so only a numeric order
  // by id puts Aspirina first.
  openPharmacy({
    products: [makeProduct(12, { name: 'Ibuprofeno', price: 40 }), makeProduct(3, { name: 'Aspirina', price: 12.5 })],
  });
  await onDevice({ cart: { '12': 1, '99': 4, '3': 2 } });
  open();

  await screen.findByText('Ibuprofeno');
  const names = screen.getAllByText(/^(Aspirina|Ibuprofeno)$/).map((t) => t.props.children);
  expect(names).toEqual(['Aspirina', 'Ibuprofeno']);
  expect(screen.getByText('Caja de 20 tabletas · 25,00 CUP')).toBeOnTheScreen();
  // Two Aspirina at 12.50 and one Ibuprofeno at 40 make 25 + 40 = 65. Product 99 has no catalog
  // entry, so it adds nothing.
  expect(screen.getByText('65,00 CUP')).toBeOnTheScreen();
  expect(screen.getByText('No pagas ahora. Pagas al recogerlo o al recibirlo en casa.')).toBeOnTheScreen();
  // The unknown product is left out of the view only. Its four units stay in the stored cart.
  expect(await load('cart', {})).toEqual({ '12': 1, '99': 4, '3': 2 });
});

test('a price given at the pharmacy leaves the total to the pharmacy', async () => {
  // A null price means that the pharmacy sets it. One such line is enough to replace the total
  // with a phrase, while the line with a known price still shows its 10,00.
  openPharmacy({ products: [makeProduct(3, { price: 10 }), makeProduct(4, { price: null })] });
  await onDevice({ cart: { '3': 1, '4': 1 } });
  open();

  expect(await screen.findByText('Se confirma en farmacia')).toBeOnTheScreen();
  expect(screen.getByText('Caja de 20 tabletas · 10,00 CUP')).toBeOnTheScreen();
  expect(screen.getByText('Caja de 20 tabletas')).toBeOnTheScreen();
});

test('more than the stock blocks «Continuar» until «−» brings it down', async () => {
  openPharmacy({ products: [makeProduct(3, { name: 'Aspirina', stock: 2 }), makeProduct(4, { stock: 9 })] });
  await onDevice({ cart: { '3': 5, '4': 1 } });
  open();

  expect(await screen.findByText('Solo quedan 2. Pulsa «−».')).toBeOnTheScreen();
  expect(screen.getByText('Baja la cantidad de los productos marcados para continuar.')).toBeOnTheScreen();
  expect(button('Continuar')).toBeDisabled();
  expect(button('Uno más de Aspirina')).toBeDisabled();

  // One press goes from 5 straight down to the stock of 2, not to 4, so the customer doesn't have
  // to press once for each missing unit.
  fireEvent.press(button('Uno menos de Aspirina'));
  expect(await screen.findByLabelText('Cantidad de Aspirina: 2')).toBeOnTheScreen();
  expect(screen.queryByText(/Solo quedan/)).toBeNull();
  expect(screen.queryByText('Baja la cantidad de los productos marcados para continuar.')).toBeNull();
  expect(button('Continuar')).toBeEnabled();
  // Storing happens after the screen has changed, so the check is repeated until the new amount is
  // there. The other line must keep its quantity.
  await waitFor(async () => expect(await load('cart', {})).toEqual({ '3': 2, '4': 1 }));
});

test('«+» stops at the most units one product may have', async () => {
  openPharmacy({ products: [makeProduct(3, { name: 'Aspirina', stock: 50 })] });
  // Starts one below the limit: the press reaches 10 and "+" is then disabled, although 50 are in
  // stock.
  await onDevice({ cart: { '3': 9 } });
  open();

  fireEvent.press(await screen.findByRole('button', { name: 'Uno más de Aspirina' }));
  expect(await screen.findByLabelText('Cantidad de Aspirina: 10')).toBeOnTheScreen();
  expect(button('Uno más de Aspirina')).toBeDisabled();
});

test('«Quitar» on the last line leaves the empty cart and its way to find an order', async () => {
  openPharmacy({ products: [makeProduct(3)] });
  await onDevice({ cart: { '3': 1 } });
  open();

  fireEvent.press(await screen.findByRole('button', { name: 'Quitar' }));
  expect(await screen.findByText('Tu pedido está vacío')).toBeOnTheScreen();
  expect(button('Buscar medicamentos')).toBeOnTheScreen();
  expect(button('Consultar un pedido que ya hice')).toBeOnTheScreen();
  expect(screen.queryByText('Tus pedidos en curso')).toBeNull();
  // Nobody is signed in, so the tab must not even ask the server for orders.
  expect(server.requests.some((r) => r.path === '/orders')).toBe(false);
});

test('«Continuar» opens checkout', async () => {
  openPharmacy({ products: [makeProduct(3)] });
  await onDevice({ cart: { '3': 1 } });
  const app = open();

  fireEvent.press(await screen.findByRole('button', { name: 'Continuar' }));
  await waitFor(() => expect(app.getPathname()).toBe('/confirmar'));
});

describe('the orders in progress', () => {
  // One open and one closed order, so a test can tell the filtered list on screen from the full
  // list in storage.
  const open41 = order({ id: 41, code: 'BV-AAA111' });
  const closed42 = order({ id: 42, code: 'BV-BBB222', closed: true });

  test('list the open orders of the session and keep the whole list', async () => {
    openPharmacy({ products: [] });
    server.routes({ 'GET /orders': { json: { orders: [closed42, open41] } } });
    await onDevice({ session: registered });
    const app = open();

    expect(await screen.findByText('Tus pedidos en curso')).toBeOnTheScreen();
    expect(screen.getByText('BV-AAA111')).toBeOnTheScreen();
    expect(screen.queryByText('BV-BBB222')).toBeNull();
    expect(button('Ver todos mis pedidos')).toBeOnTheScreen();
    expect(server.requests.find((r) => r.path === '/orders')?.headers.authorization).toBe('Bearer tok-ana');
    // Storage keeps the closed order too, in the server's order; only the view filters it out.
    await waitFor(async () => expect(await load('orders', [])).toEqual([closed42, open41]));

    fireEvent.press(screen.getByRole('link', { name: /BV-AAA111/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/pedidos/41'));
  });

  test('load again each time the tab comes back into view', async () => {
    openPharmacy({ products: [] });
    server.routes({ 'GET /orders': { json: { orders: [open41] } } });
    await onDevice({ session: registered });
    open();
    expect(await screen.findByText('BV-AAA111')).toBeOnTheScreen();

    // Counts the order requests so far: one from opening the tab, and a second that must come from
    // returning to it, not from a new render.
    const asked = () => server.requests.filter((r) => r.path === '/orders').length;
    fireEvent.press(tab('Buscar'));
    fireEvent.press(tab('Mi pedido'));
    await waitFor(() => expect(asked()).toBe(2));
  });

  test('fall back silently to the stored list', async () => {
    openPharmacy({ products: [] });
    server.routes({ 'GET /orders': unreachable });
    // The stored list holds a closed order as well, so the open-only filter has to work on stored
    // data just as on a fresh reply.
    await onDevice({ session: registered, stored: { orders: [open41, closed42] } });
    open();

    expect(await screen.findByText('BV-AAA111')).toBeOnTheScreen();
    expect(screen.queryByText('BV-BBB222')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('follow the session: a reply for a session that has ended is not shown', async () => {
    // Holds the resolver of the pending request, so the test decides when the reply arrives. Until
    // the request comes in it does nothing.
    let answer: (reply: Reply) => void = () => {};
    openPharmacy({ products: [] });
    server.routes({
      'GET /orders': () => new Promise<Reply>((resolve) => (answer = resolve)),
      'GET /me': { status: 401, json: { error: { message: 'Entra de nuevo.' } } },
    });
    await onDevice({ session: registered });
    open();
    // The request must be under way before the session ends; otherwise there would be no late
    // reply to ignore.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/orders')).toBe(true));

    // Any request the server rejects for its token ends the session.
    await act(() => expect(get('/me')).rejects.toMatchObject({ status: 401 }));
    // This button belongs to the empty cart, and finding it shows that the tab has settled after
    // the session's end. Only then is the old request answered.
    expect(await screen.findByRole('button', { name: 'Consultar un pedido que ya hice' })).toBeOnTheScreen();
    answer({ json: { orders: [open41] } });
    // The fallback "kept" differs from null, so null has to come from the storage and shows that
    // the user was cleared there.
    await waitFor(async () => expect(await load('user', 'kept')).toBeNull());
    expect(screen.queryByText('BV-AAA111')).toBeNull();
    // The late reply must not reach the storage either, or the ended session's orders would show
    // up again on a later start.
    expect(await load('orders', [])).toEqual([]);
  });
});
