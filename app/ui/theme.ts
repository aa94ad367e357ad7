import type { Tone } from '@brovena/wire';

/** The app's colours; one light palette, no dark theme. */
export const colors = {
  bg: '#f7faf9',
  surface: '#ffffff',
  surface2: '#eef5f2',
  ink: '#0f2a24',
  muted: '#4d625b',
  line: '#dce8e3',
  lineStrong: '#7f978f',
  primary: '#0b7a5c',
  primaryDark: '#086449',
  primaryInk: '#075c44',
  primarySoft: '#e3f4ee',
  primaryDeep: '#0a3f31',
  accent: '#ff6b4a',
  accentStrong: '#c2391b',
  accentSoft: '#ffece6',
  success: '#11704c',
  successBg: '#ddf3e9',
  warn: '#855000',
  warnBg: '#fff1d1',
  error: '#b42318',
  errorBg: '#fde8e5',
  info: '#1d5d8a',
  infoBg: '#e3eef8',
  neutral: '#4a5d57',
  neutralBg: '#e9f0ed',
  mint: '#7ff0c3',
} as const;

/** A background colour and the foreground drawn on it. */
export interface ColorPair {
  bg: string;
  fg: string;
}

/** The colours of each status tone, for badges and notices. */
export const tones: Readonly<Record<Tone, ColorPair>> = {
  success: { bg: colors.successBg, fg: colors.success },
  warn: { bg: colors.warnBg, fg: colors.warn },
  error: { bg: colors.errorBg, fg: colors.error },
  info: { bg: colors.infoBg, fg: colors.info },
  neutral: { bg: colors.neutralBg, fg: colors.neutral },
};

/** Text sizes. Below `sm` only 14 (badges, tab labels) and 13 (two captions) are used. */
export const fontSizes = { sm: 15, base: 17, lg: 19, xl: 23, xxl: 30 } as const;

/** Spacing steps. */
export const space = { 1: 4, 2: 8, 3: 12, 4: 16, 5: 24, 6: 32 } as const;

/** Corner radii; `pill` exceeds half of any control's height. */
export const radii = { sm: 10, md: 16, lg: 24, pill: 999 } as const;

/** The frame of a text input: the kit's fields, and boxes drawn like them (the search box). */
export const inputFrame = {
  minHeight: 54,
  borderWidth: 1.5,
  borderColor: colors.lineStrong,
  borderRadius: radii.sm,
  paddingHorizontal: 14,
  backgroundColor: colors.surface,
} as const;

const TILE_PAIRS: readonly ColorPair[] = [
  { bg: '#def3ea', fg: '#0b7a5c' },
  { bg: '#ffe9e2', fg: '#b8401f' },
  { bg: '#e0f0f7', fg: '#1d6a8f' },
  { bg: '#efe9fb', fg: '#5b3fa6' },
  { bg: '#fdf3d6', fg: '#8a5a00' },
  { bg: '#e3f5f1', fg: '#137067' },
];

/**
 * The tile colours of a category, stable across devices: a 31-multiplier
 * hash over the first UTF-16 unit of each code point, kept to 32 unsigned bits.
 */
export function tileColors(slug: string): ColorPair {
  let h = 0;
  for (const ch of slug) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  return TILE_PAIRS[h % TILE_PAIRS.length]!;
}

/** The colours of a tone name as the server sends it; names outside `tones` look neutral. */
export function toneColors(tone: string): ColorPair {
  return Object.hasOwn(tones, tone) ? tones[tone as Tone] : tones.neutral;
}
