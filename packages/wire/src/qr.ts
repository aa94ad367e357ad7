// The aid card's QR code as both the app's card and the pharmacy's printed card draw
// it: the `qrcode` package's module matrix at one error-correction level, as one path.
import QRCode from 'qrcode';

/**
 * Level Q: a quarter of the code may be cracked, smudged or lost in glare. For the
 * card's text it takes the same grid as M, so the modules stay as large.
 */
const QR_LEVEL = 'Q';

/** The blank border, in modules, that a scanner needs to find the code. */
const QR_QUIET_ZONE = 4;

/**
 * The dark modules of `value`'s QR code as one path on a grid of `span` units,
 * quiet zone included: each run of dark modules in a row is one rectangle.
 */
export function qrModules(value: string): { path: string; span: number } {
  const { size, data } = QRCode.create(value, { errorCorrectionLevel: QR_LEVEL }).modules;
  let path = '';
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!data[y * size + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && data[y * size + x]) x++;
      path += `M${start + QR_QUIET_ZONE} ${y + QR_QUIET_ZONE}h${x - start}v1h${start - x}z`;
    }
  }
  return { path, span: size + 2 * QR_QUIET_ZONE };
}
