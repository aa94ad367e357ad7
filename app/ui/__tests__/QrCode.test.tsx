/*
 * Compares the path from `qrModules` with the matrix that the `qrcode` package makes for the same
 * text, then checks how the component draws it. `coverage` turns the path back into a grid of
 * counts, so that a missing, extra or doubled module shows up as a wrong number.
 */
import { qrModules } from '@brovena/wire/qr';
import { render, screen } from '@testing-library/react-native';
import QRCode from 'qrcode';
import { Path } from 'react-native-svg';

import { QrCode } from '../QrCode';

const CARD_QR = 'brovena://tarjeta?c=DN-K7QX4M';

/** How often the path covers each cell of its grid. */
function coverage(path: string, span: number): number[][] {
  const grid = Array.from({ length: span }, () => Array<number>(span).fill(0));
  // One run is a rectangle one module high: "M4 4h7v1h-7z" covers x 4 to 10 in row 4. Nothing may
  // remain once the runs are removed, or part of the path would go unchecked.
  const runs = /M(\d+) (\d+)h(\d+)v1h-(\d+)z/g;
  expect(path.replace(runs, '')).toBe('');
  for (const [, x, y, width] of path.matchAll(runs)) {
    for (let i = 0; i < Number(width); i++) grid[Number(y)]![Number(x) + i]! += 1;
  }
  return grid;
}

test.each([CARD_QR, 'DN-K7QX4M', 'https://ejemplo.cu/tarjeta?c=DN-0000AA&x=ñ'])(
  'the path of %p covers each dark module once and nothing else, inside a quiet zone of 4 modules',
  (text) => {
    const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'Q' }).modules;
    const { path, span } = qrModules(text);
    expect(span).toBe(size + 8);
    const expected = Array.from({ length: span }, (_, y) =>
      Array.from({ length: span }, (_, x) => {
        // Shifts by the quiet zone: grid cell (4, 4) is module (0, 0).
        const [row, col] = [y - 4, x - 4];
        return row >= 0 && row < size && col >= 0 && col < size ? data[row * size + col] : 0;
      }),
    );
    expect(coverage(path, span)).toEqual(expected);
  },
);

test('the card’s text takes the same grid at level Q as at M, so its modules stay as large', () => {
  const modules = (level: 'M' | 'Q') => QRCode.create(CARD_QR, { errorCorrectionLevel: level }).modules.size;
  expect(modules('Q')).toBe(modules('M'));
  expect(qrModules(CARD_QR).span).toBe(modules('M') + 8);
});

test('draws one path, the asked size square, as an image named for screen readers', () => {
  render(<QrCode value={CARD_QR} size={190} />);
  const image = screen.getByLabelText('Código QR');
  expect(image).toHaveStyle({ width: 190, height: 190 });
  expect(image.findAllByType(Path)).toHaveLength(1);
});
