/*
 * Drives the order lookup by code and phone through the app's routes, with a local server
 * answering the calls. Each test goes through one opener that installs the replies and renders,
 * then fills the two fields by their labels and checks the screen, the path, the requests sent or
 * what storage kept. A successful lookup reply carries a token, a user and the order, so later
 * requests can be checked for that token. The replies have to be in place before rendering, since
 * screens may fetch as they mount.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { load, loadSecret } from '../core/storage';
import { server, type Handler } from '../test/localServer';
import { guest, openPharmacy, order } from '../test/orders';

const found = order({ id: 41, code: 'BV-7K2M9Q' });

/**
 * Only the lookup reply varies. The two GET routes serve the same order in each test, so a
 * successful lookup has a tracking screen and a list to land on.
 */
function openLookup(reply: Handler, initialUrl = '/pedidos/consultar') {
  openPharmacy({ products: [] });
  server.routes({
    'POST /orders/lookup': reply,
    'GET /orders/41': { json: { order: found } },
    'GET /orders': { json: { orders: [found] } },
  });
  return renderRouter('./routes', { initialUrl });
}

const button = () => screen.getByRole('button', { name: 'Ver mi pedido' });

async function lookUp(code: string, phone: string) {
  // The first query waits for the routed screen to appear; after that the second field and the
  // button are already there, so plain getters do.
  fireEvent.changeText(await screen.findByLabelText('Código del pedido'), code);
  fireEvent.changeText(screen.getByLabelText('Tu teléfono'), phone);
  fireEvent.press(button());
}

test('a code typed in lower case goes as typed; the order replaces the lookup, and «Más» greets the guest', async () => {
  const app = openLookup({ json: { token: 'tok-guest', user: guest.user, order: found } });

  await lookUp('bv-7k2m9q', ' 5550002');

  expect(await screen.findByText('Seguimiento')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/pedidos/41');
  expect(app.getSearchParams()).toEqual({ id: '41' });
  // The body is compared as a raw string, so key order counts too, and both the lower case and the
  // leading space of the phone must survive unchanged.
  expect(server.requests.find((r) => r.path === '/orders/lookup')?.body).toBe(
    JSON.stringify({ code: 'bv-7k2m9q', phone: ' 5550002', device: 'App Android' }),
  );
  expect(server.requests.find((r) => r.path === '/orders/41')?.headers.authorization).toBe('Bearer tok-guest');
  expect(await loadSecret('token')).toBe('tok-guest');
  expect(await load('user', null)).toEqual(guest.user);

  // Back reaches the home tab because the order took the lookup's place in the history; a plain
  // push would have returned to /pedidos/consultar.
  act(() => router.back());
  expect(app.getPathname()).toBe('/');
  act(() => router.push('/mas'));
  expect(await screen.findByText('Hola, Luis')).toBeOnTheScreen();
  expect(screen.getByText('Compraste sin cuenta. Tus pedidos se guardan en este móvil.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Salir' })).toBeOnTheScreen();
});

test('an order of an account is refused with the server’s sentence, and the fields stay', async () => {
  const message = 'Este pedido es de una cuenta. Entra con tu correo y tu contraseña para verlo.';
  const app = openLookup({ status: 403, json: { error: { message, code: 'needs_login' } } });

  await lookUp('BV-7K2M9Q', '5550002');

  expect(await screen.findByRole('alert')).toHaveTextContent(message);
  expect(app.getPathname()).toBe('/pedidos/consultar');
  expect(screen.getByLabelText('Código del pedido')).toHaveDisplayValue('BV-7K2M9Q');
  expect(screen.getByLabelText('Tu teléfono')).toHaveDisplayValue('5550002');
  expect(button()).toBeEnabled();
  expect(await loadSecret('token')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Tengo cuenta: entrar' }));
  await waitFor(() => expect(app.getPathname()).toBe('/entrar'));
});

test('«Ver mi pedido» waits for both the code and the phone', async () => {
  openLookup({ status: 404, json: { error: { message: 'No encontramos ningún pedido.' } } });

  expect(await screen.findByRole('button', { name: 'Ver mi pedido' })).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Código del pedido'), 'BV-7K2M9Q');
  expect(button()).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Tu teléfono'), '5550002');
  expect(button()).toBeEnabled();
  fireEvent.changeText(screen.getByLabelText('Código del pedido'), '');
  expect(button()).toBeDisabled();
});

test('found from the order list, the list then holds the order', async () => {
  openLookup({ json: { token: 'tok-guest', user: guest.user, order: found } }, '/pedidos');
  fireEvent.press(await screen.findByRole('button', { name: 'Consultar con mi código' }));

  await lookUp('BV-7K2M9Q', '5550002');
  expect(await screen.findByText('Seguimiento')).toBeOnTheScreen();
  // Back returns to the list that was opened without a session, which now has to fetch with the
  // guest token instead of keeping its no-session block.
  act(() => router.back());

  expect(await screen.findByText('En curso')).toBeOnTheScreen();
  expect(screen.getByText('BV-7K2M9Q')).toBeOnTheScreen();
  expect(server.requests.find((r) => r.path === '/orders')?.headers.authorization).toBe('Bearer tok-guest');
});
