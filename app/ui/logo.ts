import { colors } from './theme';

/**
 * The brand mark on its 36 × 36 grid, filled shapes only: a rounded square, a plus
 * and a dot. The `Logo` component draws it, and `scripts/icons.ts` renders the
 * launcher icon and splash from it.
 */
export const LOGO = {
  grid: 36,
  squareRadius: 11,
  plus: 'M14 9H22V14H27V22H22V27H14V22H9V14H14Z',
  dot: { cx: 28.5, cy: 7.5, r: 3.5 },
} as const;

/** Green square and white plus, or, inverted for green backgrounds, the other way round. */
export function logoColors(inverted = false) {
  return {
    square: inverted ? '#fff' : colors.primary,
    plus: inverted ? colors.primary : '#fff',
    dot: colors.accent,
  };
}
