// How many product cards the home screen draws again when one product is added:
// each card formats its price once per render, so the price formatter counts them.
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { money } from '../core/format';
import { product, serveCatalog } from '../test/catalog';

jest.mock('../core/format', () => {
  const actual = jest.requireActual('../core/format');
  return { ...actual, money: jest.fn(actual.money) };
});

const PRICES = [110, 120, 130, 140];
const cards = PRICES.map((price, i) => product(i + 1, `Producto ${i + 1}`, { price, popularity: 10 - i }));

/** Renders of each card, by its price, since the last call. */
function rendersSince(): number[] {
  const counts = PRICES.map((price) => jest.mocked(money).mock.calls.filter(([value]) => value === price).length);
  jest.mocked(money).mockClear();
  return counts;
}

test('adding one product draws again only that product\'s card', async () => {
  serveCatalog({ products: cards });
  renderRouter('./routes', { initialUrl: '/' });
  const add = await screen.findAllByRole('button', { name: 'Añadir al pedido' });
  rendersSince();

  fireEvent.press(add[1]!);
  expect(await screen.findByRole('button', { name: '✓ Añadido' })).toBeOnTheScreen();
  const renders = rendersSince();
  console.log(`home screen, one product added: card renders ${JSON.stringify(renders)}, ${renders.reduce((a, b) => a + b, 0)} in all`);
  expect(renders.map((count, i) => (i === 1 ? count > 0 : count === 0))).toEqual([true, true, true, true]);
});
