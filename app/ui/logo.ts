import { colors } from './theme';

export { LOGO } from '@brovena/wire';

/** Green square and white plus, or, inverted for green backgrounds, the other way round. */
export function logoColors(inverted = false) {
  return {
    square: inverted ? '#fff' : colors.primary,
    plus: inverted ? colors.primary : '#fff',
    dot: colors.accent,
  };
}
