// A QR code's modules drawn as one vector path, black on white with its quiet zone inside.
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

/** `path` and `span` as `qrModules` gives them; `size` units square. Blank (white) without a path yet. */
export function QrDrawing({ path, span, size }: { path: string | null; span: number; size: number }) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Código QR" style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={`0 0 ${span} ${span}`}>
        <Rect width={span} height={span} fill="#fff" />
        {/* One path is filled as one shape: no grey seams where rows of modules meet. */}
        {path !== null && <Path d={path} fill="#000" />}
      </Svg>
    </View>
  );
}
