// Renders the launcher icons, the splash image and the web favicon from the logo the app
// draws (ui/logo.ts) into assets/. Run after changing the logo, and commit the images:
// `npm run icons -w app`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { LOGO, logoColors } from '../ui/logo';

const ASSETS = join(__dirname, '..', 'assets');

const colors = logoColors();
const square = `<rect width="${LOGO.grid}" height="${LOGO.grid}" rx="${LOGO.squareRadius}" fill="${colors.square}"/>`;
const mark =
  `<path d="${LOGO.plus}" fill="${colors.plus}"/>` +
  `<circle cx="${LOGO.dot.cx}" cy="${LOGO.dot.cy}" r="${LOGO.dot.r}" fill="${colors.dot}"/>`;

/** An SVG of `px` pixels showing `view` grid units around the logo's centre. */
function svg(px: number, view: number, shapes: string): string {
  const origin = (LOGO.grid - view) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" ` +
    `viewBox="${origin} ${origin} ${view} ${view}">${shapes}</svg>`
  );
}

const images: { file: string; svg: string }[] = [
  // Launchers before Android 8 show this whole, and cut it to a circle for the round icon:
  // the margin keeps the square's corners inside that circle.
  { file: 'icon.png', svg: svg(1024, 44, square + mark) },
  // Adaptive icon foreground, over the theme's primary colour as background. The launcher's
  // mask keeps only a 66 dp circle of the 108 dp layer for sure: at 62 dp for the 36 units,
  // the corner dot stays inside it.
  { file: 'adaptive-icon.png', svg: svg(1024, (LOGO.grid * 108) / 62, mark) },
  // The splash draws this at its configured width on the theme's background.
  { file: 'splash-icon.png', svg: svg(1024, LOGO.grid, square + mark) },
  { file: 'favicon.png', svg: svg(48, LOGO.grid, square + mark) },
];

mkdirSync(ASSETS, { recursive: true });
void Promise.all(
  images.map(async ({ file, svg }) => {
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(join(ASSETS, file));
    console.log(`assets/${file}`);
  }),
);
