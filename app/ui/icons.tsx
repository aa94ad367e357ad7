/*
 * Draws the app's line icons and its logo as SVG. `DRAWINGS` holds ready-made elements, built once
 * when the module loads, that carry shapes and almost no styling. `Icon` picks one by name and
 * wraps it in a group that sets colour, line width and round ends, which the shapes inherit.
 * `Logo` works apart from that set: its geometry and colours come from `./logo`, and its shapes
 * are filled instead of stroked.
 */
import type { ReactElement } from 'react';
import type { ColorValue } from 'react-native';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';
import { LOGO, logoColors } from './logo';
import { colors } from './theme';

// Line drawings on a 24 × 24 grid. Stroke and fill come from the surrounding
// group as `currentColor`, so one drawing serves every colour.
const DRAWINGS: Record<string, ReactElement> = {
  search: (
    <>
      <Circle cx={11} cy={11} r={7} />
      <Path d="M16.5 16.5L20 20" />
    </>
  ),
  bag: (
    <>
      <Path d="M6 7H18L19 20H5Z" />
      <Path d="M9 7A3 3 0 0 1 15 7" />
    </>
  ),
  user: (
    <>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4 21A8 8 0 0 1 20 21" />
    </>
  ),
  home: <Path d="M3 11L12 3L21 11M5 10V20H19V10" />,
  pin: (
    <>
      <Path d="M12 21C9 17.5 5 14 5 10A7 7 0 0 1 19 10C19 14 15 17.5 12 21Z" />
      <Circle cx={12} cy={10} r={2.5} />
    </>
  ),
  x: <Path d="M6 6L18 18M18 6L6 18" />,
  bell: (
    <>
      <Path d="M4 16C5.5 14.5 6 13 6 9A6 6 0 0 1 18 9C18 13 18.5 14.5 20 16Z" />
      <Path d="M10 20A2 2 0 0 0 14 20" />
    </>
  ),
  clock: (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 7V12L15 14" />
    </>
  ),
  check: <Path d="M5 12L10 17L19 7" />,
  arrow: <Path d="M5 12H19M13 6L19 12L13 18" />,
  download: <Path d="M12 4V15M7 10L12 15L17 10M5 20H19" />,
  back: <Path d="M19 12H5M11 6L5 12L11 18" />,
  cash: (
    <>
      <Rect x={3} y={6} width={18} height={12} rx={2} />
      <Circle cx={12} cy={12} r={2.5} />
      <Path d="M7 9.5V14.5M17 9.5V14.5" />
    </>
  ),
  truck: (
    <>
      <Path d="M3 6H14V16H3Z" />
      <Path d="M14 9H18L21 12.5V16H14" />
      <Circle cx={7} cy={17.5} r={1.8} />
      <Circle cx={17} cy={17.5} r={1.8} />
    </>
  ),
  phone: (
    <Path d="M5 4H9A1 1 0 0 1 10 5V8A11 11 0 0 0 16 14H19A1 1 0 0 1 20 15V19A1 1 0 0 1 19 20A16 16 0 0 1 4 5A1 1 0 0 1 5 4Z" />
  ),
  heart: <Path d="M12 8A5 5 0 0 0 3 11C3 15 8 17.5 12 20C16 17.5 21 15 21 11A5 5 0 0 0 12 8Z" />,
  menu: <Path d="M4 7H20M4 12H20M4 17H20" />,
  card: (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2} />
      <Path d="M3 10H21M7 15H11" />
    </>
  ),
  qr: (
    <>
      <Rect x={4} y={4} width={6} height={6} rx={1} />
      <Rect x={14} y={4} width={6} height={6} rx={1} />
      <Rect x={4} y={14} width={6} height={6} rx={1} />
      <Rect x={14} y={14} width={2} height={2} />
      <Rect x={18} y={18} width={2} height={2} />
      <Path d="M14 18H16M18 14H20" />
    </>
  ),
  // The dots are strokes of length 0.01 that the round caps turn into dots.
  list: <Path d="M9 6H20M9 12H20M9 18H20M4.5 6H4.51M4.5 12H4.51M4.5 18H4.51" />,
  // A capsule 17 × 7 centred at (12, 12), rising at 45° to the upper right.
  pill: (
    <>
      <Path d="M6 13.06L13.06 6A3.5 3.5 0 0 1 18 10.94L10.94 18A3.5 3.5 0 0 1 6 13.06Z" />
      <Path d="M9 9L15 15" />
    </>
  ),
  capsule: (
    <>
      <Circle cx={8} cy={15} r={4.5} />
      <Path d="M5 18L11 12" />
      <Circle cx={16.5} cy={8.5} r={3.5} />
    </>
  ),
  drop: (
    <>
      <Path d="M12 3C15 7 18 10.5 18 14A6 6 0 0 1 6 14C6 10.5 9 7 12 3Z" />
      <Path d="M9.5 14.5A2.5 2.5 0 0 0 12 17" />
    </>
  ),
  sun: (
    <>
      <Circle cx={12} cy={12} r={4} />
      <Path d="M12 4V2M12 20V22M4 12H2M20 12H22M17.66 17.66L19.07 19.07M17.66 6.34L19.07 4.93M6.34 17.66L4.93 19.07M6.34 6.34L4.93 4.93" />
    </>
  ),
  flower: (
    <>
      <Circle cx={12} cy={9} r={2.5} />
      <Path d="M12 6.5A3 3 0 1 1 14.5 9A3 3 0 1 1 12 11.5A3 3 0 1 1 9.5 9A3 3 0 1 1 12 6.5" />
      <Path d="M12 11.5V21M12 19.5Q8 19.5 8 14M12 20.5Q16 20.5 16 15" />
    </>
  ),
  razor: (
    <>
      <Rect x={5} y={7} width={14} height={4} />
      <Path d="M8 7V4H16V7M12 11V20" />
    </>
  ),
  baby: (
    <>
      <Circle cx={12} cy={13} r={7} />
      <Path d="M12 6Q12 3 15 3" />
      <Circle cx={9.5} cy={12.5} r={0.6} fill="currentColor" />
      <Circle cx={14.5} cy={12.5} r={0.6} fill="currentColor" />
      <Path d="M10 16Q12 17 14 16" />
    </>
  ),
  cross: (
    <>
      <Rect x={3} y={3} width={18} height={18} rx={5} />
      <Path d="M12 8V16M8 12H16" />
    </>
  ),
  leaf: (
    <>
      <Path d="M5 19C3 10 11 4 20 5C20 14 14 20 6 20Z" />
      <Path d="M5 19L14 11" />
    </>
  ),
};

interface IconProps {
  /** A name of the set; any other name, or none, draws `cross`. */
  name?: string | null;
  /**
   * Set on the `Svg`, where it becomes the `currentColor` of the strokes and of the few shapes
   * that fill themselves, such as the eyes of `baby`.
   */
  color?: ColorValue;
  /**
   * Width and height alike. The 24-unit grid is stretched to it, so the drawings need no sizes of
   * their own.
   */
  size?: number;
  /** In grid units, so the line scales with `size`. */
  strokeWidth?: number;
}

/**
 * A line of 2 grid units is 2 wide at size 24 and 4 wide at size 48. To keep a large icon as thin
 * as a small one, pass a smaller `strokeWidth`: 1 at size 48 is again 2 wide.
 */
export function Icon({ name, color = colors.ink, size = 24, strokeWidth = 2 }: IconProps) {
  // `Object.hasOwn` limits the lookup to the names written above. A plain lookup of `constructor`
  // would find the function every object inherits, which React cannot draw. The test of `name`
  // comes first, so null, undefined and an empty name go straight to `cross`.
  const drawing = name && Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name] : DRAWINGS.cross;
  // The `viewBox` must match the grid the paths are written on; another value would crop or shrink
  // every icon. The group's `fill="none"` keeps closed shapes as outlines unless one sets its own
  // fill.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" color={color}>
      <G
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {drawing}
      </G>
    </Svg>
  );
}

interface LogoProps {
  /**
   * Side of the square logo; corner radius, plus and dot scale with it through the `viewBox`.
   */
  size?: number;
  /** White square with a green plus, for green backgrounds. */
  inverted?: boolean;
}

/**
 * Takes no colour: `inverted` is the one choice, and it changes the colours but not the shapes.
 */
export function Logo({ size = 36, inverted = false }: LogoProps) {
  // Gives one colour each for the square, the plus and the dot, so the three change together.
  const fill = logoColors(inverted);
  // Later shapes are painted over earlier ones, so the square has to come first or it would cover
  // the plus and the dot. Coordinates are in units of `LOGO.grid`, not of the icons' grid.
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${LOGO.grid} ${LOGO.grid}`}>
      <Rect x={0} y={0} width={LOGO.grid} height={LOGO.grid} rx={LOGO.squareRadius} fill={fill.square} />
      <Path d={LOGO.plus} fill={fill.plus} />
      <Circle {...LOGO.dot} fill={fill.dot} />
    </Svg>
  );
}
