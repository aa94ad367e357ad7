// Renders the launcher icons, the splash image, the web favicon and the installed web app's
// icons from the logo the app draws (ui/logo.ts) into assets/ and public/. Run after changing
// the logo, and commit the images: `npm run icons -w app`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { LOGO, logoColors } from '../ui/logo';

const ASSETS = join(__dirname, '..', 'assets');
// The web export copies this folder as it is; the web app manifest names these files.
const PUBLIC = join(__dirname, '..', 'public');

const colors = logoColors();
const square = `<rect width="${LOGO.grid}" height="${LOGO.grid}" rx="${LOGO.squareRadius}" fill="${colors.square}"/>`;
const markIn = (plus: string, dot: string) =>
  `<path d="${LOGO.plus}" fill="${plus}"/>` +
  `<circle cx="${LOGO.dot.cx}" cy="${LOGO.dot.cy}" r="${LOGO.dot.r}" fill="${dot}"/>`;
const mark = markIn(colors.plus, colors.dot);
/** A whole layer of the square's colour, which a maskable icon's mask cuts to any shape. */
const background = (view: number) =>
  `<rect x="${(LOGO.grid - view) / 2}" y="${(LOGO.grid - view) / 2}" width="${view}" height="${view}" fill="${colors.square}"/>`;

/** An SVG of `px` pixels showing `view` grid units around the logo's centre. */
function svg(px: number, view: number, shapes: string): string {
  const origin = (LOGO.grid - view) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" ` +
    `viewBox="${origin} ${origin} ${view} ${view}">${shapes}</svg>`
  );
}

// Android's adaptive icon layer is 108 dp, of which a 66 dp circle is always shown: the mark
// fills 62 dp of it.
const ADAPTIVE_VIEW = (LOGO.grid * 108) / 62;
// A maskable web icon keeps a circle of 80 % of its width for sure.
const MASKABLE_VIEW = (LOGO.grid * 100) / 62;

const images: { file: string; svg: string }[] = [
  // Launchers before Android 8 show this whole, and cut it to a circle for the round icon:
  // the margin keeps the square's corners inside that circle.
  { file: 'icon.png', svg: svg(1024, 44, square + mark) },
  // Adaptive icon foreground, over the theme's primary colour as background. The launcher's
  // mask keeps only a 66 dp circle of the 108 dp layer for sure: at 62 dp for the 36 units,
  // the corner dot stays inside it.
  { file: 'adaptive-icon.png', svg: svg(1024, ADAPTIVE_VIEW, mark) },
  // Android 13's themed icons tint this layer's shape with the wallpaper's colours: the mark
  // alone, in one colour, placed as the foreground.
  { file: 'monochrome-icon.png', svg: svg(1024, ADAPTIVE_VIEW, markIn('#000', '#000')) },
  // The splash draws this at its configured width on the theme's background.
  { file: 'splash-icon.png', svg: svg(1024, LOGO.grid, square + mark) },
  { file: 'favicon.png', svg: svg(48, LOGO.grid, square + mark) },
  // The installed web app's icons: whole, and maskable for launchers that cut their own shape.
  { file: '../public/icon-192.png', svg: svg(192, 44, square + mark) },
  { file: '../public/icon-512.png', svg: svg(512, 44, square + mark) },
  { file: '../public/icon-maskable-512.png', svg: svg(512, MASKABLE_VIEW, background(MASKABLE_VIEW) + mark) },
];

for (const dir of [ASSETS, PUBLIC]) mkdirSync(dir, { recursive: true });
void Promise.all(
  images.map(async ({ file, svg }) => {
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(join(ASSETS, file));
    console.log(join('assets', file));
  }),
);
