// A QR code drawn from the `qrcode` package's module matrix as one vector path.
import QRCode from 'qrcode';
import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

/** The blank border, in modules, that a scanner needs to find the code. */
const QUIET_ZONE = 4;

/**
 * The dark modules of `value`'s QR code as one path on a grid of `span` units,
 * quiet zone included: each run of dark modules in a row is one rectangle.
 * Level Q (a quarter of the code may be unreadable) takes the same grid as M for
 * the card's text, so the modules stay as large and the code survives more cracks.
 */
export function qrModules(value: string): { path: string; span: number } {
  const { size, data } = QRCode.create(value, { errorCorrectionLevel: 'Q' }).modules;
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
      path += `M${start + QUIET_ZONE} ${y + QUIET_ZONE}h${x - start}v1h${start - x}z`;
    }
  }
  return { path, span: size + 2 * QUIET_ZONE };
}

/** The QR code of `value`, `size` units square, black on white with its quiet zone inside. */
export function QrCode({ value, size }: { value: string; size: number }) {
  const { path, span } = useMemo(() => qrModules(value), [value]);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Código QR" style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={`0 0 ${span} ${span}`}>
        <Rect width={span} height={span} fill="#fff" />
        {/* One path is filled as one shape: no grey seams where rows of modules meet. */}
        <Path d={path} fill="#000" />
      </Svg>
    </View>
  );
}
