/**
 * The brand mark on its 36 × 36 grid, filled shapes only: a rounded square, a plus and a
 * dot. The app's `Logo` component and the server's download page draw it, and the app's
 * `scripts/icons.ts` renders the launcher icons and splash from it.
 */
export const LOGO = {
  grid: 36,
  squareRadius: 11,
  plus: 'M14 9H22V14H27V22H22V27H14V22H9V14H14Z',
  dot: { cx: 28.5, cy: 7.5, r: 3.5 },
} as const;
