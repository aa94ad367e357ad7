/*
 * Drives the search tab at /buscar through the app's routes, with the catalog coming from a local
 * test server. A test sets the server's replies first, then renders, then types, presses chips or
 * pulls to refresh, and reads the outcome from labels and texts on the screen. The list depends on
 * the box's text and the selected category chip, and parameters sent from the home tab can set
 * either one. Several expectations rest on the shared product list and its order, so changing a
 * name, popularity or stock there shifts the expected lists.
 */
import { RefreshControl } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { SOLD_OUT, product, serveCatalog } from '../test/catalog';
import { tab } from '../test/tabs';
import { server } from '../test/localServer';

const categories = [{ slug: 'dolor', name: 'Dolor y fiebre', icon: 'pill' }, { slug: 'vitaminas', name: 'Vitaminas', icon: 'sun' }];
const vitaminas = { category: { slug: 'vitaminas', name: 'Vitaminas' } };
/**
 * The values tell the sort rules apart: 1 and 5 tie at popularity 5 and must keep this order, 4
 * leads with 9, and 2 also has 5 but is sold out, so it ends up below 3, which has only 2.
 */
const products = [
  product(1, 'Paracetamol 500 mg', { popularity: 5 }),
  product(2, 'Ibuprofeno 400 mg', { popularity: 5, ...SOLD_OUT }),
  product(3, 'Ácido fólico 5 mg', { popularity: 2, ...vitaminas }),
  product(4, 'Vitamina C 500 mg', { popularity: 9, ...vitaminas }),
  product(5, 'Dipirona 300 mg', { popularity: 5 }),
];

/**
 * The replies have to be in place before the render, because the mounted app asks for its data
 * straight away. Tests that need a hanging or broken server call renderRouter themselves.
 */
function open(initialUrl = '/buscar', catalog = { products, categories }) {
  serveCatalog(catalog);
  return renderRouter('./routes', { initialUrl });
}

const box = () => screen.getByLabelText('Buscar medicamento');
/**
 * Reads the product links in screen order and cuts the four characters of "Ver " off each label.
 * With no links it gives an empty list instead of throwing.
 */
const names = () => screen.queryAllByRole('link', { name: /^Ver / }).map((l) => l.props.accessibilityLabel.slice(4));
const chip = (name: string) => screen.getByRole('button', { name });
// The hero's "Buscar", not the tab of the same name.
const searchButton = () => screen.getByRole('button', { name: 'Buscar' });
/**
 * Works only under Jest's fake timers. Going through act lets the state changes made by the timers
 * reach the screen before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('results in stock come first, then by popularity, equal ones in catalog order', async () => {
  open();
  expect(await screen.findByText('5 productos')).toBeOnTheScreen();
  expect(names()).toEqual(['Vitamina C 500 mg', 'Paracetamol 500 mg', 'Dipirona 300 mg', 'Ácido fólico 5 mg', 'Ibuprofeno 400 mg']);
});

// Word order, case and accents don't matter, and the start of a word is enough: "acido FOLICO"
// finds "Ácido fólico". The query "500" finds the two 500 mg products but not the 5 mg one.
// Punctuation alone leaves no word to look for, so it acts like an empty box and lists everything.
test.each([
  ['500 paracetamol', ['Paracetamol 500 mg'], '1 producto'],
  ['para', ['Paracetamol 500 mg'], '1 producto'],
  ['acido FOLICO', ['Ácido fólico 5 mg'], '1 producto'],
  ['dipiróna', ['Dipirona 300 mg'], '1 producto'],
  ['500', ['Vitamina C 500 mg', 'Paracetamol 500 mg'], '2 productos'],
  ['¿¡…!?', ['Vitamina C 500 mg', 'Paracetamol 500 mg', 'Dipirona 300 mg', 'Ácido fólico 5 mg', 'Ibuprofeno 400 mg'], '5 productos'],
])('typing %j lists %j', async (query, expected, count) => {
  open();
  await screen.findByText('5 productos');
  fireEvent.changeText(box(), query);
  // Checked without waiting, so the list has to follow the text in the same update; a delay before
  // filtering would fail here.
  expect(names()).toEqual(expected);
  expect(screen.getByText(count)).toBeOnTheScreen();
});

test('no results show the empty block, and clearing the box brings every product back', async () => {
  open();
  await screen.findByText('5 productos');
  expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
  // No product name contains this word. The count, the empty block and the clear button all have
  // to be there once it is typed, while the button was absent with an empty box.
  fireEvent.changeText(box(), 'jarabe');
  expect(screen.getByText('0 productos')).toBeOnTheScreen();
  expect(screen.getByText('No encontramos nada')).toBeOnTheScreen();
  expect(screen.getByText('Prueba con otro nombre o pregunta en la farmacia.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Borrar búsqueda' }));
  expect(box()).toHaveDisplayValue('');
  expect(screen.getByText('5 productos')).toBeOnTheScreen();
});

test('a chip narrows the results to its category and "Todo" lifts the filter', async () => {
  open();
  await screen.findByText('5 productos');
  expect(chip('Todo')).toBeSelected();
  fireEvent.press(chip('Vitaminas'));
  expect(chip('Vitaminas')).toBeSelected();
  expect(chip('Todo')).not.toBeSelected();
  expect(names()).toEqual(['Vitamina C 500 mg', 'Ácido fólico 5 mg']);
  // Text and category apply together: in Vitaminas the query leaves one of two products. Lifting
  // the category afterwards still shows one, because the text stays, and only emptying the box
  // brings back all five.
  fireEvent.changeText(box(), 'acido');
  expect(names()).toEqual(['Ácido fólico 5 mg']);
  fireEvent.press(chip('Todo'));
  expect(names()).toEqual(['Ácido fólico 5 mg']);
  fireEvent.changeText(box(), '');
  expect(screen.getByText('5 productos')).toBeOnTheScreen();
});

// The box takes focus when no category is given, even if a query is, and stays unfocused when one
// is. Empty parameters count as absent for the chip, so the last address opens like a plain
// /buscar.
test.each([
  ['/buscar?q=para', 'para', 'Todo', true],
  ['/buscar?cat=vitaminas', '', 'Vitaminas', false],
  ['/buscar?q=500&cat=vitaminas', '500', 'Vitaminas', false],
  ['/buscar?q=&cat=', '', 'Todo', true],
])('opened at %s the box holds %j, the chip %s is selected, focus: %s', async (url, query, selected, focus) => {
  open(url);
  // Accepts "1 producto" as well as the plural, since the addresses lead to different counts.
  await screen.findByText(/productos?$/);
  expect(box()).toHaveDisplayValue(query);
  expect(chip(selected)).toBeSelected();
  expect(box().props.autoFocus).toBe(focus);
});

test('parameters arriving while the tab is open take over only the parts they give', async () => {
  open('/');
  // From the home tab: a typed name, then a category, then "Ver todos".
  fireEvent.changeText(await screen.findByLabelText('Nombre del medicamento'), 'vita');
  fireEvent.press(searchButton());
  expect(await screen.findByLabelText('Buscar medicamento')).toHaveDisplayValue('vita');
  expect(chip('Todo')).toBeSelected();

  fireEvent.press(tab('Inicio'));
  fireEvent.press(await screen.findByRole('button', { name: 'Vitaminas' }));
  await screen.findByLabelText('Buscar medicamento');
  // The category button sends no query, so the earlier text stays in the box.
  expect(box()).toHaveDisplayValue('vita');
  expect(chip('Vitaminas')).toBeSelected();
  // Ácido fólico belongs to this category too but is left out: the query "vita" is compared with
  // product names, not with the category's name.
  expect(names()).toEqual(['Vitamina C 500 mg']);

  // What the customer does on the tab stays until the parameters change again.
  fireEvent.changeText(box(), 'acido');
  fireEvent.press(tab('Inicio'));
  // This link gives neither a query nor a category, so both the text typed on the tab and the chip
  // chosen earlier survive.
  fireEvent.press(await screen.findByText('Ver todos →'));
  await screen.findByLabelText('Buscar medicamento');
  expect(box()).toHaveDisplayValue('acido');
  expect(chip('Vitaminas')).toBeSelected();

  // An empty query given from home still takes over the box.
  fireEvent.press(tab('Inicio'));
  fireEvent.changeText(await screen.findByLabelText('Nombre del medicamento'), '');
  fireEvent.press(searchButton());
  await screen.findByLabelText('Buscar medicamento');
  expect(box()).toHaveDisplayValue('');
  expect(chip('Vitaminas')).toBeSelected();
});

// Each ask from home counts, also one with the same words as the last: the customer has
// changed the tab since and asks again.
test('asking again from home with the same name or category applies it again', async () => {
  open('/');
  fireEvent.changeText(await screen.findByLabelText('Nombre del medicamento'), 'vita');
  fireEvent.press(searchButton());
  expect(await screen.findByLabelText('Buscar medicamento')).toHaveDisplayValue('vita');
  fireEvent.changeText(box(), '');
  fireEvent.press(tab('Inicio'));
  // The home box still holds "vita", so this press sends the same query again after the search box
  // was emptied by hand. Reacting only to a changed value would leave the box empty.
  fireEvent.press(searchButton());
  await waitFor(() => expect(box()).toHaveDisplayValue('vita'));

  fireEvent.press(tab('Inicio'));
  fireEvent.press(await screen.findByRole('button', { name: 'Vitaminas' }));
  await waitFor(() => expect(chip('Vitaminas')).toBeSelected());
  fireEvent.press(chip('Todo'));
  fireEvent.press(tab('Inicio'));
  fireEvent.press(await screen.findByRole('button', { name: 'Vitaminas' }));
  await waitFor(() => expect(chip('Vitaminas')).toBeSelected());
  expect(names()).toEqual(['Vitamina C 500 mg']);
});

test('an accepted add lights the cart bar for 2500 ms after the first of several adds', async () => {
  open();
  await screen.findByText('5 productos');
  // Both buttons are picked up before the first press, so the second press does not depend on how
  // the first one changes the list.
  const [first, second] = screen.getAllByRole('button', { name: 'Añadir al pedido' });
  fireEvent.press(first!);
  expect(await screen.findByText('¡Añadido!', { exact: false })).toBeOnTheScreen();
  // The second add comes 2000 ms after the first confirmation is seen, so 500 ms more reach the
  // first add's limit. If each add restarted the time, the bar would still be lit at the last
  // check.
  await wait(2000);
  fireEvent.press(second!);
  expect(screen.getByRole('button', { name: 'Tienes 2 productos. Terminar pedido' })).toHaveTextContent(/^¡Añadido! 2 productos/);
  await wait(500);
  // The first add's timer has ended and takes the second add's confirmation with it.
  expect(screen.getByRole('button', { name: 'Tienes 2 productos. Terminar pedido' })).toHaveTextContent(/^Tienes 2 productos/);
});

test('a refused add leaves the cart bar as it was', async () => {
  open('/buscar', { products: [product(1, 'Omeprazol 20 mg', { stock: 0 })], categories });
  fireEvent.press(await screen.findByRole('button', { name: 'Añadir al pedido' }));
  // The cart was empty before, so leaving the bar as it was means that there is none.
  expect(screen.queryByRole('button', { name: /Terminar pedido/ })).toBeNull();
});

test('while the catalog is on its way only the spinner shows', async () => {
  // These promises never settle, so both requests stay open and the loading state lasts for the
  // whole test.
  server.routes({ 'GET /config': () => new Promise(() => {}), 'GET /catalog': () => new Promise(() => {}) });
  renderRouter('./routes', { initialUrl: '/buscar' });
  expect(await screen.findByText('Cargando…')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Buscar medicamento')).toBeNull();
});

test('without a connection and without products the error stands above an empty search', async () => {
  // Destroying the socket ends the connection without any response, so the app sees a network
  // failure and not an HTTP error status.
  server.routes({ 'GET /config': (_, res) => void res.socket?.destroy(), 'GET /catalog': (_, res) => void res.socket?.destroy() });
  renderRouter('./routes', { initialUrl: '/buscar' });
  const notice = await screen.findByRole('alert');
  expect(within(notice).getByText('Sin conexión')).toBeOnTheScreen();
  expect(within(notice).getByText(/No hay conexión con la farmacia/)).toBeOnTheScreen();
  expect(box()).toBeOnTheScreen();
  expect(chip('Todo')).toBeSelected();
  expect(screen.getByText('0 productos')).toBeOnTheScreen();
  expect(screen.getByText('No encontramos nada')).toBeOnTheScreen();

  // Pulling down tries again.
  serveCatalog({ products, categories });
  // Calls the refresh handler directly in place of a pull gesture. The working replies have to be
  // set before it, or the retry would fail like the first attempt.
  await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText('5 productos')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});
