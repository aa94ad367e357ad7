// The main screens with the phone's font at 200 %, as older applicants set it.
import { renderRouter, screen, within } from 'expo-router/testing-library';
import { Dimensions, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { product, serveCatalog } from '../test/catalog';
import { tab } from '../test/tabs';

const TABS = ['Inicio', 'Buscar', 'Mi pedido', 'Más'];

/**
 * Window and screen get the same metrics, so the scale is the same whichever one a component
 * reads. Call it before renderRouter so that the first render already sees it.
 */
function setFontScale(fontScale: number) {
  const size = { width: 390, height: 844, scale: 3, fontScale };
  Dimensions.set({ window: size, screen: size });
}

// Dimensions is shared by the tests of this module. Without the reset, the last test, which sets
// no scale, would run at 2.
afterEach(() => setFontScale(1));

/**
 * Flattening resolves nested style arrays, where the later entry wins. A text without a size gives
 * 0, which fails the comparison instead of throwing.
 */
const fontSize = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as StyleProp<TextStyle>).fontSize ?? 0;
const texts = () => screen.UNSAFE_getAllByType(Text);

test('at font scale 2 headings grow half as much as text, so their words fit a line', async () => {
  setFontScale(2);
  serveCatalog({ products: [product(1, 'Paracetamol 500 mg', { popularity: 5 })] });
  renderRouter('./routes', { initialUrl: '/' });
  const question = await screen.findByText('¿Qué medicamento necesitas?');
  // The phone multiplies by 2 what the app asks for: 28 becomes 42, not 56.
  expect(fontSize(question) * 2).toBe(42);
  const heading = await screen.findByRole('header', { name: 'Lo más pedido' });
  // The same rule with a fraction: a heading of 23 grows by 1.5 to 34.5, so the app asks for
  // 17.25.
  expect(fontSize(heading) * 2).toBeCloseTo(34.5);
});

test('at font scale 2 only the tab bar caps its type, and its labels wrap instead of clipping', async () => {
  setFontScale(2);
  serveCatalog({ products: [product(1, 'Paracetamol 500 mg')] });
  renderRouter('./routes', { initialUrl: '/' });
  await screen.findByText('¿Qué medicamento necesitas?');

  const capped = texts().filter((t) => t.props.maxFontSizeMultiplier != null);
  // The comparison covers order and length too: one capped text outside the tab bar, or one
  // uncapped tab, fails it.
  expect(capped.map((t) => t.props.children)).toEqual(TABS);
  for (const title of TABS) {
    // Searching inside the tab keeps the same word elsewhere on the screen from matching.
    const label = within(tab(title)).getByText(title);
    expect(label.props.numberOfLines).toBe(2);
  }
  // Nothing on the screen is cut to one line.
  expect(texts().filter((t) => t.props.numberOfLines === 1)).toEqual([]);
});

test('at the usual font scale headings keep their size', async () => {
  serveCatalog({ products: [product(1, 'Paracetamol 500 mg')] });
  renderRouter('./routes', { initialUrl: '/' });
  expect(fontSize(await screen.findByText('¿Qué medicamento necesitas?'))).toBe(28);
});
