/*
 * Drives the checkout screen at /confirmar through the app's routes against a local test server,
 * and checks what the customer sees, the body posted to /orders and what is left in storage.
 * openCheckout puts the server's replies and the device's stored state in place before it renders;
 * the tests then act through field, choose and press, confirm sends the order, and sentOrder reads
 * the request back. The tests with no slots, unreachable slots or an outdated cart do their own
 * setup, because openCheckout waits until a first slot is shown.
 */
import type { Config, Session } from '@brovena/wire';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { RememberedContact } from '../core/checkout';
import { dayLong } from '../core/format';
import { load, loadSecret } from '../core/storage';
import { makeConfig, makeProduct, makeUser } from '../test/fixtures';
import { server, type Handler } from '../test/localServer';
import { guest, onDevice, openPharmacy, order, pharmacyConfig, registered, unreachable } from '../test/orders';

// Every test runs at midday of one fixed day, so that "mañana" stays tomorrow.
const NOW = new Date(2025, 2, 4, 12, 0);
// The clock is set again before each test, so time that passes in one does not carry into the
// next. The findBy queries and waitFor move the fake timers forward themselves while they poll.
beforeEach(() => jest.useFakeTimers({ now: NOW }));

/** A calendar day counted from today, as the server writes it. */
function day(offset: number): string {
  // Copies NOW first, because setDate changes its object in place and every call counts from the
  // same day.
  const d = new Date(NOW);
  d.setDate(d.getDate() + offset);
  // Uses the local parts, as NOW was built from local parts; toISOString would give the UTC day,
  // which can differ. Months count from zero, hence the + 1: day(1) is 2025-03-05.
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

/**
 * The first time of the first day is the slot checkout offers by itself. No time appears under
 * both days, so a time found on the screen also tells which day is open.
 */
const days = [
  { date: day(1), label: 'Mañana', times: ['09:00', '10:30'] },
  { date: day(2), label: 'Pasado', times: ['11:00', '12:00'] },
];
/**
 * With these prices the default cart, one of product 12 and two of product 3, comes to 40 + 200 =
 * 240.
 */
const products = [makeProduct(12, { name: 'Ibuprofeno', price: 40 }), makeProduct(3, { name: 'Aspirina', price: 100 })];
const placed = order({ id: 41, code: 'BV-NUEVO1' });
/**
 * The phone and the municipality differ from those of the sessions and from the form's own
 * «Valmoral», so an assertion on a field shows which source filled it.
 */
const remembered: RememberedContact = {
  name: 'Rosa Díaz',
  phone: '5557777',
  line: 'Calle 8 #12',
  municipality: 'Cruces',
  ref: 'Portal verde',
  zoneId: null,
};

/**
 * Opens checkout and resolves once the earliest slot is on the screen. The entries in routes are
 * spread last, so a test can replace a default reply by giving the same method and path.
 */
async function openCheckout({
  session,
  remember,
  settings,
  routes = {},
  cart = { '12': 1, '3': 2 },
}: {
  session?: Session;
  remember?: RememberedContact;
  settings?: Config;
  routes?: Record<string, Handler>;
  cart?: Record<string, number>;
} = {}) {
  openPharmacy({ products, settings });
  server.routes({
    'GET /slots': { json: { days } },
    'POST /orders': { status: 201, json: { order: placed } },
    'GET /orders/41': { json: { order: placed } },
    ...routes,
  });
  // Without remember nothing is stored under that key, which the refused order test needs when it
  // expects null there afterwards.
  await onDevice({ cart, catalog: products, session, stored: remember ? { remember } : {} });
  const app = renderRouter('./routes', { initialUrl: '/confirmar' });
  await screen.findByText(`Lo antes posible: mañana a las 09:00`);
  return app;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * A string must equal the whole accessible name, while a pattern may match part of it, so an
 * option whose name holds further text needs a pattern.
 */
const choose = (name: string | RegExp) => fireEvent.press(screen.getByRole('radio', { name }));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Call it after confirm: until the order has been posted there is no such request, and the result
 * is undefined.
 */
const sentOrder = () => server.requests.find((r) => r.method === 'POST' && r.path === '/orders')?.json as Record<string, unknown>;

/** Sends the order, and waits for the order screen that replaces checkout to show it. */
async function confirm(app: ReturnType<typeof renderRouter>, title = 'Confirmar pedido a domicilio') {
  // The button's name depends on how the order is received, so pickup tests pass «Confirmar
  // pedido» as the title.
  press(title);
  // The path alone could match before GET /orders/41 has been answered, so the order's own content
  // is awaited as well.
  await waitFor(() => expect(app.getPathname()).toBe('/pedidos/41'));
  expect(await screen.findByText('Seguimiento')).toBeOnTheScreen();
}

describe('what each kind of customer sends', () => {
  test('without a session: the guest as typed, the remembered contact, and the new session kept', async () => {
    const newGuest = makeUser({ name: ' Rosa ', is_guest: true, phone: '5557777' });
    const app = await openCheckout({
      remember: remembered,
      routes: { 'POST /orders': { status: 201, json: { order: placed, token: 'tok-new', user: newGuest } } },
    });

    // The contact card takes number 1 only without a session; the next test checks that the other
    // cards move up when it is absent.
    expect(screen.getByText('1 · Tus datos')).toBeOnTheScreen();
    expect(field('Tu nombre')).toHaveDisplayValue('Rosa Díaz');
    expect(field('Tu teléfono')).toHaveDisplayValue('5557777');
    fireEvent.changeText(field('Tu nombre'), ' Rosa ');
    choose(/Que me lo lleven a casa/);
    expect(field('Calle, número y entre qué calles')).toHaveDisplayValue('Calle 8 #12');
    expect(field('Municipio')).toHaveDisplayValue('Cruces');
    // The guest's phone is already asked for in the first card, so there is no separate one for
    // the courier, and delivery.phone goes out empty below.
    expect(screen.queryByLabelText('Teléfono para el repartidor')).toBeNull();
    // The trailing blank shows that the text is sent as typed, neither trimmed nor turned into a
    // number.
    fireEvent.changeText(field('Si necesitas cambio, ¿con qué billete pagas? (opcional)'), '1000 ');
    expect(screen.getByText('Al confirmar aceptas los términos de uso de la farmacia.')).toBeOnTheScreen();
    await confirm(app);

    const body = sentOrder();
    // Checks the order of the keys too, which toEqual below ignores.
    expect(Object.keys(body)).toEqual(['items', 'fulfillment', 'pickup', 'notes', 'device', 'guest', 'delivery']);
    // The cart was written with 12 before 3, but JavaScript lists integer-like keys in ascending
    // order, and the items arrive that way. The ids go out as numbers though the cart holds them
    // as strings, and pickup joins date and time with a blank: 2025-03-05 09:00.
    expect(body).toEqual({
      items: [
        { product_id: 3, qty: 2 },
        { product_id: 12, qty: 1 },
      ],
      fulfillment: 'delivery',
      pickup: `${day(1)} 09:00`,
      notes: '',
      device: 'App Android',
      guest: { name: ' Rosa ', phone: '5557777' },
      delivery: {
        address_id: 0,
        line: 'Calle 8 #12',
        municipality: 'Cruces',
        ref: 'Portal verde',
        phone: '',
        zone_id: null,
        payment: 'cash',
        change_for: '1000 ',
      },
    });
    // zone_id is expected as a key even though its value is null: the server gets every delivery
    // field, filled or not.
    expect(Object.keys(body.delivery as object)).toEqual([
      'address_id', 'line', 'municipality', 'ref', 'phone', 'zone_id', 'payment', 'change_for',
    ]);

    // The order's reply carries a token and a user, so sending it also starts a session. The token
    // is read from secret storage, the user from the ordinary one.
    expect(await loadSecret('token')).toBe('tok-new');
    expect(await load('user', null)).toEqual(newGuest);
    // The name is remembered as last typed, blanks included, and the rest of the contact stays as
    // it was loaded.
    expect(await load('remember', null)).toEqual({ ...remembered, name: ' Rosa ' });
    expect(await load('cart', null)).toEqual({});
    // Route parameters are strings, so the id reads '41' although the order has the number 41.
    expect(app.getSearchParams()).toEqual({ id: '41', nuevo: '1' });
    // The order screen asks with the new guest's token, and the empty cart does not send the customer back.
    expect(await screen.findByText('Pedido enviado')).toBeOnTheScreen();
    expect(server.requests.find((r) => r.path === '/orders/41')?.headers.authorization).toBe('Bearer tok-new');
    expect(app.getPathname()).toBe('/pedidos/41');
  });

  test('a guest session: no contact card, the session user when nothing is remembered, no guest sent', async () => {
    const app = await openCheckout({ session: guest });

    expect(screen.queryByText('1 · Tus datos')).toBeNull();
    expect(screen.getByText('1 · Cómo lo recibes')).toBeOnTheScreen();
    // Pickup is selected when checkout opens, so this title speaks of the customer coming by; it
    // changes once delivery is chosen.
    expect(screen.getByText('2 · Cuándo pasas')).toBeOnTheScreen();
    choose(/Que me lo lleven a casa/);
    expect(screen.getByText('2 · Cuándo te lo llevamos')).toBeOnTheScreen();
    fireEvent.changeText(field('Calle, número y entre qué calles'), 'Calle 3');
    await confirm(app);

    const body = sentOrder();
    expect(Object.keys(body)).toEqual(['items', 'fulfillment', 'pickup', 'notes', 'device', 'delivery']);
    // «Valmoral» was not typed: the form has it already when no contact is remembered.
    expect(body.delivery).toMatchObject({ line: 'Calle 3', municipality: 'Valmoral', phone: '' });
    // /me is where a registered user's saved addresses come from, and a guest session must not ask
    // for it.
    expect(server.requests.some((r) => r.path === '/me')).toBe(false);
    // What is remembered comes from the session's user when nothing was typed for it.
    expect(await load('remember', null)).toEqual({
      name: 'Luis Guest',
      phone: '5550002',
      line: 'Calle 3',
      municipality: 'Valmoral',
      ref: '',
      zoneId: null,
    });
    // This reply has no token, so the one the session already had must survive the order.
    expect(await loadSecret('token')).toBe('tok-guest');
  });

  test('a registered user: the first saved address and the account phone, never the remembered one', async () => {
    const app = await openCheckout({
      session: registered,
      remember: remembered,
      routes: {
        'GET /me': {
          json: {
            user: { ...registered.user, phone: '5551234' },
            addresses: [
              { id: 7, label: 'Casa', line: 'Calle 1 #2', municipality: 'Valmoral' },
              { id: 9, label: 'Trabajo', line: 'Calle 5', municipality: 'Cruces' },
            ],
          },
        },
      },
    });

    choose(/Que me lo lleven a casa/);
    // The first saved address becomes checked without a press, but only after GET /me has
    // answered, hence the wait.
    expect(await screen.findByRole('radio', { name: /Casa/ })).toBeChecked();
    expect(screen.queryByLabelText('Calle, número y entre qué calles')).toBeNull();
    expect(field('Teléfono para el repartidor')).toHaveDisplayValue('5551234');
    // The typed address form keeps the remembered contact while a saved address hides it, so it
    // shows «Calle 8 #12» as soon as it is revealed.
    choose('Otra dirección');
    expect(field('Calle, número y entre qué calles')).toHaveDisplayValue('Calle 8 #12');
    choose(/Casa/);
    choose(/Por transferencia/);
    expect(screen.queryByLabelText(/Si necesitas cambio/)).toBeNull();
    await confirm(app);

    const body = sentOrder();
    expect(Object.keys(body)).toEqual(['items', 'fulfillment', 'pickup', 'notes', 'device', 'delivery']);
    // address_id 7 names the saved address, while line, municipality and ref still carry the text
    // of the hidden form. The phone is the one /me returned, and change_for is empty because its
    // field goes away with a transfer.
    expect(body.delivery).toEqual({
      address_id: 7,
      line: 'Calle 8 #12',
      municipality: 'Cruces',
      ref: 'Portal verde',
      phone: '5551234',
      zone_id: null,
      payment: 'transfer',
      change_for: '',
    });
    expect(await loadSecret('token')).toBe('tok-ana');
  });
});

test('a pickup sends the note and no delivery; another day without a time keeps the earlier slot', async () => {
  // With /me unreachable no saved addresses arrive, and a pickup must still go through without
  // them.
  const app = await openCheckout({ session: registered, routes: { 'GET /me': unreachable } });

  press('Elegir otro día u hora');
  expect(screen.getByText('Has elegido: mañana a las 09:00')).toBeOnTheScreen();
  // Choosing a day only changes the times on offer. The slot stays at tomorrow, 09:00, until a
  // time is pressed, and that earlier slot is what the order carries.
  choose('Pasado');
  expect(screen.getByRole('radio', { name: 'Pasado' })).toBeChecked();
  expect(screen.getByRole('radio', { name: '12:00' })).not.toBeChecked();
  expect(screen.getByText('Has elegido: mañana a las 09:00')).toBeOnTheScreen();
  press('+ Añadir una nota para la farmacia (opcional)');
  fireEvent.changeText(field('Nota para la farmacia'), ' Llamar antes ');
  await confirm(app, 'Confirmar pedido');

  // Parsed JSON holds no undefined values, so this equality also proves that neither guest nor
  // delivery was sent.
  expect(sentOrder()).toEqual({
    items: [
      { product_id: 3, qty: 2 },
      { product_id: 12, qty: 1 },
    ],
    fulfillment: 'pickup',
    pickup: `${day(1)} 09:00`,
    notes: ' Llamar antes ',
    device: 'App Android',
  });
});

test('a chosen time is the slot sent', async () => {
  const app = await openCheckout({ session: guest });
  press('Elegir otro día u hora');
  choose('Pasado');
  choose('12:00');
  expect(screen.getByRole('radio', { name: '12:00' })).toBeChecked();
  // The expected date goes through dayLong as well, so this checks which slot was chosen and not
  // how a date is worded.
  expect(screen.getByText(`Has elegido: ${dayLong(day(2))} a las 12:00`)).toBeOnTheScreen();
  await confirm(app, 'Confirmar pedido');
  expect(sentOrder().pickup).toBe(`${day(2)} 12:00`);
});

describe('the summary', () => {
  // The fee depends on the chosen zone, and the minimum of 300 applies to deliveries only.
  const zones = pharmacyConfig({
    fee_mode: 'zones',
    zones: [
      { id: 'z1', name: 'Centro', fee: 30 },
      { id: 'z2', name: 'Afueras', fee: 80 },
    ],
    min_order: 300,
  });

  test('zones: no fee until a zone is chosen, and a delivery under the minimum cannot be sent', async () => {
    // Two at 100 and one at 40 make 240, which is 60 short of the minimum.
    await openCheckout({ session: guest, settings: zones, cart: { '3': 2, '12': 1 } });
    expect(screen.getByText('240,00 CUP')).toBeOnTheScreen();

    choose(/Que me lo lleven a casa/);
    expect(screen.getByText('Elige la zona')).toBeOnTheScreen();
    expect(screen.getByText('El pedido mínimo para domicilio es 300,00 CUP.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Confirmar pedido a domicilio' })).toBeDisabled();

    choose(/Afueras/);
    // The zone's fee joins the total only now: 240 + 80 = 320.
    expect(screen.getByText('80,00')).toBeOnTheScreen();
    expect(screen.getByText('320,00 CUP')).toBeOnTheScreen();

    // Going back to pickup lifts the minimum, so the same cart of 240 can be sent.
    choose(/Lo recojo en la farmacia/);
    expect(screen.queryByText(/El pedido mínimo/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirmar pedido' })).toBeEnabled();
  });

  test('a zone chosen before is sent back as the server gave it', async () => {
    // Four at 100 make 400, above the minimum of 300, so this order can be confirmed. The
    // remembered z1 selects «Centro» without a press.
    const app = await openCheckout({ session: guest, settings: zones, cart: { '3': 4 }, remember: { ...remembered, zoneId: 'z1' } });
    choose(/Que me lo lleven a casa/);
    expect(screen.getByRole('radio', { name: /Centro/ })).toBeChecked();
    expect(screen.getByText('30,00')).toBeOnTheScreen();
    await confirm(app);
    expect((sentOrder().delivery as { zone_id: unknown }).zone_id).toBe('z1');
  });

  test('delivery is free from a threshold on the products alone', async () => {
    // Two at 100 reach the threshold of 200 exactly, and that already counts as free, so the total
    // stays at 200.
    await openCheckout({
      session: guest,
      settings: pharmacyConfig({ free_from: 200 }),
      cart: { '3': 2 },
    });
    choose(/Que me lo lleven a casa/);
    expect(screen.getByText('Gratis')).toBeOnTheScreen();
    expect(screen.getByText('200,00 CUP')).toBeOnTheScreen();
  });
});

test('only the ways to pay the pharmacy takes are offered, and the one it takes is sent', async () => {
  const app = await openCheckout({ session: guest, settings: pharmacyConfig({ payments: ['transfer'] }), remember: remembered });
  choose(/Que me lo lleven a casa/);
  expect(screen.queryByRole('radio', { name: /En efectivo/ })).toBeNull();
  // The one remaining way to pay is selected without a press; the question about change belongs to
  // cash and is not shown.
  expect(screen.getByRole('radio', { name: /Por transferencia/ })).toBeChecked();
  expect(screen.queryByLabelText(/Si necesitas cambio/)).toBeNull();
  await confirm(app);
  expect((sentOrder().delivery as { payment: unknown }).payment).toBe('transfer');
});

test('signing in from checkout returns to it with what was typed kept', async () => {
  const app = await openCheckout();
  server.routes({ 'POST /auth/login': { json: { token: 'tok-ana', user: makeUser({ name: 'Ana Pérez' }) } } });
  fireEvent.press(screen.getByRole('button', { name: /Añadir una nota/ }));
  fireEvent.changeText(screen.getByLabelText('Nota para la farmacia'), 'Llamar antes');
  fireEvent.press(screen.getByRole('link', { name: /Entra aquí/ }));
  fireEvent.changeText(await screen.findByLabelText('Correo'), 'ana@correo.cu');
  fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

  // Unlike a sign-in opened from /pedidos/consultar, which ends on «Más», this one goes back to
  // the screen it came from.
  await waitFor(() => expect(app.getPathname()).toBe('/confirmar'));
  expect(await screen.findByLabelText('Nota para la farmacia')).toHaveDisplayValue('Llamar antes');
});

test('without the pharmacy\'s details, pickup leaves out what has no value', async () => {
  await openCheckout({ settings: makeConfig() });
  expect(screen.getByRole('radio', { name: /Lo recojo en la farmacia/ })).toBeOnTheScreen();
  expect(screen.getByText('Gratis')).toBeOnTheScreen();
  // The pattern finds a middle dot with nothing on one side, as in «Calle 1 ·» or «· 9:00», which
  // joining a missing value would leave behind. A card title such as «1 · Tus datos» does not
  // match.
  expect(screen.queryByText(/(^|\s)·(\s*$)|^\s*·/)).toBeNull();
});

test('no slots to offer: a warning, and nothing can be sent', async () => {
  openPharmacy({ products });
  server.routes({ 'GET /slots': { json: { days: [] } } });
  await onDevice({ cart: { '3': 1 }, catalog: products, session: guest });
  renderRouter('./routes', { initialUrl: '/confirmar' });

  expect(await screen.findByText('No hay horarios en los próximos 7 días. Llama a la farmacia.')).toBeOnTheScreen();
  // A full cart and a session are not enough: without a slot the order has no pickup time to send.
  expect(screen.getByRole('button', { name: 'Confirmar pedido' })).toBeDisabled();
});

test('slots that cannot be loaded: the message, and still looking for times', async () => {
  openPharmacy({ products });
  server.routes({ 'GET /slots': unreachable });
  await onDevice({ cart: { '3': 1 }, catalog: products });
  renderRouter('./routes', { initialUrl: '/confirmar' });

  // The alert's title and message are read as one text, and \s* accepts whatever space lies
  // between them.
  expect(await screen.findByRole('alert')).toHaveTextContent(/^Sin conexión\s*No hay conexión con la farmacia/);
  // A failed load is kept apart from an empty list: the screen does not claim that there are no
  // times.
  expect(screen.getByText('Buscando horarios…')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Confirmar pedido' })).toBeDisabled();
});

test('a refused order shows why, under the fields it names, and keeps everything', async () => {
  const app = await openCheckout({
    routes: {
      'POST /orders': {
        status: 422,
        json: { error: { message: 'Revisa tus datos.', fields: { 'guest.name': 'Escribe tu nombre.', 'guest.phone': 'Falta el teléfono.' } } },
      },
    },
  });
  fireEvent.changeText(field('Tu teléfono'), '55');
  press('Confirmar pedido');

  // The keys guest.name and guest.phone tie each message to its field, while the general message
  // is shown under its own title.
  expect(await screen.findByText('Escribe tu nombre.')).toBeOnTheScreen();
  expect(screen.getByText('Falta el teléfono.')).toBeOnTheScreen();
  expect(screen.getByText('No se pudo enviar')).toBeOnTheScreen();
  expect(screen.getByText('Revisa tus datos.')).toBeOnTheScreen();
  expect(field('Tu teléfono')).toHaveDisplayValue('55');
  expect(app.getPathname()).toBe('/confirmar');
  // The refusal must leave the cart whole, and the contact of an order that failed is not
  // remembered.
  expect(await load('cart', null)).toEqual({ '12': 1, '3': 2 });
  expect(await load('remember', null)).toBeNull();
});

test('an empty cart sends the customer back to it', async () => {
  // The stored catalog still has the product; the fresh one no longer does.
  openPharmacy({ products: [makeProduct(5)] });
  server.routes({ 'GET /slots': { json: { days } } });
  // The cart holds only product 3, which the stored catalog knows and the server's does not, so
  // checkout opens with an item and loses it when the fresh catalog arrives.
  await onDevice({ cart: { '3': 1 }, catalog: products });
  const app = renderRouter('./routes', { initialUrl: '/confirmar' });

  await waitFor(() => expect(app.getPathname()).toBe('/pedido'));
  expect(await screen.findByText('Tu pedido está vacío')).toBeOnTheScreen();
});
