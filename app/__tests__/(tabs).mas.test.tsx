/*
 * Checks the menu tab at /mas: which cards and entries it shows for the signed-in role and the
 * configuration, and where each entry leads. The usual path goes through openMore, which prepares
 * the server, puts a session on the device, renders, and waits for the pharmacy card. Tests
 * without a configuration or without a pharmacy can't wait for that card, so they render on their
 * own. Signing out is followed further, to the server request and the storage.
 */
import type { Config, Role, Session } from '@brovena/wire';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';
import { load, loadSecret } from '../core/storage';
import { makeConfig, makeUser } from '../test/fixtures';
import { server } from '../test/localServer';
import { courier, guest, onDevice, openPharmacy, order, pharmacyConfig, registered, unreachable } from '../test/orders';

/**
 * The token is built from the role, so sessions of different roles never share one.
 */
const session = (role: Role, name: string, email: string): Session => ({
  token: `tok-${role}`,
  user: makeUser({ role, name, email }),
});

/**
 * The session is stored before the render because the app reads it on start. Waiting for "La
 * farmacia" makes sure the configuration has arrived, so settings passed here must include a
 * pharmacy.
 */
async function openMore({ on, settings = pharmacyConfig() }: { on?: Session; settings?: Config } = {}) {
  openPharmacy({ products: [], settings });
  await onDevice({ session: on });
  const app = renderRouter('./routes', { initialUrl: '/mas' });
  await screen.findByText('La farmacia');
  return app;
}

// A menu row is read as its title, then its subtitle.
const startsWith = (title: string) => new RegExp(`^${title.replace(/[?¿]/g, '\\$&')}`);
const item = (title: string) => screen.getByRole('button', { name: startsWith(title) });
/**
 * Compares the whole text, so "Farmacia" is not found in "La farmacia" or "Farmacia Central".
 */
const shown = (text: string) => screen.queryByText(text) !== null;

// Gives Linking its real openURL back after a test has spied on it.
afterEach(() => jest.restoreAllMocks());

describe('the account card and the role cards follow who is signed in', () => {
  // The greeting uses the first name only: "Rosa Hernández" becomes "Hola, Rosa". A guest leaves
  // with "Salir" and a person with an account with "Cerrar sesión". Pharmacist and admin get the
  // same role card.
  test.each<[string, Session | undefined, string, string, string, string[]]>([
    ['no session', undefined, 'Tu cuenta', 'No necesitas cuenta para comprar.', 'Entrar con mi cuenta', []],
    ['a guest', guest, 'Hola, Luis', 'Compraste sin cuenta. Tus pedidos se guardan en este móvil.', 'Salir', []],
    ['a customer', registered, 'Hola, Ana', 'ana@correo.cu', 'Cerrar sesión', []],
    ['a courier', courier, 'Hola, Yasmany', 'repartidor@brovena.test', 'Cerrar sesión', ['Reparto']],
    ['a pharmacist', session('pharmacist', 'Osmany', 'o@f.cu'), 'Hola, Osmany', 'o@f.cu', 'Cerrar sesión', ['Farmacia']],
    ['an admin', session('admin', 'Rosa Hernández', 'r@f.cu'), 'Hola, Rosa', 'r@f.cu', 'Cerrar sesión', ['Farmacia']],
  ])('%s', async (_, on, greeting, line, account, roleCards) => {
    await openMore({ on });

    expect(screen.getByRole('header', { name: greeting })).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(item('Mis pedidos')).toBeOnTheScreen();
    expect(item('Consultar un pedido con su código')).toBeOnTheScreen();
    const accountItems = ['Entrar con mi cuenta', 'Salir', 'Cerrar sesión'];
    // Filters the three possible account entries down to those on screen, so showing two at once
    // fails just like showing the wrong one.
    expect(accountItems.filter((title) => screen.queryByRole('button', { name: startsWith(title) }))).toEqual([
      account,
    ]);
    expect(['Reparto', 'Farmacia'].filter(shown)).toEqual(roleCards);
    // The entry inside a role card must appear and vanish together with its card.
    expect(shown('Mis entregas')).toBe(roleCards.includes('Reparto'));
    expect(shown('Mostrador de donaciones')).toBe(roleCards.includes('Farmacia'));
  });
});

test('the aid and pharmacy cards, the call, and the server the app talks to', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openMore();

  expect(item('¿No puedes pagarlos? Pide ayuda')).toBeOnTheScreen();
  expect(item('Mi tarjeta de ayuda')).toBeOnTheScreen();
  expect(screen.getByText('Farmacia Central\nCalle Real 12, Valmoral')).toBeOnTheScreen();
  expect(screen.getByText('● Abierta')).toBeOnTheScreen();
  fireEvent.press(item('Llamar a la farmacia'));
  // The number keeps its spaces on screen but loses them in the address that is dialed.
  expect(openURL).toHaveBeenCalledWith('tel:+5341234567');
  expect(screen.getByText('+53 41 234567')).toBeOnTheScreen();
  // The test server's own address is expected without its scheme, so the footer has to show the
  // server really in use and not a fixed text.
  expect(screen.getByText(`Brovena · conectado a ${server.url.replace('http://', '')}`)).toBeOnTheScreen();
});

test('without the aid program and without a phone, their entries are absent', async () => {
  const settings = pharmacyConfig();
  // The phone is emptied while the pharmacy itself stays, so its card is still shown and openMore
  // can wait for it.
  await openMore({ settings: { ...settings, donations: { enabled: false }, pharmacy: { ...settings.pharmacy!, phone: '' } } });

  expect(screen.queryByText('Ayuda con medicamentos')).toBeNull();
  expect(screen.queryByText('Mi tarjeta de ayuda')).toBeNull();
  expect(screen.queryByText('Llamar a la farmacia')).toBeNull();
});

test('without any configuration, only the account card and the footer', async () => {
  // With both requests failing and nothing stored there are no settings, so the cards that depend
  // on them have nothing to show.
  server.routes({ 'GET /config': unreachable, 'GET /catalog': unreachable });
  renderRouter('./routes', { initialUrl: '/mas' });

  expect(await screen.findByText('Tu cuenta')).toBeOnTheScreen();
  expect(screen.getByText(/^Brovena · conectado a /)).toBeOnTheScreen();
  expect(screen.queryByText('Ayuda con medicamentos')).toBeNull();
  expect(screen.queryByText('La farmacia')).toBeNull();
});

test('a configuration without a pharmacy leaves out its card', async () => {
  openPharmacy({ products: [], settings: makeConfig({ pharmacy: null }) });
  renderRouter('./routes', { initialUrl: '/mas' });

  expect(await screen.findByText('Ayuda con medicamentos')).toBeOnTheScreen();
  expect(screen.queryByText('La farmacia')).toBeNull();
});

test('«Cerrar sesión» signs out at once, on the server and on the device', async () => {
  server.routes({ 'POST /auth/logout': { json: {} } });
  // An order is kept on the device beforehand so that signing out has something to remove.
  await onDevice({ stored: { orders: [order()] } });
  const app = await openMore({ on: registered });

  fireEvent.press(item('Cerrar sesión'));
  expect(await screen.findByText('Tu cuenta')).toBeOnTheScreen();
  expect(screen.queryByText('Hola, Ana')).toBeNull();
  expect(item('Entrar con mi cuenta')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/mas');
  // The logout request has to carry the token of the session being ended, even though the device
  // forgets that token as well.
  expect(server.requests.find((r) => r.path === '/auth/logout')?.headers.authorization).toBe('Bearer tok-ana');
  expect(await loadSecret('token')).toBeNull();
  // The fallback passed here holds an order, so an empty result can't be mistaken for it.
  expect(await load('orders', [order()])).toEqual([]);
});

describe('each entry opens its screen', () => {
  const pharmacist = session('pharmacist', 'Osmany Fuentes', 'o@f.cu');
  // A session is given only where the entry needs one: "Mis entregas" and "Mostrador de
  // donaciones" belong to role cards that are hidden from other visitors.
  test.each([
    ['Mis pedidos', undefined, '/pedidos'],
    ['Consultar un pedido con su código', undefined, '/pedidos/consultar'],
    ['Entrar con mi cuenta', undefined, '/entrar'],
    ['Mis entregas', courier, '/reparto'],
    ['Mostrador de donaciones', pharmacist, '/mostrador'],
    ['¿No puedes pagarlos? Pide ayuda', undefined, '/ayuda'],
    ['Mi tarjeta de ayuda', undefined, '/ayuda/tarjeta'],
  ])('%s', async (title, on, path) => {
    const app = await openMore({ on });
    fireEvent.press(item(title));
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });
});
