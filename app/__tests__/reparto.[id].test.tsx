/*
 * Covers the courier's page for a single delivery: which actions it offers, what it shows about
 * address, contents and payment, and how it moves the order along. One opener installs the reply
 * for the load, signs the courier in on the device and renders; tests that act on the order add
 * their POST replies afterwards, before pressing anything. Each successful action replies with a
 * whole order that becomes the one shown, so the replies drive the page from state to state.
 * Native dialogs and outside links are spied on, and the spies are undone after each test.
 */
import type { Order, OrderStatusKey } from '@brovena/wire';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, RefreshControl, type AlertButton } from 'react-native';
import { server, type Handler, type Reply } from '../test/localServer';
import { courier, homeDelivery, onDevice, openPharmacy, unreachable } from '../test/orders';

const status = (key: OrderStatusKey, label: string): Order['status'] => ({ key, label, tone: 'info', text: '' });
/**
 * An order this courier has taken. The overrides come after assigned_to_me, so a caller can still
 * change it; the second argument goes to the delivery part alone.
 */
const mine = (over: Partial<Order> = {}, delivery = {}) => homeDelivery({ assigned_to_me: true, ...over }, delivery);
/**
 * A status passed in the overrides wins over this one, because the spread comes last.
 */
const onTheWay = (over: Partial<Order> = {}) => mine({ status: status('on_the_way', 'En camino'), ...over });

/**
 * The reply serves each load of delivery 41, the first as well as any refresh. A function can
 * therefore answer differently from one load to the next.
 */
async function openDelivery(reply: Handler) {
  openPharmacy({ products: [] });
  server.routes({ 'GET /courier/deliveries/41': reply });
  await onDevice({ session: courier });
  return renderRouter('./routes', { initialUrl: '/reparto/41' });
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
/**
 * Returns the matching POSTs in the order they were sent, so the tests can check both how many
 * went out and what each carried.
 */
const posted = (path: string) => server.requests.filter((r) => r.method === 'POST' && r.path === path);
const STATUS = '/courier/deliveries/41/status';

/** Answers the delivered dialog with the button named, and gives back what it asked. */
async function answerDialog(answer: 'No' | 'Sí') {
  // With the native dialog replaced by an empty function nothing answers it, so the test reads the
  // buttons from the call's arguments and presses one itself.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  press('Entregado y cobrado');
  // The last call is used because a test may open the dialog more than once; earlier calls would
  // still hold the previous question.
  const [title, message, buttons] = alert.mock.lastCall!;
  // Run inside an async act so that state changes started by the button are applied before going
  // on. The optional calls allow for a button without a handler.
  await act(async () => (buttons as AlertButton[]).find((b) => b.text === answer)?.onPress?.());
  return { title, message, buttons: (buttons as AlertButton[]).map((b) => [b.text, b.style]) };
}

// Spies on Alert and Linking would otherwise carry their replaced behaviour into the next test.
afterEach(() => jest.restoreAllMocks());

describe('the action area', () => {
  // The complete set of action buttons under test. Each row checks which of them are present, so
  // an unexpected extra button fails as surely as a missing one.
  const ACTIONS = ['Tomar este pedido', 'Salgo a entregar', 'Entregado y cobrado', 'No se pudo entregar'];
  const closed = { closed: true, assigned_to_me: false };

  // The third column picks the expectation: a button's name, or one of the keys 'Entregado' and
  // 'preparing' for the rows where no action is offered and a sentence is shown instead.
  test.each<[string, Order, string]>([
    ['nobody\'s order', homeDelivery(), 'Tomar este pedido'],
    ['the courier\'s ready order', mine(), 'Salgo a entregar'],
    ['the courier\'s order on its way', onTheWay(), 'Entregado y cobrado'],
    ['the courier\'s delivered order', mine({ status: status('delivered', 'Entregado'), closed: true }), 'Entregado'],
    ['the courier\'s order being prepared', mine({ status: status('preparing', 'Preparando') }), 'preparing'],
    ['another courier\'s delivered order', homeDelivery({ status: status('delivered', 'Entregado'), ...closed }), 'Entregado'],
    ['a cancelled order nobody took', homeDelivery({ status: status('cancelled', 'Cancelado'), ...closed }), 'preparing'],
  ])('%s', async (_, order, shown) => {
    await openDelivery({ json: { order } });
    await screen.findByText('Dónde');

    const offered = ACTIONS.filter((name) => screen.queryByRole('button', { name }));
    // Names absent from this map stand for themselves: 'Salgo a entregar' falls back to a list
    // with just that button. 'Entregado y cobrado' needs an entry because it brings a second
    // button along.
    const expected = { Entregado: [], preparing: [], 'Entregado y cobrado': ['Entregado y cobrado', 'No se pudo entregar'] };
    expect(offered).toEqual(expected[shown as keyof typeof expected] ?? [shown]);
    // Both sentences are tested in every row, for absence as well as presence, so they can never
    // appear beside the wrong actions.
    expect(screen.queryByText('¡Buen trabajo!') !== null).toBe(shown === 'Entregado');
    expect(screen.queryByText('La farmacia aún lo está preparando.') !== null).toBe(shown === 'preparing');
  });
});

test('where, what and how much: the address, the notes, the lines and the payment', async () => {
  // Resolving with true makes the phone call look successful, so no real link is opened during the
  // test.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openDelivery({
    json: {
      order: mine({
        notes: 'El timbre no funciona.',
        items: [
          { product_id: 3, qty: 2, name: 'Captopril 25 mg', presentation: 'Caja de 20', unit_price: 12 },
          { product_id: 4, qty: 1, name: 'Multivitaminas', presentation: 'Frasco de 30', unit_price: 20 },
        ],
      }),
    },
  });

  expect(await screen.findByText('● Listo para salir')).toBeOnTheScreen();
  expect(screen.getByText('Calle Luz 88, Valmoral')).toBeOnTheScreen();
  expect(screen.getByText('Portal verde')).toBeOnTheScreen();
  // Zone and requested time share one line, joined by a dot; the next test shows the same line
  // with the zone dropped and no separator left over.
  expect(screen.getByText('Zona Centro · Llegada pedida: 5 mar, 14:30')).toBeOnTheScreen();
  expect(screen.getByText('Nota del cliente')).toBeOnTheScreen();
  expect(screen.getByText('El timbre no funciona.')).toBeOnTheScreen();
  expect(screen.getByText('2 × Captopril 25 mg · Caja de 20')).toBeOnTheScreen();
  expect(screen.getByText('1 × Multivitaminas · Frasco de 30')).toBeOnTheScreen();
  expect(screen.getByText('845,50 CUP')).toBeOnTheScreen();
  expect(screen.getByText('Forma de pago: En efectivo')).toBeOnTheScreen();
  expect(server.requests.find((r) => r.path === '/courier/deliveries/41')?.headers.authorization).toBe('Bearer tok-yasmany');

  // The courier's own delivery: the whole name to call.
  press('Llamar a Marta Beatriz Soler');
  expect(openURL).toHaveBeenCalledWith('tel:52446180');
});

test('an order not yet taken has no call button, and no zone leaves the zone out', async () => {
  // This order is not assigned to the courier, which is what keeps the call button away. The empty
  // notes also remove the whole note block, heading included.
  await openDelivery({ json: { order: homeDelivery({ notes: '' }, { zone: null, ref: null }) } });

  expect(await screen.findByText('Llegada pedida: 5 mar, 14:30')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Llamar a/ })).toBeNull();
  expect(screen.queryByText('Nota del cliente')).toBeNull();
});

test('the map opens the phone\'s own map apps with the address, every sign encoded', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openDelivery({ json: { order: homeDelivery({}, { address: 'Calle 8 #12', municipality: 'Cruces' }) } });

  // Linking's stand-in keeps the calls of earlier tests.
  openURL.mockClear();
  fireEvent.press(await screen.findByRole('button', { name: 'Ver en el mapa' }));
  // Address, municipality and country are joined with commas and then encoded as one value. The
  // sign # becomes %23; left raw it would start a fragment and cut the address off after «Calle
  // 8».
  await waitFor(() => expect(openURL).toHaveBeenCalledWith('geo:0,0?q=Calle%208%20%2312%2C%20Cruces%2C%20Cuba'));
  // Comparing the full list of calls shows that the web map was not opened as well once the map
  // app had accepted the address.
  expect(openURL.mock.calls).toEqual([['geo:0,0?q=Calle%208%20%2312%2C%20Cruces%2C%20Cuba']]);
});

test('without a map app, the map opens OpenStreetMap\'s search for the address', async () => {
  // Only the first attempt, the geo: link, is rejected; the following one resolves. That is how a
  // phone with no app for such links is imitated.
  const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No app')).mockResolvedValue(true);
  await openDelivery({ json: { order: homeDelivery({}, { address: 'Calle 8 #12', municipality: 'Cruces' }) } });

  fireEvent.press(await screen.findByRole('button', { name: 'Ver en el mapa' }));
  // The rejected geo: call is recorded too, so the check looks at the last call rather than at the
  // only one.
  await waitFor(() =>
    expect(openURL).toHaveBeenLastCalledWith('https://www.openstreetmap.org/search?query=Calle%208%20%2312%2C%20Cruces%2C%20Cuba'),
  );
});

test('a transfer: the courier checks it arrived, and the dialog asks about that', async () => {
  const order = mine({ status: status('on_the_way', 'En camino') }, { payment: { key: 'transfer', label: 'Por transferencia' } });
  await openDelivery({ json: { order } });

  expect(await screen.findByText('Al entregar: comprobar la transferencia de 845,50 CUP.')).toBeOnTheScreen();
  // No wording about collecting money may remain for a transfer. The button «Entregado y cobrado»
  // does not match this pattern.
  expect(screen.queryByText(/cobrar/)).toBeNull();
  // The amount contains a no-break space before CUP. Text queries collapse whitespace, so an
  // ordinary space works there, but this message is compared raw and needs the exact character.
  expect((await answerDialog('No')).message).toBe('¿Entregaste el pedido y comprobaste la transferencia de 845,50\u00a0CUP?');
});

test('a delivery that came back shows the return and its note', async () => {
  // The return shows from failed_delivery alone: no status is passed, and the order is back to
  // being nobody's.
  await openDelivery({ json: { order: homeDelivery({ failed_delivery: 'No había nadie en casa.' }) } });

  expect(await screen.findByText('No se pudo entregar')).toBeOnTheScreen();
  expect(screen.getByText('No había nadie en casa.')).toBeOnTheScreen();
});

describe('the change to bring', () => {
  // Change is the banknote minus the total, shown only for cash and only when above zero. The
  // fixture's 1 000,00 against 845,50 gives 154,50; 845,50 gives 0 and 500 falls short, so both
  // leave the line out. A transfer leaves it out even with a larger banknote.
  test.each<[string, Partial<Order>, Partial<NonNullable<Order['delivery']>>, string | null]>([
    ['cash above the total', {}, {}, 'Lleva de cambio: 154,50 CUP'],
    ['cash equal to the total', {}, { cash_change_for: 845.5 }, null],
    ['cash below the total', {}, { cash_change_for: 500 }, null],
    ['a transfer with a banknote', {}, { payment: { key: 'transfer', label: 'Transferencia' } }, null],
  ])('%s', async (_, over, delivery, change) => {
    await openDelivery({ json: { order: homeDelivery(over, delivery) } });

    // «Paga con» is shown in all four cases, which makes it a sound point to wait for before
    // checking that the other line is absent.
    expect(await screen.findByText(/^Paga con: /)).toBeOnTheScreen();
    // A null expectation searches with the general pattern instead, so that a change line with any
    // amount would fail the row.
    expect(screen.queryByText(change ?? /^Lleva de cambio: /) !== null).toBe(change !== null);
  });

  test('without a total: "Ver en farmacia", no change line, and the dialog asks about the amount', async () => {
    // The order has to be on its way, since only then is there a delivered button to open the
    // dialog with.
    await openDelivery({ json: { order: onTheWay({ grand_total: null }) } });

    expect(await screen.findByText('Ver en farmacia')).toBeOnTheScreen();
    expect(screen.getByText('Paga con: 1 000,00 CUP')).toBeOnTheScreen();
    expect(screen.queryByText(/^Lleva de cambio/)).toBeNull();
    expect((await answerDialog('No')).message).toBe('¿Entregaste el pedido y cobraste el importe?');
  });

  test('without a banknote: neither "Paga con" nor a change line', async () => {
    await openDelivery({ json: { order: homeDelivery({}, { cash_change_for: null }) } });
    await screen.findByText('Cobro');
    expect(screen.queryByText(/^Paga con/)).toBeNull();
    expect(screen.queryByText(/^Lleva de cambio/)).toBeNull();
  });
});

test('take, leave and delivered: each reply is the order shown, and the dialog asks first', async () => {
  await openDelivery({ json: { order: homeDelivery() } });
  // Added once the first load is done. The status route serves two steps, so its handler reads the
  // posted status and returns the order in the matching state.
  server.routes({
    'POST /courier/deliveries/41/take': { json: { order: mine() } },
    'POST /courier/deliveries/41/status': (r) => {
      const to = (r.json as { status: string }).status;
      return to === 'on_the_way'
        ? { json: { order: onTheWay() } }
        : { json: { order: mine({ status: status('delivered', 'Entregado'), closed: true }) } };
    },
  });

  fireEvent.press(await screen.findByRole('button', { name: 'Tomar este pedido' }));
  // This button exists only after the reply to the take has been shown, so finding it also proves
  // that the page adopted that order.
  fireEvent.press(await screen.findByRole('button', { name: 'Salgo a entregar' }));
  await screen.findByRole('button', { name: 'Entregado y cobrado' });
  expect(posted('/courier/deliveries/41/take').map((r) => r.json)).toEqual([{}]);
  expect(posted(STATUS).map((r) => r.json)).toEqual([{ status: 'on_the_way' }]);

  const asked = await answerDialog('No');
  expect(asked).toEqual({
    title: '¿Entregado?',
    message: '¿Entregaste el pedido y cobraste 845,50\u00a0CUP?',
    buttons: [
      ['No', 'cancel'],
      ['Sí', 'default'],
    ],
  });
  // Still the single post from setting out: answering «No» must send nothing.
  expect(posted(STATUS)).toHaveLength(1);

  await answerDialog('Sí');
  expect(await screen.findByText('¡Buen trabajo!')).toBeOnTheScreen();
  expect(posted(STATUS).map((r) => r.json)).toEqual([{ status: 'on_the_way' }, { status: 'delivered' }]);
  expect(screen.getByText('● Entregado')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Entregado y cobrado' })).toBeNull();
});

describe('returning it to the pharmacy', () => {
  // Loads an order on its way, the state that offers the return, and opens the form. The getter
  // needs no wait because the form appears with the press, without asking the server.
  async function openForm() {
    await openDelivery({ json: { order: onTheWay() } });
    fireEvent.press(await screen.findByRole('button', { name: 'No se pudo entregar' }));
    return screen.getByLabelText('¿Qué pasó?');
  }

  test('the note goes exactly as typed, only once it says something; the reply closes the form', async () => {
    // Installed before the first load; opening the delivery afterwards adds its own route and
    // leaves this one working.
    server.routes({ [`POST ${STATUS}`]: { json: { order: mine() } } });
    const field = await openForm();
    // The button that opened the form is replaced by it, so the return cannot be started twice.
    expect(screen.queryByRole('button', { name: 'No se pudo entregar' })).toBeNull();
    expect(field.props.placeholder).toBe('No había nadie, dirección incorrecta…');
    expect(button('Devolver a la farmacia')).toBeDisabled();

    // Blanks alone do not count as a note. The trimmed text decides whether the button is enabled,
    // but what is sent keeps its spaces, as the posted body shows.
    fireEvent.changeText(field, '   ');
    expect(button('Devolver a la farmacia')).toBeDisabled();
    fireEvent.changeText(field, '  No había nadie  ');
    press('Devolver a la farmacia');

    expect(await screen.findByRole('button', { name: 'Salgo a entregar' })).toBeOnTheScreen();
    // Returning the delivery is a change of status back to 'ready' with the note attached, not a
    // call of its own.
    expect(posted(STATUS).map((r) => r.json)).toEqual([{ status: 'ready', note: '  No había nadie  ' }]);
    expect(screen.queryByLabelText('¿Qué pasó?')).toBeNull();
  });

  test('without a reply the note stays in the open form, under the no-connection sentence', async () => {
    server.routes({ [`POST ${STATUS}`]: unreachable });
    const field = await openForm();
    fireEvent.changeText(field, 'Dirección incorrecta');
    press('Devolver a la farmacia');

    expect(await screen.findByRole('alert')).toHaveTextContent(/^No hay conexión con la farmacia/);
    // The typed text must outlive the failure, so the courier can press again without writing it a
    // second time.
    expect(screen.getByLabelText('¿Qué pasó?').props.value).toBe('Dirección incorrecta');
    expect(button('Devolver a la farmacia')).toBeEnabled();
  });
});

test('a refused take shows the server\'s sentence, busy until then, and the order as it was', async () => {
  await openDelivery({ json: { order: homeDelivery() } });
  // Assigned only when the server handles the request, which holds the take open for as long as
  // the test needs.
  let answer!: (reply: Reply) => void;
  server.routes({ 'POST /courier/deliveries/41/take': () => new Promise<Reply>((resolve) => (answer = resolve)) });

  fireEvent.press(await screen.findByRole('button', { name: 'Tomar este pedido' }));
  // Waiting for the resolver proves that the request is under way, so the busy state is checked
  // while the reply is really pending.
  await waitFor(() => expect(answer).toBeDefined());
  expect(button('Tomar este pedido')).toBeBusy();
  answer({ status: 409, json: { error: { message: 'Otro repartidor ya tomó este pedido.', code: 'not_free' } } });

  expect(await screen.findByRole('alert')).toHaveTextContent('Otro repartidor ya tomó este pedido.');
  // A refusal changes nothing on the page: the order stays untaken and the same button can be
  // pressed again.
  expect(button('Tomar este pedido')).toBeEnabled();
  expect(screen.getByText('● Listo para salir')).toBeOnTheScreen();
});

describe('loading', () => {
  test('a failed first load: "No se pudo abrir" with the server\'s sentence', async () => {
    await openDelivery({ status: 404, json: { error: { message: 'No encontramos ese pedido.' } } });
    expect(await screen.findByText('No se pudo abrir')).toBeOnTheScreen();
    expect(screen.getByText('No encontramos ese pedido.')).toBeOnTheScreen();
  });

  test('an action\'s failure gives way to the next load\'s outcome', async () => {
    let loads = 0;
    // The first load gives an order nobody has taken, and each later one gives it as the courier's
    // own. The counter goes up before the comparison, so load 1 is the first.
    await openDelivery(() => (++loads === 1 ? { json: { order: homeDelivery() } } : { json: { order: mine() } }));
    server.routes({ 'POST /courier/deliveries/41/take': { status: 409, json: { error: { message: 'Ya es tuyo.' } } } });
    fireEvent.press(await screen.findByRole('button', { name: 'Tomar este pedido' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ya es tuyo.');

    // The home tab beneath has its own; the delivery's is the last drawn.
    await act(() => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh());
    expect(await screen.findByRole('button', { name: 'Salgo a entregar' })).toBeOnTheScreen();
    // The alert from the refused take has to go once a load succeeds, or it would stand beside an
    // order it no longer describes.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
