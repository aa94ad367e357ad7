// A QR code drawn from the `qrcode` package's module matrix as one vector path.
import { qrModules } from '@brovena/wire/qr';
import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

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
