// The aid card's QR code for paper: the same module matrix as the app's card
// (`qrModules`), as a standalone SVG document sized in millimetres.
import { qrModules } from '@brovena/wire/qr';

/**
 * The QR code of `text`, `sizeMm` millimetres square when printed, black on white
 * with its quiet zone. It holds no text: the path is numbers alone, so nothing in
 * it needs escaping, and the page that shows it names it (an image's `alt`).
 */
export function qrSvg(text: string, sizeMm: number): string {
  const { path, span } = qrModules(text);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${sizeMm}mm" height="${sizeMm}mm" ` +
    `viewBox="0 0 ${span} ${span}" shape-rendering="crispEdges">` +
    `<rect width="${span}" height="${span}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  );
}
