/*
 * Renders the app's routes at /reparto against a local test server and checks what the screen
 * shows a courier, and what it shows without a courier's session. Tests go through openBoard,
 * which fixes the server's reply and the stored session before the first render, then read the
 * screen by its Spanish texts and its roles. The server records the requests it gets, so a test
 * can also tell whether the board was asked for at all, or again.
 */
import type { CourierBoard, Session } from '@brovena/wire';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';
import { server, type Handler } from '../test/localServer';
import { courier, homeDelivery, onDevice, openPharmacy, pharmacyShown, registered, unreachable } from '../test/orders';
import { colors } from '../ui/theme';

const EMPTY: CourierBoard = { on_the_way: [], to_go: [], upcoming: [], unassigned: [], delivered_today: 0 };

/**
 * The reply and the session are in place before the render, because the screen may ask for the
 * board as soon as it opens. Leaving out session signs in the courier, while null means nobody: a
 * default value replaces only undefined, and null is turned into undefined afterwards for
 * onDevice.
 */
async function openBoard(reply: Handler, session: Session | null = courier) {
  openPharmacy({ products: [] });
  server.routes({ 'GET /courier/deliveries': reply });
  await onDevice({ session: session ?? undefined });
  return renderRouter('./routes', { initialUrl: '/reparto' });
}

/**
 * Compares the whole path, so a request for one delivery, such as /courier/deliveries/54, does not
 * count as a load of the board.
 */
const boardRequests = () => server.requests.filter((r) => r.path === '/courier/deliveries');
/** The counters' numbers, left to right. */
const counters = () => screen.getAllByText(/^\d+$/).map((t) => t.props.children);
/**
 * The query form gives an empty list where getAllByRole would throw, so a board without sections
 * can be compared with [].
 */
const headings = () => screen.queryAllByRole('header').map((h) => h.props.children);

// Puts Linking.openURL back after the test that replaces it, so that later tests do not run with
// the replacement.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['nobody signed in', null],
  ['a customer', registered],
])('%s sees only who the board is for', async (_, session) => {
  await openBoard({ json: EMPTY }, session);

  expect(await screen.findByText('Solo para repartidores')).toBeOnTheScreen();
  await pharmacyShown();
  expect(screen.getByText('Entra con una cuenta de repartidor.')).toBeOnTheScreen();
  // A count of zero means something only once the screen has settled, so it is read after the
  // waits above.
  expect(boardRequests()).toHaveLength(0);
});

test('with nothing to carry: the counters and the empty block, no section', async () => {
  await openBoard({ json: { ...EMPTY, delivered_today: 3 } });

  expect(await screen.findByText('Sin entregas por ahora')).toBeOnTheScreen();
  expect(
    screen.getByText('Cuando la farmacia te asigne un pedido aparecerá aquí. Desliza hacia abajo para actualizar.'),
  ).toBeOnTheScreen();
  // In the order of the labels below: two empty lists give 0 and 0, and 3 is the reply's
  // delivered_today.
  expect(counters()).toEqual([0, 0, 3]);
  ['En camino', 'Por salir', 'Entregados hoy'].forEach((label) => expect(screen.getByText(label)).toBeOnTheScreen());
  expect(headings()).toEqual([]);
  expect(boardRequests()[0]!.headers.authorization).toBe('Bearer tok-yasmany');
});

describe('a board with deliveries', () => {
  const onTheWay = homeDelivery({
    id: 51,
    code: 'BV-EN0001',
    status: { key: 'on_the_way', label: 'En camino', tone: 'info', text: '' },
    assigned_to_me: true,
  });
  // Holds the gaps a card must cope with: without a customer the call button says «Llamar a
  // cliente», without a zone the summary is shorter, and a transfer puts a check in the place of
  // the amount to collect.
  const toGo = homeDelivery(
    { id: 52, code: 'BV-SAL002', assigned_to_me: true, customer: null, grand_total: null },
    { zone: null, payment: { key: 'transfer', label: 'Transferencia' } },
  );
  const free = homeDelivery({ id: 54, code: 'BV-SIN004' }, { zone: '' });
  const board: CourierBoard = { on_the_way: [onTheWay], to_go: [toGo], upcoming: [], unassigned: [free], delivered_today: 2 };
  const card = (code: string) => screen.getByRole('link', { name: new RegExp(code) });
  /** The box drawn inside a card's pressable area: the first host view below it. */
  const box = (code: string) => card(code).findAll((node) => typeof node.type === 'string')[1];

  test('shows the sections that have orders, in order, with their counts and hints', async () => {
    await openBoard({ json: board });

    expect(await screen.findByText('BV-EN0001')).toBeOnTheScreen();
    // The pattern in counters takes only texts made of digits from end to end, so the (1) inside a
    // heading is not picked up.
    expect(counters()).toEqual([1, 1, 2]);
    // upcoming is empty in this board, so it gets no heading; the other three lists hold one order
    // each.
    expect(headings()).toEqual(['En camino (1)', 'Listos para salir (1)', 'Sin repartidor (1)']);
    expect(screen.getByText('Recoge el paquete en la farmacia y marca «Salgo a entregar».')).toBeOnTheScreen();
    expect(screen.getByText('Si puedes llevarlo, ábrelo y tómalo.')).toBeOnTheScreen();
  });

  test('each card: code, status, address, the summary, and a call button only for the courier\'s own', async () => {
    await openBoard({ json: board });

    expect(await screen.findByText('● En camino')).toBeOnTheScreen();
    expect(screen.getAllByText('Calle Luz 88, Valmoral')).toHaveLength(3);
    expect(screen.getByText('5 mar, 14:30 · Centro · cobrar 845,50 CUP (En efectivo)')).toBeOnTheScreen();
    // Without a zone, or with an empty one, the line goes without it.
    // A transfer is not money to collect: the courier checks that it arrived.
    expect(screen.getByText('5 mar, 14:30 · comprobar la transferencia')).toBeOnTheScreen();
    expect(screen.getByText('5 mar, 14:30 · cobrar 845,50 CUP (En efectivo)')).toBeOnTheScreen();
    // Comparing the whole list also proves that BV-SIN004, which nobody has taken, has no call
    // button.
    expect(screen.getAllByRole('button', { name: /^Llamar a/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Llamar a Marta',
      'Llamar a cliente',
    ]);
  });

  test('an order on its way stands out', async () => {
    await openBoard({ json: board });
    await screen.findByText('BV-EN0001');

    expect(box('BV-EN0001')).toHaveStyle({ borderColor: colors.primary, borderLeftWidth: 5 });
    expect(box('BV-SAL002')).toHaveStyle({ borderColor: colors.line });
    // toHaveStyle looks only at the properties it is given, so the line above says nothing of the
    // thick left edge.
    expect(box('BV-SAL002')).not.toHaveStyle({ borderLeftWidth: 5 });
  });

  test('the call button dials without opening the delivery; the card opens it', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = await openBoard({ json: board });

    fireEvent.press(await screen.findByRole('button', { name: 'Llamar a Marta' }));
    expect(openURL).toHaveBeenCalledWith('tel:52446180');
    // Had the press also reached the card's link, the path would now be /reparto/51.
    expect(app.getPathname()).toBe('/reparto');

    fireEvent.press(card('BV-SIN004'));
    await waitFor(() => expect(app.getPathname()).toBe('/reparto/54'));
  });

  test('loads again on every return, and a failed load keeps the board under its error', async () => {
    let calls = 0;
    // A function as the reply lets the answers differ: the first load gets the board, and any
    // later one the 500 with its message.
    const app = await openBoard(() =>
      ++calls === 1 ? { json: board } : { status: 500, json: { error: { message: 'La farmacia no responde.' } } },
    );
    server.routes({ 'GET /courier/deliveries/54': { json: { order: free } } });

    fireEvent.press(await screen.findByRole('link', { name: /BV-SIN004/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/reparto/54'));
    act(() => router.back());

    expect(await screen.findByRole('alert')).toHaveTextContent('La farmacia no responde.');
    // One load for the opening and one for the return. The delivery opened in between asks for
    // another path.
    expect(boardRequests()).toHaveLength(2);
    expect(screen.getByText('BV-SIN004')).toBeOnTheScreen();
    expect(counters()).toEqual([1, 1, 2]);
  });
});

test('a first load without a reply shows the no-connection sentence and «Reintentar», not a loading block', async () => {
  await openBoard(unreachable);

  // Only the start of the sentence is fixed; what follows it may change without breaking this
  // test.
  expect(await screen.findByRole('alert')).toHaveTextContent(/^No hay conexión con la farmacia/);
  expect(screen.queryByText('Cargando…')).toBeNull();
  expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
});
