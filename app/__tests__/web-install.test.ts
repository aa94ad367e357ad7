// What makes the web build installable: the manifest that the build step links into the page,
// in the theme's colours, with icons that exist at the sizes it claims.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colors } from '../ui/theme';

const PUBLIC = join(__dirname, '..', 'public');
const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8'));

/** A PNG's width and height, from its header. */
function pngSize(file: string): string {
  const png = readFileSync(file);
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

test('the installed app opens standalone at the start, in the theme’s colours', () => {
  expect(manifest).toMatchObject({
    name: 'Brovena',
    short_name: 'Brovena',
    lang: 'es',
    start_url: '/',
    display: 'standalone',
    theme_color: colors.primary,
    background_color: colors.bg,
  });
});

test('every icon exists at its size, with a 192 and a 512 and a maskable one', () => {
  for (const icon of manifest.icons) {
    const file = join(PUBLIC, icon.src);
    expect(existsSync(file)).toBe(true);
    expect(pngSize(file)).toBe(icon.sizes);
  }
  const sizes = manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
});
